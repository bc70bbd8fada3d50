import type { ReactElement } from 'react';
import { type FlatListProps, ScrollView, View } from 'react-native';

/**
 * The feed benchmark's baseline in place of the app's windowed list: every card built at once in a
 * plain scroll view. Only the benchmark's own build uses it.
 */
export function FeedList<T>(props: FlatListProps<T>) {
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
