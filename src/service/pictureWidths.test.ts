/*
 * Checks which picture copy is asked for, first against a table of exact answers, then by a sweep
 * that tests membership in the set.
 */
import { PICTURE_WIDTHS, pictureWidthFor } from './pictureWidths';

describe('pictureWidthFor', () => {
  it.each([
    // drawn points, pixel ratio, width asked
    [40, 1, 160],
    [40, 3, 160],
    [40, 4, 160],
    [56, 3, 320],
    [96, 2, 320],
    [160, 1, 160],
    [160.4, 1, 320],
    [106.6, 3, 320],
    [106.7, 3, 480],
    [390, 1, 480],
    [390, 1.5, 640],
    [390, 2, 960],
    [390, 2.625, 1280],
    [374, 3, 1280],
    [430, 3, 1280],
    [1920, 1, 1280],
    [0, 3, 160],
    [-5, 2, 160],
    [Number.NaN, 2, 160],
    [200, Number.NaN, 320],
    [200, 0, 320],
  ])('a picture %p points wide at ratio %p asks for %p', (drawn, ratio, expected) => {
    // 106.6 × 3 = 319.8 rounds up to 320, which fits; 106.7 × 3 = 320.1 needs 321, so 480.
    expect(pictureWidthFor(drawn, ratio)).toBe(expected);
  });

  it('always answers a width of the set', () => {
    // The sweep ends at 1400 × 3.5 = 4900 pixels, far past 1280.
    for (let drawn = 0; drawn <= 1400; drawn += 7) {
      for (const ratio of [1, 1.5, 2, 2.75, 3, 3.5]) {
        expect(PICTURE_WIDTHS).toContain(pictureWidthFor(drawn, ratio));
      }
    }
  });
});
