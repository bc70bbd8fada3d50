import { createPageZoom, FITTED } from './pageZoom';

// A 400 x 800 page; focal points and taps are measured from its top left corner.
const W = 400;
const H = 800;

function pinch(page: ReturnType<typeof createPageZoom>, scales: number[], at = { x: 200, y: 400 }) {
  page.pinchStart();
  for (const scale of scales) page.pinchUpdate(scale, at.x, at.y);
  return page.pinchEnd();
}

describe('createPageZoom', () => {
  it.each([
    ['stops a wide pinch at three times', [2, 6], 3, true],
    ['keeps a pinch where it was let go', [1.5, 2.2], 2.2, true],
    ['glides a pinch below the fitted size back to it', [0.8, 0.3], 1, false],
  ])('%s', (_label, scales, scale, zoomed) => {
    const end = pinch(createPageZoom(W, H), scales);
    expect(end.view.scale).toBeCloseTo(scale);
    expect(end.zoomed).toBe(zoomed);
    expect(end.settle).toBe(!zoomed);
  });

  it('follows the fingers during a pinch and keeps the pinched point in place', () => {
    const page = createPageZoom(W, H);
    page.pinchStart();
    const step = page.pinchUpdate(2, 300, 400);
    expect(step.settle).toBe(false);
    // The point 100 right of the centre stays under the fingers: shift + 2 * 100 = 100.
    expect(step.view).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it('starts a second pinch from where the first one left the page', () => {
    const page = createPageZoom(W, H);
    pinch(page, [2]);
    expect(pinch(page, [1.2]).view.scale).toBeCloseTo(2.4);
  });

  it('drags a zoomed page no further than its edges', () => {
    const page = createPageZoom(W, H);
    pinch(page, [2]);
    page.panStart();
    expect(page.panUpdate(50, -30).view).toEqual({ scale: 2, x: 50, y: -30 });
    // At twice the size the page overhangs by half its width and height on each side.
    expect(page.panUpdate(900, 900).view).toEqual({ scale: 2, x: 200, y: 400 });
  });

  it('zooms in on a double tap at the tapped point and back out on the next one', () => {
    const page = createPageZoom(W, H);
    const zoomIn = page.doubleTap(300, 200);
    expect(zoomIn).toEqual({ view: { scale: 2, x: -100, y: 200 }, settle: true, zoomed: true });
    expect(page.doubleTap(300, 200)).toEqual({ view: FITTED, settle: true, zoomed: false });
  });
});
