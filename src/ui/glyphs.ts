import type { IconGlyph } from './IconButton';

/**
 * The warning circle of the confirm and disconnect sheets. Older icon sets called it
 * "exclamationcircleo"; the installed AntDesign set names it "exclamation-circle", and the old name
 * would draw as "?".
 */
export const EXCLAMATION_CIRCLE = {
  family: 'AntDesign',
  name: 'exclamation-circle',
} as const satisfies IconGlyph;
