/** The page's fitted size is the smallest scale; three times that is the largest. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export function clampZoom(scale: number): number {
  'worklet';
  if (Number.isNaN(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Limits a shift of a page scaled by `scale` about its centre so that the page still covers its own
 * frame of length `extent`: no black gap opens at an edge.
 */
export function clampPan(offset: number, scale: number, extent: number): number {
  'worklet';
  const limit = Math.max(0, (extent * (scale - 1)) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The shift that keeps the point under `focal` (measured from the page centre) in place while the
 * scale goes from `fromScale` to `toScale`.
 */
export function shiftForZoom(offset: number, focal: number, fromScale: number, toScale: number): number {
  'worklet';
  return focal - (focal - offset) * (toScale / fromScale);
}
