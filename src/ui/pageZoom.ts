import { clampPan, clampZoom, MIN_ZOOM, shiftForZoom } from './zoom';

/** Below this the page counts as back at its fitted size and snaps there. */
export const SNAP_SCALE = 1.01;
export const DOUBLE_TAP_ZOOM = 2;

export type PageView = { scale: number; x: number; y: number };
export const FITTED: PageView = { scale: MIN_ZOOM, x: 0, y: 0 };

/**
 * What a gesture step leads to: the page's new scale and shift, whether to glide there (a release or
 * a double tap) rather than follow the fingers, and, when it changes, whether the page is zoomed.
 */
export type ZoomStep = { view: PageView; settle: boolean; zoomed?: boolean };

/**
 * The zoom of one page of `width` x `height`, driven step by step by pinch, drag and double-tap
 * events: pinch between the fitted size and three times it about the fingers, drag only while
 * zoomed and never so far that an edge shows, double-tap to zoom in at the tapped point or back out.
 */
export function createPageZoom(width: number, height: number) {
  let current = FITTED;
  let start = FITTED;
  const step = (view: PageView, settle: boolean, zoomed?: boolean): ZoomStep => {
    current = view;
    return { view, settle, zoomed };
  };

  return {
    pinchStart(): ZoomStep {
      start = current;
      return step(current, false, true);
    },
    pinchUpdate(scale: number, focalX: number, focalY: number): ZoomStep {
      const next = clampZoom(start.scale * scale);
      const fx = focalX - width / 2;
      const fy = focalY - height / 2;
      return step(
        {
          scale: next,
          x: clampPan(shiftForZoom(start.x, fx, start.scale, next), next, width),
          y: clampPan(shiftForZoom(start.y, fy, start.scale, next), next, height),
        },
        false,
      );
    },
    pinchEnd(): ZoomStep {
      if (current.scale < SNAP_SCALE) return step(FITTED, true, false);
      return step(current, false, true);
    },
    panStart(): void {
      start = current;
    },
    panUpdate(translationX: number, translationY: number): ZoomStep {
      return step(
        {
          scale: current.scale,
          x: clampPan(start.x + translationX, current.scale, width),
          y: clampPan(start.y + translationY, current.scale, height),
        },
        false,
      );
    },
    doubleTap(x: number, y: number): ZoomStep {
      if (current.scale >= SNAP_SCALE) return step(FITTED, true, false);
      const shiftX = shiftForZoom(0, x - width / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM);
      const shiftY = shiftForZoom(0, y - height / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM);
      return step(
        {
          scale: DOUBLE_TAP_ZOOM,
          x: clampPan(shiftX, DOUBLE_TAP_ZOOM, width),
          y: clampPan(shiftY, DOUBLE_TAP_ZOOM, height),
        },
        true,
        true,
      );
    },
  };
}

export type PageZoom = ReturnType<typeof createPageZoom>;
