/*
 * Checks all three icon tables against the installed package's full maps, with one test per glyph.
 */
import antDesignMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_FONTS } from './glyphTables';

/**
 * The keys are the font names listed in ICON_FONTS, so a set added there without its map here
 * fails type checking.
 */
const FULL_MAPS: Record<(typeof ICON_FONTS)[number]['font'], Record<string, number>> = {
  'MaterialCommunityIcons.ttf': materialCommunityMap,
  'Ionicons.ttf': ioniconsMap,
  'AntDesign.ttf': antDesignMap,
};

/**
 * One row per glyph, such as AntDesign.ttf, plus, 0xf21a.
 */
const rows = ICON_FONTS.flatMap(({ font, glyphs }) =>
  Object.entries(glyphs).map(([name, code]) => [font, name, code] as const),
);

describe('the icon glyph tables', () => {
  it.each(rows)('%s draws "%s" with the full set\'s code point', (font, name, code) => {
    expect(FULL_MAPS[font][name]).toBe(code);
  });
});
