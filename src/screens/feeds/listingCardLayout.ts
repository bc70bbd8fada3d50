import { initialContentWidth } from '../../ui/layout';
import { CARD_INSET, spacing } from '../../ui/theme';

// Read once: the pages keep their width for as long as the app runs, rotation included.
const WINDOW_WIDTH = initialContentWidth();
export const PAGE_WIDTH = WINDOW_WIDTH - CARD_INSET;
export const STRIP_HEIGHT = 450;
export const AVATAR_SIZE = 40;
export const CARD_PADDING = spacing.md;
/** The width of a line of text inside the card's padding. */
export const TEXT_WIDTH = PAGE_WIDTH - 2 * CARD_PADDING;
