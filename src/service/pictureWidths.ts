/**
 * The widths the service keeps copies of a stored picture at (its media URL with `?w=`). The service's
 * list (`server/src/media/sized.ts`) is the same; any other width is refused there.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/**
 * The copy to ask for a picture drawn `drawnWidth` points wide on a screen of `pixelRatio` pixels a
 * point: the smallest width at or above the pixels it covers, or the largest when none is (a copy is
 * never wider than its original anyway).
 */
export function pictureWidthFor(drawnWidth: number, pixelRatio: number): PictureWidth {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const pixels = Number.isFinite(drawnWidth) ? Math.max(0, drawnWidth) * ratio : 0;
  // A hair above a width (430 × 3 = 1290.0000001) is rounding, not a need for the next copy.
  const needed = Math.ceil(pixels - 1e-6);
  return PICTURE_WIDTHS.find((width) => width >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}
