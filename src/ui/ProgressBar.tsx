import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

type Props = {
  /** 0 is empty, 100 full; values beyond are drawn clamped. */
  progress: Animated.Value;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

const clampPercent = (value: number) => Math.round(Math.min(100, Math.max(0, value)));

// The value's listeners hear only later changes; its present value has no public reader.
const currentPercent = (progress: Animated.Value) =>
  clampPercent((progress as unknown as { __getValue(): number }).__getValue());

/** A thin bar whose fill follows an animated value; screen readers hear the whole percent. */
export function ProgressBar({ progress, accessibilityLabel, style }: Props) {
  const [now, setNow] = useState(() => currentPercent(progress));
  useEffect(() => {
    // Only a change of the whole percent draws the bar's value anew, not every animation frame.
    const id = progress.addListener(({ value }) => setNow(clampPercent(value)));
    return () => progress.removeListener(id);
  }, [progress]);
  const width = progress.interpolate({
    inputRange: [0, 100],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });
  return (
    <View
      style={[styles.track, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      // The aria names, which the web build reads too (it ignores accessibilityValue).
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
    >
      <Animated.View style={[styles.fill, { width }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    borderRadius: radius.hairline,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.hairline, backgroundColor: colors.accent },
});
