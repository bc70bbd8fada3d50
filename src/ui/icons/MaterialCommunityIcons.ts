import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { MATERIAL_COMMUNITY_GLYPHS } from './glyphTables';

export { MATERIAL_COMMUNITY_GLYPHS };

/**
 * Drop-in for `@expo/vector-icons/MaterialCommunityIcons`, limited to the glyphs of its table (the full
 * glyph map holds some seven thousand names and would be most of the set's weight in the web bundle).
 */
const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', font);

export default MaterialCommunityIcons;
