import type { ReactElement } from 'react';
import { FlatList, Platform, ScrollView, View, type FlatListProps } from 'react-native';

/**
 * The feed benchmark measures the windowed list against the same cards all built at once. Only the
 * benchmark opens the web build with `?renderAllCards`; everywhere else this is false.
 */
const renderAllCards =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  new URLSearchParams(window.location.search).has('renderAllCards');

/** Every card at once in a plain scroll view: the benchmark's baseline. */
function AllCardsList<T>(props: FlatListProps<T>) {
  const { data, renderItem, keyExtractor, ListEmptyComponent, ListFooterComponent } = props;
  const items = Array.from(data ?? []);
  return (
    <ScrollView
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      onScroll={props.onScroll}
      scrollEventThrottle={props.scrollEventThrottle}
    >
      {items.length === 0 ? (ListEmptyComponent as ReactElement) : null}
      {items.map((item, index) => (
        <View key={keyExtractor ? keyExtractor(item, index) : String(index)}>
          {renderItem?.({
            item,
            index,
            separators: { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} },
          })}
        </View>
      ))}
      {ListFooterComponent as ReactElement}
    </ScrollView>
  );
}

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

/** The feeds' list: a windowed FlatList (the baseline only under the benchmark). */
export function FeedList<T>(props: FlatListProps<T>) {
  return renderAllCards ? <AllCardsList {...props} /> : <FlatList {...WINDOWING} {...props} />;
}
