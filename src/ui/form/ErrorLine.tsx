import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, radius, spacing, type, weight } from '../theme';

type ErrorLineProps = {
  /** Nothing is drawn while it is empty. */
  message: string | undefined | null;
  /** Centred under a form (the default), or at the start, under the field it is about. */
  align?: 'center' | 'start';
  style?: StyleProp<TextStyle>;
};

/** A form's red error line. */
export function ErrorLine({ message, align = 'center', style }: ErrorLineProps) {
  if (!message) return null;
  return (
    <Text
      style={[styles.line, align === 'start' ? styles.start : styles.center, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: colors.danger,
    fontSize: type.body,
    fontWeight: weight.semibold,
    marginBottom: spacing.md,
    // A light pill keeps the red readable on every shade of the gradient.
    backgroundColor: colors.errorSurface,
    borderRadius: radius.tag,
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    overflow: 'hidden',
  },
  center: { textAlign: 'center', alignSelf: 'center' },
  start: { textAlign: 'left', alignSelf: 'flex-start' },
});
