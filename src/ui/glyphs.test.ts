/*
 * Ties the warning circle's name to the installed package's glyph map, so a renamed glyph fails
 * here instead of drawing "?".
 */
import antDesignMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';

import { EXCLAMATION_CIRCLE } from './glyphs';

describe('named glyphs', () => {
  it('the warning circle is a glyph of the installed set, and its old name is not', () => {
    expect(antDesignMap).toHaveProperty(EXCLAMATION_CIRCLE.name);
    expect(antDesignMap).not.toHaveProperty('exclamationcircleo');
  });
});
