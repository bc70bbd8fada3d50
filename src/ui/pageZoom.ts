import {
  doubleTapView,
  FITTED,
  isZoomed,
  panView,
  pinchEndView,
  pinchView,
  type PageFrame,
  type PageView,
} from './zoom';

export { DOUBLE_TAP_ZOOM, FITTED, SNAP_SCALE, type PageView } from './zoom';

/**
 * What a gesture step leads to: the page's new scale and shift, whether to glide there (a release or
 * a double tap) rather than follow the fingers, and, when it changes, whether the page is zoomed.
 */
export type ZoomStep = { view: PageView; settle: boolean; zoomed?: boolean };

/**
 * The zoom of one page of `width` x `height`, driven step by step by pinch, drag and double-tap
 * events on the web, which keeps the page's state in JS. The rules themselves are the phone's, in
 * `zoom.ts`: pinch between the fitted size and three times it about the fingers, drag only while
 * zoomed and never so far that an edge shows, double-tap to zoom in at the tapped point or back out.
 */
export function createPageZoom(width: number, height: number) {
  const frame: PageFrame = { width, height };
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
      return step(pinchView(start, scale, focalX, focalY, frame), false);
    },
    pinchEnd(): ZoomStep {
      const settled = pinchEndView(current);
      const zoomed = isZoomed(settled);
      return step(settled, !zoomed, zoomed);
    },
    panStart(): void {
      start = current;
    },
    panUpdate(translationX: number, translationY: number): ZoomStep {
      return step(panView({ ...start, scale: current.scale }, translationX, translationY, frame), false);
    },
    doubleTap(x: number, y: number): ZoomStep {
      const next = doubleTapView(current, x, y, frame);
      return step(next, true, isZoomed(next));
    },
  };
}

export type PageZoom = ReturnType<typeof createPageZoom>;
