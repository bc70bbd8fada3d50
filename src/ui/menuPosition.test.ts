/*
 * Checks the arithmetic of menuPosition with plain numbers, without drawing anything. Placement by
 * the rule is tested first with and without bounds, then the clamping at each window edge, then
 * the case where the menu height is not yet known.
 */
import { menuPosition, type MenuPlacement } from './menuPosition';

// The two menus the app draws: the Holder's (200 wide, 10 + 40 up) and the portfolio's (150, 10 + 45).
const HOLDER: MenuPlacement = { width: 200, overhangRight: 15, raise: 50 };
const PORTFOLIO: MenuPlacement = { width: 150, overhangRight: 15, raise: 55 };
const WINDOW = { windowWidth: 390, windowHeight: 844 };

describe('menuPosition', () => {
  it.each([
    ['Holder', HOLDER, { x: 300, y: 400, width: 30, height: 30 }, { left: 145, top: 380 }],
    ['portfolio', PORTFOLIO, { x: 300, y: 400, width: 30, height: 30 }, { left: 195, top: 375 }],
  ])('places the %s menu by its rule', (_label, placement, anchor, expected) => {
    expect(menuPosition(anchor, placement)).toEqual(expected);
    // Inside the window the bounds change nothing.
    expect(menuPosition(anchor, placement, { ...WINDOW, menuHeight: 60 })).toEqual(expected);
  });

  // Unclamped, the right-edge case gives left 360 + 30 + 15 - 200 = 205, which is cut to 390 - 200
  // = 190. The bottom case gives top 820 + 24 - 50 = 794, cut to 844 - 60 = 784. Negative results
  // become 0.
  it.each([
    ['past the right edge', { x: 360, y: 400, width: 30, height: 30 }, {}, { left: 190, top: 380 }],
    [
      'past the bottom edge',
      { x: 300, y: 820, width: 24, height: 24 },
      { menuHeight: 60 },
      { left: 139, top: 784 },
    ],
    ['above the top edge', { x: 300, y: 0, width: 24, height: 24 }, {}, { left: 139, top: 0 }],
    ['past the left edge', { x: 0, y: 400, width: 24, height: 24 }, {}, { left: 0, top: 374 }],
  ])('pulls a menu that would open %s back into the window', (_label, anchor, extra, expected) => {
    expect(menuPosition(anchor, HOLDER, { ...WINDOW, ...extra })).toEqual(expected);
  });

  it('keeps the sides on screen before the menu height is known', () => {
    // 830 + 24 - 50 = 804 stands unclamped because WINDOW has no menuHeight.
    expect(menuPosition({ x: 300, y: 830, width: 24, height: 24 }, HOLDER, WINDOW).top).toBe(804);
  });
});
