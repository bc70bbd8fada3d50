/*
 * Draws a one-line button 32 points high in one of two colour schemes, and fades it while it is
 * pressed or disabled.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, radius, type, weight } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** "filled": light text on the accent; "outlined": accent text and border on white. */
  look?: 'filled' | 'outlined';
  disabled?: boolean;
  /**
   * Applied after the look's colours and sizes, so it can override them; the dimmed opacity comes
   * later still and wins over an opacity given here.
   */
  style?: StyleProp<ViewStyle>;
};

/** The small rounded button of a list row or card ("Contacts", "Release", "+ Connect"). */
export function PillButton({ label, onPress, look = 'filled', disabled = false, style }: Props) {
  // The one switch for both the pill's and the label's colours, so the two cannot disagree.
  const filled = look === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.pill,
        filled ? styles.filled : styles.outlined,
        style,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[styles.label, filled ? styles.filledLabel : styles.outlinedLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Both looks share the 1.5 border, the filled one in its own background colour, so changing the
 * look does not change the size.
 */
const styles = StyleSheet.create({
  pill: {
    height: 32,
    paddingHorizontal: 10,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  filled: { backgroundColor: colors.accent, borderColor: colors.accent },
  outlined: { backgroundColor: colors.white, borderColor: colors.accent },
  label: { fontSize: type.caption, fontWeight: weight.semibold },
  filledLabel: { color: colors.textLight },
  outlinedLabel: { color: colors.accent },
  dimmed: { opacity: 0.6 },
});
