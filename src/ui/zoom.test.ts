/*
 * Checks the zoom arithmetic through plain function calls on literal views, with no gesture or
 * rendering involved. The scale and shift limits are tested alone first, then through the pinch,
 * pan and double-tap rules that combine them. Shifts count from the frame's centre, so a focal
 * point or tap given to those rules is converted before it affects the expected numbers.
 */
import {
  clampPan,
  clampZoom,
  doubleTapView,
  FITTED,
  isZoomed,
  MAX_ZOOM,
  MIN_ZOOM,
  panView,
  pinchEndView,
  pinchView,
  shiftForZoom,
} from './zoom';

describe('clampZoom', () => {
  // NaN needs its own guard in the code, since Math.min and Math.max would pass it on; infinity is
  // caught by the ordinary upper limit.
  it.each([
    [0.2, MIN_ZOOM],
    [1, 1],
    [2.4, 2.4],
    [3, 3],
    [7, MAX_ZOOM],
    [Number.NaN, MIN_ZOOM],
    [Number.POSITIVE_INFINITY, MAX_ZOOM],
  ])('keeps %p within the fitted size and three times it (%p)', (scale, expected) => {
    expect(clampZoom(scale)).toBe(expected);
  });
});

describe('clampPan', () => {
  // The overhang per side is extent * (scale - 1) / 2: 0 at scale 1, 200 at scale 2 and 400 at
  // scale 3.
  it.each([
    ['no shift at the fitted size', 40, 1, 400, 0],
    ['a shift inside the overhang', 90, 2, 400, 90],
    ['a shift past the right overhang', 250, 2, 400, 200],
    ['a shift past the left overhang', -500, 3, 400, -400],
  ])('%s', (_label, offset, scale, extent, expected) => {
    expect(clampPan(offset, scale, extent)).toBe(expected);
  });
});

describe('shiftForZoom', () => {
  it('keeps the pinched point where it was on screen', () => {
    const focal = 100;
    const offset = shiftForZoom(0, focal, 1, 2);
    // A page point p lands at offset + scale * p; the point under the fingers was p = 100.
    expect(offset + 2 * 100).toBe(focal);
  });

  it('leaves the centre in place when pinching at the centre', () => {
    expect(shiftForZoom(0, 0, 1, 3)).toBe(0);
  });
});

// A 400 x 800 frame; focal points and taps are measured from its top left corner.
const FRAME = { width: 400, height: 800 };

describe('pinchView', () => {
  it('scales from where the pinch began, about the fingers', () => {
    // The point 100 right of the centre stays under the fingers: shift + 2 * 100 = 100.
    expect(pinchView(FITTED, 2, 300, 400, FRAME)).toEqual({ scale: 2, x: -100, y: 0 });
    // The fingers' factor multiplies the starting scale, 2 * 1.2, instead of replacing it.
    expect(pinchView({ scale: 2, x: 0, y: 0 }, 1.2, 200, 400, FRAME).scale).toBeCloseTo(2.4);
  });

  it.each([
    ['a wide pinch stops at three times', 6, MAX_ZOOM],
    ['a pinch below the fitted size stays at it', 0.3, MIN_ZOOM],
  ])('%s', (_label, scale, expected) => {
    expect(pinchView(FITTED, scale, 0, 0, FRAME)).toEqual({
      scale: expected,
      x: expect.any(Number),
      y: expect.any(Number),
    });
  });

  it('never shows an edge, even pinched at a corner', () => {
    const view = pinchView(FITTED, 3, 0, 0, FRAME);
    // The corner lies at (-200, -400) from the centre, so x is -200 + 200 * 3 = 400 and y is 800,
    // both exactly at the pan limit.
    expect(view).toEqual({ scale: 3, x: 400, y: 800 });
  });
});

describe('pinchEndView', () => {
  // 1.005 is under SNAP_SCALE (1.01), so the leftover shift is dropped along with the scale.
  it.each([
    ['a page let go just above the fitted size snaps back', { scale: 1.005, x: 2, y: -1 }, FITTED],
    ['a zoomed page stays where it was let go', { scale: 2.2, x: 30, y: -40 }, { scale: 2.2, x: 30, y: -40 }],
  ])('%s', (_label, view, expected) => {
    expect(pinchEndView(view)).toEqual(expected);
  });
});

describe('panView', () => {
  it('drags a zoomed page by the finger, no further than its edges', () => {
    const start = { scale: 2, x: 0, y: 0 };
    expect(panView(start, 50, -30, FRAME)).toEqual({ scale: 2, x: 50, y: -30 });
    expect(panView(start, 900, 900, FRAME)).toEqual({ scale: 2, x: 200, y: 400 });
  });

  it('does not move a page at its fitted size', () => {
    expect(panView(FITTED, 80, 80, FRAME)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('doubleTapView', () => {
  it('zooms a fitted page in at the tapped point, and a zoomed one back out', () => {
    const zoomIn = doubleTapView(FITTED, 300, 200, FRAME);
    // The tap is (100, -200) from the centre; doubling the scale shifts the page by the opposite
    // amount, within the limits of 200 and 400.
    expect(zoomIn).toEqual({ scale: 2, x: -100, y: 200 });
    expect(isZoomed(zoomIn)).toBe(true);
    expect(doubleTapView(zoomIn, 300, 200, FRAME)).toEqual(FITTED);
    expect(isZoomed(FITTED)).toBe(false);
  });
});
