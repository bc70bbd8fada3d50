import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf';

import { ANT_DESIGN_GLYPHS } from './glyphTables';

/** Drop-in for `@expo/vector-icons/AntDesign`, limited to the glyphs of its table. */
const AntDesign = createIconSet(ANT_DESIGN_GLYPHS, 'anticon', font);

export default AntDesign;
