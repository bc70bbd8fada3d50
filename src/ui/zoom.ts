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

/** Below this the page counts as back at its fitted size and snaps there. */
export const SNAP_SCALE = 1.01;
export const DOUBLE_TAP_ZOOM = 2;

/** A page's scale and its shift from the centre of its frame. */
export type PageView = { scale: number; x: number; y: number };
/** A page's frame: its width and height. */
export type PageFrame = { width: number; height: number };

export const FITTED: PageView = { scale: MIN_ZOOM, x: 0, y: 0 };

// The rules below run on the UI thread on phones (reanimated worklets) and as plain calls on the web;
// they return fresh views rather than shared objects, which a worklet may not hand back.

export function isZoomed(view: PageView): boolean {
  'worklet';
  return view.scale >= SNAP_SCALE;
}

/**
 * The page during a pinch that began at `start`: scaled by the fingers' `scale` within the zoom
 * limits, about the focal point (measured from the frame's top left), with no edge showing.
 */
export function pinchView(
  start: PageView,
  scale: number,
  focalX: number,
  focalY: number,
  frame: PageFrame,
): PageView {
  'worklet';
  const next = clampZoom(start.scale * scale);
  const fx = focalX - frame.width / 2;
  const fy = focalY - frame.height / 2;
  return {
    scale: next,
    x: clampPan(shiftForZoom(start.x, fx, start.scale, next), next, frame.width),
    y: clampPan(shiftForZoom(start.y, fy, start.scale, next), next, frame.height),
  };
}

/** Where a pinch let go at `view` settles: back at the fitted size when it ends below the snap scale. */
export function pinchEndView(view: PageView): PageView {
  'worklet';
  if (view.scale < SNAP_SCALE) return { scale: MIN_ZOOM, x: 0, y: 0 };
  return view;
}

/** The page dragged by one finger from where it was at `start`, never so far that an edge shows. */
export function panView(
  start: PageView,
  translationX: number,
  translationY: number,
  frame: PageFrame,
): PageView {
  'worklet';
  return {
    scale: start.scale,
    x: clampPan(start.x + translationX, start.scale, frame.width),
    y: clampPan(start.y + translationY, start.scale, frame.height),
  };
}

/** A double tap on `view`: a zoomed page goes back to its fitted size; a fitted one zooms in at the tap. */
export function doubleTapView(view: PageView, x: number, y: number, frame: PageFrame): PageView {
  'worklet';
  if (isZoomed(view)) return { scale: MIN_ZOOM, x: 0, y: 0 };
  const shiftX = shiftForZoom(0, x - frame.width / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM);
  const shiftY = shiftForZoom(0, y - frame.height / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM);
  return {
    scale: DOUBLE_TAP_ZOOM,
    x: clampPan(shiftX, DOUBLE_TAP_ZOOM, frame.width),
    y: clampPan(shiftY, DOUBLE_TAP_ZOOM, frame.height),
  };
}
