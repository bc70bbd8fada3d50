import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONTS } from '../src/ui/icons/glyphTables';

const root = path.resolve(__dirname, '..');
/** Where the web build writes the cut fonts; `metro.web.js` resolves the sets' fonts here on the web. */
export const ICON_FONTS_DIR = path.join(root, 'build', 'icon-fonts');
/** Tells the Metro config (`withIconFontSubsets`) where the cut fonts are. */
export const ICON_FONTS_ENV = 'VELMARA_ICON_FONTS_DIR';

const FONTS_DIR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

export function fullFontPath(font: string): string {
  return path.join(FONTS_DIR, font);
}

/** The set's font cut to the code points of its glyph table (TrueType, as the icon sets load it). */
export function subsetIconFont(font: string, codes: readonly number[]): Promise<Buffer> {
  return subsetFont(readFileSync(fullFontPath(font)), String.fromCodePoint(...codes), {
    targetFormat: 'truetype',
    // The glyphs are drawn at icon sizes on screens; hinting instructions only add bytes.
    noHinting: true,
  });
}

/** Writes every set's cut font into `dir` (emptied first), named as the set's own font file. */
export async function writeIconFontSubsets(dir: string = ICON_FONTS_DIR): Promise<Record<string, number>> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const sizes: Record<string, number> = {};
  for (const { font, glyphs } of ICON_FONTS) {
    const bytes = await subsetIconFont(font, Object.values(glyphs));
    writeFileSync(path.join(dir, font), bytes);
    sizes[font] = bytes.length;
  }
  return sizes;
}

/**
 * The code points a TrueType/OpenType font maps to glyphs, read from its `cmap` table (formats 4 and
 * 12, the ones icon fonts use).
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, codes);
    else if (format === 12) readFormat12(font, at, codes);
  }
  return codes;
}

function readFormat4(font: Buffer, at: number, codes: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const offsetAt = offsets + s * 2;
    const offset = font.readUInt16BE(offsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      const glyph =
        offset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(offsetAt + offset + (code - start) * 2);
      if (glyph !== 0) codes.add(code);
    }
  }
}

function readFormat12(font: Buffer, at: number, codes: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let code = start; code <= end; code++) if (firstGlyph + (code - start) !== 0) codes.add(code);
  }
}

if (require.main === module) {
  writeIconFontSubsets().then(
    (sizes) => {
      const total = Object.values(sizes).reduce((sum, n) => sum + n, 0);
      console.log(`Icon fonts cut to the glyphs the app names: ${(total / 1000).toFixed(1)} KB in all`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
