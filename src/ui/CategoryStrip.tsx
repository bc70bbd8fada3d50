import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { useTranslation } from '../i18n';
import { ALL_CATEGORY, categoryLabel } from './categories';
import { colors, radius, type, weight } from './theme';

export const STRIP_HEIGHT = 55;
const FOLD_DURATION = 100;
/** A move down by more than this between two scroll events (a quick swipe) folds the strip. */
const FOLD_JUMP = 50;
/** Any move up by more than this between two events unfolds it again. */
const UNFOLD_MOVE = 1;

/**
 * The fold state of a feed's category strip, driven by the list's scroll events. Animations start
 * only when the folded state changes, never on every event.
 */
export function useCategoryStrip() {
  const [isCategoryStripVisible, setCategoryStripVisible] = useState(true);
  // The handler reads these between renders, so they live in refs rather than state.
  const visibleRef = useRef(true);
  const lastScrollY = useRef(10);
  const [stripHeight] = useState(() => new Animated.Value(STRIP_HEIGHT));
  const [stripOpacity] = useState(() => new Animated.Value(1));

  useEffect(
    () => () => {
      stripHeight.stopAnimation();
      stripOpacity.stopAnimation();
    },
    [stripHeight, stripOpacity],
  );

  const animateTo = (visible: boolean) => {
    // Height cannot run on the native driver, and both values drive the same view.
    Animated.parallel([
      Animated.timing(stripHeight, {
        toValue: visible ? STRIP_HEIGHT : 0,
        duration: FOLD_DURATION,
        useNativeDriver: false,
      }),
      Animated.timing(stripOpacity, {
        toValue: visible ? 1 : 0,
        duration: FOLD_DURATION,
        useNativeDriver: false,
      }),
    ]).start();
    visibleRef.current = visible;
    setCategoryStripVisible(visible);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    if (y > lastScrollY.current + FOLD_JUMP) {
      if (visibleRef.current) animateTo(false);
    } else if (y < lastScrollY.current - UNFOLD_MOVE && !visibleRef.current) {
      animateTo(true);
    }
    lastScrollY.current = y;
  };

  return { isCategoryStripVisible, stripHeight, stripOpacity, handleScroll };
}

type Props = {
  /** The screen's categories, without "All", which the strip puts first itself. */
  categories: readonly string[];
  selectedCategory: string;
  onSelect: (category: string) => void;
  height: Animated.Value;
  opacity: Animated.Value;
};

export function CategoryStrip({ categories, selectedCategory, onSelect, height, opacity }: Props) {
  const { t } = useTranslation();
  return (
    <Animated.View style={[styles.strip, { height, opacity }]}>
      <ScrollView
        role="tablist"
        accessibilityLabel={t('common.categories')}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        style={styles.scroller}
      >
        {[ALL_CATEGORY, ...categories].map((category) => {
          const selected = category === selectedCategory;
          return (
            <Pressable
              key={category}
              // Each chip picks what the list under the strip shows, as a tab picks its page.
              role="tab"
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The web build reads only the aria form.
              aria-selected={selected}
              onPress={() => {
                if (!selected) onSelect(category);
              }}
              style={({ pressed }) => [
                styles.chip,
                selected ? styles.chipSelected : styles.chipIdle,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextIdle]}>
                {categoryLabel(category)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  scroller: { height: STRIP_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 15, alignItems: 'center', gap: 8 },
  chip: {
    height: 34,
    paddingHorizontal: 16,
    borderRadius: radius.round,
    borderWidth: 1.5,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipIdle: { backgroundColor: colors.white, borderColor: colors.accent },
  chipText: { fontSize: type.body },
  chipTextSelected: { color: colors.textLight, fontWeight: weight.bold },
  chipTextIdle: { color: colors.accent, fontWeight: weight.medium },
  pressed: { opacity: 0.7 },
});
