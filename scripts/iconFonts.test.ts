/*
 * Cuts each icon font in memory and reads the code points back from the result's cmap, so the
 * checks rest on what the cut font really maps.
 */
import { readFileSync } from 'node:fs';

import { ICON_FONTS } from '../src/ui/icons/glyphTables';
import { fullFontPath, mappedCodePoints, subsetIconFont } from './iconFonts';

describe('the icon fonts the web build cuts', () => {
  it.each(ICON_FONTS.map(({ font, glyphs }) => [font, glyphs] as const))(
    '%s keeps every glyph its table names, and only those',
    async (font, glyphs) => {
      const codes = Object.values(glyphs);
      const subset = await subsetIconFont(font, codes);
      const mapped = mappedCodePoints(subset);
      const missing = Object.entries(glyphs).filter(([, code]) => !mapped.has(code));
      expect(missing).toEqual([]);
      // With nothing missing, an equal count rules out extra code points; the Set counts two names
      // sharing one code once.
      expect(mapped.size).toBe(new Set(codes).size);
      expect(subset.length).toBeLessThan(readFileSync(fullFontPath(font)).length / 10);
    },
  );

  it('reads the full fonts as mapping their whole sets (the check above can see a missing glyph)', () => {
    const full = mappedCodePoints(readFileSync(fullFontPath('MaterialCommunityIcons.ttf')));
    expect(full.size).toBeGreaterThan(7000);
    // The first entry must be the MaterialCommunityIcons table, as its codes are looked up in that
    // font.
    const { glyphs } = ICON_FONTS[0];
    for (const code of Object.values(glyphs)) expect(full.has(code)).toBe(true);
    expect(full.has(0x41)).toBe(false);
  });
});
