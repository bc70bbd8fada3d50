/** A control's place on screen, as measureInWindow reports it. */
export type MenuAnchor = { x: number; y: number; width: number; height: number };

export const NO_ANCHOR: MenuAnchor = { x: 0, y: 0, width: 0, height: 0 };

export type MenuPlacement = {
  /** The menu box's width. */
  width: number;
  /** The menu's right edge lies this far right of the anchor's right edge. */
  overhangRight: number;
  /** The menu's top edge lies this far above the anchor's bottom edge. */
  raise: number;
};

export type MenuBounds = {
  windowWidth: number;
  windowHeight: number;
  /** Known once the menu has been laid out; until then only the sides are kept on screen. */
  menuHeight?: number;
};

/**
 * Where an options menu opens for the control that opened it. The placement rule holds wherever it
 * keeps the menu on screen; a menu that would run past an edge of the window is pulled back inside.
 */
export function menuPosition(
  anchor: MenuAnchor,
  placement: MenuPlacement,
  bounds?: MenuBounds,
): { left: number; top: number } {
  let left = anchor.x + anchor.width + placement.overhangRight - placement.width;
  let top = anchor.y + anchor.height - placement.raise;
  if (bounds) {
    left = Math.min(left, bounds.windowWidth - placement.width);
    if (bounds.menuHeight !== undefined) top = Math.min(top, bounds.windowHeight - bounds.menuHeight);
  }
  return { left: Math.max(0, left), top: Math.max(0, top) };
}
