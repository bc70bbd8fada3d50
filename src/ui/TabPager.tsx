import { type ReactNode, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, radius, spacing, type, weight } from './theme';

export type PagerTab<V extends string> = { value: V; label: string };

type Props<V extends string> = {
  tabs: readonly PagerTab<V>[];
  active: V;
  onChange: (value: V) => void;
  /** Each page is this wide (the window's width). */
  pageWidth: number;
  renderPage: (value: V) => ReactNode;
};

/**
 * A row of tab buttons over a horizontal pager with one page per tab. A tap on a button scrolls to its
 * page; a swipe that comes to rest makes the page it rests on the active tab.
 */
export function TabPager<V extends string>({ tabs, active, onChange, pageWidth, renderPage }: Props<V>) {
  const pager = useRef<ScrollView>(null);

  const select = (value: V) => {
    onChange(value);
    const index = tabs.findIndex((tab) => tab.value === value);
    pager.current?.scrollTo({ x: index * pageWidth, y: 0, animated: true });
  };

  const handleSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / pageWidth);
    // Browsers report no momentum end; a scroll event resting on a page boundary stands in for it.
    if (Platform.OS === 'web' && Math.abs(x - index * pageWidth) >= 1) return;
    const tab = tabs[Math.min(Math.max(index, 0), tabs.length - 1)];
    if (tab && tab.value !== active) onChange(tab.value);
  };

  return (
    <View style={styles.root}>
      <View style={styles.bar} role="tablist">
        {tabs.map((tab) => {
          const selected = tab.value === active;
          return (
            <Pressable
              key={tab.value}
              role="tab"
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => select(tab.value)}
              style={[styles.tab, selected && styles.tabActive]}
            >
              <Text style={[styles.label, selected && styles.labelActive]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        contentContainerStyle={{ width: pageWidth * tabs.length }}
        onMomentumScrollEnd={handleSettled}
        onScroll={Platform.OS === 'web' ? handleSettled : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
      >
        {tabs.map((tab) => (
          <View key={tab.value} style={{ width: pageWidth }}>
            {renderPage(tab.value)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    padding: spacing.xs,
    borderRadius: radius.field,
    backgroundColor: colors.whiteVeil,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm + 2, borderRadius: radius.button },
  tabActive: {
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { fontSize: type.callout, color: colors.textLight, fontWeight: weight.medium },
  labelActive: { color: colors.accent, fontWeight: weight.bold },
  pager: { flex: 1 },
});
