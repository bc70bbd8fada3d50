import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

import { IONICONS_GLYPHS } from './glyphTables';

/** Drop-in for `@expo/vector-icons/Ionicons`, limited to the glyphs of its table. */
const Ionicons = createIconSet(IONICONS_GLYPHS, 'ionicons', font);

export default Ionicons;
