import type { Ref } from 'react';
import { FlatList, Platform, type FlatListProps } from 'react-native';

/**
 * Cards are tall (a 450-point picture strip each), so a few fill the screen: start with three and
 * keep a few screens' worth mounted around the viewport, adding cards in small quick batches.
 */
const WINDOWING = {
  initialNumToRender: 3,
  maxToRenderPerBatch: 6,
  updateCellsBatchingPeriod: 30,
  windowSize: 7,
  removeClippedSubviews: Platform.OS === 'android',
} as const;

/** The feeds' list: a windowed FlatList; `ref` reaches the list itself, to scroll it. */
export function FeedList<T>({ ref, ...props }: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  return <FlatList ref={ref} {...WINDOWING} {...props} />;
}
