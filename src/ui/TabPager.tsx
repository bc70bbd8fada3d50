import { type ReactNode, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { WEB_FOCUSABLE_SCROLLER } from './platform/webProps';
import { colors, radius, spacing, type, weight } from './theme';

export type PagerTab<V extends string> = { value: V; label: string };

type Props<V extends string> = {
  tabs: readonly PagerTab<V>[];
  active: V;
  onChange: (value: V) => void;
  /** Each page is this wide (the window's width). */
  pageWidth: number;
  renderPage: (value: V) => ReactNode;
  /**
   * The active tab follows the page under the pager while it scrolls (every 16 ms), not only once a
   * swipe has come to rest.
   */
  followScroll?: boolean;
  /** The tab bar's own margins, where a screen places it differently. */
  barStyle?: StyleProp<ViewStyle>;
  /** The pager's test handle. */
  testID?: string;
};

/**
 * A row of tab buttons over a horizontal pager with one page per tab. A tap on a button scrolls to its
 * page; a swipe that comes to rest (or, with `followScroll`, any scroll) makes the page under the pager
 * the active tab.
 */
export function TabPager<V extends string>({
  tabs,
  active,
  onChange,
  pageWidth,
  renderPage,
  followScroll = false,
  barStyle,
  testID,
}: Props<V>) {
  const pager = useRef<ScrollView>(null);

  const select = (value: V) => {
    onChange(value);
    const index = tabs.findIndex((tab) => tab.value === value);
    pager.current?.scrollTo({ x: index * pageWidth, y: 0, animated: true });
  };

  const showPageAt = (x: number) => {
    const index = Math.round(x / pageWidth);
    const tab = tabs[Math.min(Math.max(index, 0), tabs.length - 1)];
    if (tab && tab.value !== active) onChange(tab.value);
  };

  const handleSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Browsers report no momentum end; a scroll event resting on a page boundary stands in for it.
    if (Platform.OS === 'web' && Math.abs(x - Math.round(x / pageWidth) * pageWidth) >= 1) return;
    showPageAt(x);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    showPageAt(event.nativeEvent.contentOffset.x);

  const scrollHandlers = followScroll
    ? { onScroll: handleScroll, scrollEventThrottle: 16 }
    : {
        onMomentumScrollEnd: handleSettled,
        onScroll: Platform.OS === 'web' ? handleSettled : undefined,
        scrollEventThrottle: Platform.OS === 'web' ? 100 : undefined,
      };

  return (
    <View style={styles.root}>
      <View style={[styles.bar, barStyle]} role="tablist">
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
              {/* A longer word in another language wraps centred inside its tab, never past its edges. */}
              <Text style={[styles.label, selected && styles.labelActive]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        ref={pager}
        {...WEB_FOCUSABLE_SCROLLER}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        contentContainerStyle={{ width: pageWidth * tabs.length }}
        testID={testID}
        {...scrollHandlers}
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
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.button,
  },
  tabActive: {
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { fontSize: type.callout, color: colors.textLight, fontWeight: weight.medium, textAlign: 'center' },
  labelActive: { color: colors.accent, fontWeight: weight.bold },
  pager: { flex: 1 },
});
