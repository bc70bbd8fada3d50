import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors, radius, spacing } from '../../ui/theme';
import { PAGE_WIDTH, STRIP_HEIGHT, TEXT_WIDTH } from './listingCardLayout';
import { cardStyles } from './listingCardStyles';

/**
 * Both sizes are plain numbers because the width is also negated to place the band; a percentage
 * could not be used here.
 */
type PlaceholderProps = {
  width: number;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey box with a light band sweeping across it, for as long as it is shown. */
export function AnimatedSkeletonPlaceholder({ width, height, borderRadius = 0, style }: PlaceholderProps) {
  // The lazy initialiser creates the value once and keeps it across renders, so a re-render does
  // not restart the sweep.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One sweep lasts 2000 ms, then starts again from 0. Browsers have no native animation driver,
    // so it is requested only on the other platforms.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 2000,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this stop the endless loop would go on after the box is unmounted.
    return () => loop.stop();
  }, [progress]);
  // For a width of 120 the band moves from -120 through 0 to 120. It lies wholly outside the
  // clipped box at both ends, so the jump back to the start is not seen.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      style={[{ width, height, borderRadius }, styles.placeholder, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[{ width, height }, styles.shine, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** The shape of a card, made of shimmering placeholders, shown while a feed loads. */
export function JobCardSkeleton() {
  const { t } = useTranslation();
  return (
    <View
      style={cardStyles.card}
      accessibilityLabel={t('feed.loadingListings')}
      accessibilityRole="progressbar"
    >
      <View style={cardStyles.header}>
        <View style={cardStyles.poster}>
          <AnimatedSkeletonPlaceholder width={40} height={40} borderRadius={radius.round} />
          <View style={cardStyles.posterText}>
            <AnimatedSkeletonPlaceholder width={120} height={16} />
            <AnimatedSkeletonPlaceholder width={80} height={12} style={styles.skeletonGap} />
          </View>
        </View>
        <AnimatedSkeletonPlaceholder width={90} height={30} borderRadius={radius.button} />
      </View>
      <AnimatedSkeletonPlaceholder width={PAGE_WIDTH} height={STRIP_HEIGHT} />
      <AnimatedSkeletonPlaceholder width={PAGE_WIDTH} height={45} />
      <View style={cardStyles.body}>
        <AnimatedSkeletonPlaceholder width={200} height={15} />
        <AnimatedSkeletonPlaceholder width={TEXT_WIDTH} height={14} style={styles.skeletonGap} />
        <AnimatedSkeletonPlaceholder width={TEXT_WIDTH * 0.9} height={14} style={styles.skeletonGap} />
        <AnimatedSkeletonPlaceholder
          width={70}
          height={14}
          style={[styles.skeletonGap, styles.skeletonMore]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.skeleton, overflow: 'hidden' },
  shine: { backgroundColor: colors.skeletonShine },
  skeletonGap: { marginTop: spacing.sm },
  skeletonMore: { alignSelf: 'flex-end' },
});
