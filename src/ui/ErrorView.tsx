import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type ErrorAction = { label: string; onPress: () => void };

type Props = {
  message: string;
  /** Shows the "Retry" button (or `retryLabel`) when given. */
  onRetry?: () => void;
  retryLabel?: string;
  /** A second way out beside Retry, such as "Go Back". */
  secondaryAction?: ErrorAction;
  style?: StyleProp<ViewStyle>;
};

/** What a page shows in place of its content after a failed load: the reason and the ways on. */
export function ErrorView({ message, onRetry, retryLabel = 'Retry', secondaryAction, style }: Props) {
  return (
    <View style={[styles.root, style]} accessibilityLiveRegion="polite">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <View style={styles.actions}>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          >
            <Text style={styles.primaryText}>{retryLabel}</Text>
          </Pressable>
        ) : null}
        {secondaryAction ? (
          <Pressable
            accessibilityRole="button"
            onPress={secondaryAction.onPress}
            style={({ pressed }) => [
              styles.button,
              onRetry ? styles.secondary : styles.primary,
              pressed && styles.pressed,
            ]}
          >
            <Text style={onRetry ? styles.secondaryText : styles.primaryText}>{secondaryAction.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  message: { fontSize: 16, color: colors.error, textAlign: 'center', lineHeight: 22 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 18 },
  button: {
    minWidth: 110,
    paddingVertical: 11,
    paddingHorizontal: 22,
    borderRadius: 10,
    alignItems: 'center',
  },
  // Both kinds carry the same border so that side by side they stand equally tall.
  primary: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.accent },
  primaryText: { fontSize: 16, fontWeight: '700', color: colors.textLight },
  secondary: { borderWidth: 1.5, borderColor: colors.accent, backgroundColor: colors.white },
  secondaryText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  pressed: { opacity: 0.75 },
});
