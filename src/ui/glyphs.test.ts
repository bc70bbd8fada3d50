import AntDesign from '@expo/vector-icons/AntDesign';

import { EXCLAMATION_CIRCLE } from './glyphs';

describe('named glyphs', () => {
  it('the warning circle is a glyph of the installed set, and its old name is not', () => {
    expect(AntDesign.glyphMap).toHaveProperty(EXCLAMATION_CIRCLE.name);
    expect(AntDesign.glyphMap).not.toHaveProperty('exclamationcircleo');
  });
});
