/*
 * Compares each glyph in the reduced table with the package's full map, one test per name.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { MATERIAL_COMMUNITY_GLYPHS } from './MaterialCommunityIcons';

/**
 * A name absent from the full map reads as undefined and fails the comparison.
 */
const full = fullGlyphMap as Record<string, number>;

describe('the MaterialCommunityIcons subset', () => {
  it.each(Object.entries(MATERIAL_COMMUNITY_GLYPHS))(
    'draws "%s" with the full set\'s code point',
    (name, code) => {
      expect(full[name]).toBe(code);
    },
  );
});
