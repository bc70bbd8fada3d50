import { clampPan, clampZoom, MAX_ZOOM, MIN_ZOOM, shiftForZoom } from './zoom';

describe('clampZoom', () => {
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
