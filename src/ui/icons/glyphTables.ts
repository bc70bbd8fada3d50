/**
 * The glyphs the app draws from each icon set, with their code points in the set's own font. These
 * tables are the whole list: an icon component takes only the names in its table (its `name` type), the
 * web build cuts each set's font down to these code points, and tests check each code point against the
 * set's full map and the cut font. Add a glyph here before naming it anywhere.
 *
 * Plain data without imports, so the build scripts read the same tables the app does.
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

export const IONICONS_GLYPHS = {
  'add-circle': 0xf104,
  'alert-circle': 0xf113,
  'arrow-back': 0xf127,
  'arrow-back-outline': 0xf12b,
  'arrow-up': 0xf145,
  'briefcase-outline': 0xf1b2,
  'bulb-outline': 0xf1c1,
  'camera-outline': 0xf1dc,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'checkmark-done-outline': 0xf225,
  'chevron-back-circle': 0xf22a,
  'chevron-down': 0xf232,
  'chevron-down-outline': 0xf236,
  'chevron-forward': 0xf23b,
  'chevron-forward-circle': 0xf23c,
  'chevron-up': 0xf241,
  close: 0xf24a,
  'close-circle': 0xf24b,
  'cloud-download-outline': 0xf258,
  'cloud-upload-outline': 0xf260,
  'folder-open-outline': 0xf327,
  'hand-right-outline': 0xf35f,
  'language-outline': 0xf3aa,
  'location-outline': 0xf3c5,
  'lock-closed-outline': 0xf3c8,
  'notifications-outline': 0xf47f,
  pencil: 0xf49c,
  people: 0xf49f,
  'people-outline': 0xf4a3,
  'person-add-outline': 0xf4a7,
  'person-circle-outline': 0xf4aa,
  'person-outline': 0xf4ac,
  'search-outline': 0xf563,
  'share-social': 0xf574,
  'share-social-outline': 0xf575,
} as const;

export const ANT_DESIGN_GLYPHS = {
  'exclamation-circle': 0xf466,
  plus: 0xf21a,
} as const;

/** Each set the app draws: its font file among the package's fonts, and the glyphs taken from it. */
export const ICON_FONTS = [
  { font: 'MaterialCommunityIcons.ttf', glyphs: MATERIAL_COMMUNITY_GLYPHS },
  { font: 'Ionicons.ttf', glyphs: IONICONS_GLYPHS },
  { font: 'AntDesign.ttf', glyphs: ANT_DESIGN_GLYPHS },
] as const satisfies readonly { font: string; glyphs: Record<string, number> }[];
