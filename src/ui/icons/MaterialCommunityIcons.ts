import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The MaterialCommunityIcons glyphs the app draws, with their code points in the set's own font.
 * The full glyph map holds some seven thousand names and would be most of the set's weight in the
 * web bundle; the font file stays the set's own. Add a glyph here before naming it in a screen (the
 * type of `name` allows only these); a test checks every code point against the full map.
 */
export const MATERIAL_COMMUNITY_GLYPHS = {
  'account-multiple-remove-outline': 0xf120b,
  'alert-circle': 0xf0028,
  'alert-circle-outline': 0xf05d6,
  'bookmark-off-outline': 0xf09cf,
  briefcase: 0xf00d6,
  'briefcase-outline': 0xf0814,
  'camera-outline': 0xf0d5d,
  'check-circle-outline': 0xf05e1,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'cloud-download-outline': 0xf0b7d,
  'cloud-upload-outline': 0xf0b7e,
  crown: 0xf01a5,
  'delete-forever-outline': 0xf0b89,
  'delete-outline': 0xf09e7,
  'dots-vertical': 0xf01d9,
  'email-outline': 0xf01f0,
  'folder-open-outline': 0xf0dcf,
  'image-off-outline': 0xf11d1,
  'inbox-multiple-outline': 0xf0ba8,
  'lightbulb-on': 0xf06e8,
  'lightbulb-on-outline': 0xf06e9,
  'pencil-outline': 0xf0cb6,
  'phone-outline': 0xf0df0,
  plus: 0xf0415,
  'tray-full': 0xf1296,
} as const;

/** Drop-in for `@expo/vector-icons/MaterialCommunityIcons`, limited to the glyphs above. */
const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', font);

export default MaterialCommunityIcons;
