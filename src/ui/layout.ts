import { Dimensions, useWindowDimensions } from 'react-native';

/** From this window width (a tablet or desktop window) the app keeps to a phone-sized column. */
export const WIDE_WINDOW_FROM = 768;
/** The column's width on a wide window: a large phone's. */
export const COLUMN_WIDTH = 430;

/** The width screens lay their content out in: the window's, or the column's on a wide window. */
export function contentWidth(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW_FROM ? COLUMN_WIDTH : windowWidth;
}

/** The content width, following the window as it is resized. */
export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}

/** The content width when a module is loaded, for sizes fixed once (picture strips, card columns). */
export function initialContentWidth(): number {
  return contentWidth(Dimensions.get('window').width);
}
