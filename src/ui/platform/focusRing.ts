import { Platform } from 'react-native';

import { colors } from '../theme';

export const FOCUS_RING_STYLE_ID = 'velmara-focus-ring';

/**
 * The focus ring of the web build: only for keyboard focus (`:focus-visible`), never after a tap or a
 * click, drawn in the accent with a white gap so it shows on the green and on the white alike. It takes
 * the place of the browser's own ring, which every control would otherwise show on any focus.
 */
export function focusRingCss(): string {
  return [
    ':focus:not(:focus-visible){outline:none !important;}',
    `:focus-visible{outline:2px solid ${colors.accent} !important;outline-offset:2px;` +
      `box-shadow:0 0 0 2px ${colors.white};}`,
  ].join('\n');
}

/** Adds the ring's style sheet to the page once; nothing on the phones. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(FOCUS_RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent = focusRingCss();
  document.head.appendChild(style);
}
