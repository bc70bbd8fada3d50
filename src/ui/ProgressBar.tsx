import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './theme';

type Props = {
  /** 0 is empty, 100 full; values beyond are drawn clamped. */
  progress: Animated.Value;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};

/** A thin bar whose fill follows an animated value. */
export function ProgressBar({ progress, accessibilityLabel, style }: Props) {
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
