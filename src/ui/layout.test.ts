/*
 * Pins the switch at 768: a 767 window keeps its width, a 768 one gets the 430 column.
 */
import { COLUMN_WIDTH, contentWidth } from './layout';

it.each([
  [390, 390],
  [767, 767],
  [768, COLUMN_WIDTH],
  [1280, COLUMN_WIDTH],
])('lays a window %d wide out %d wide', (window, expected) => {
  expect(contentWidth(window)).toBe(expected);
});
