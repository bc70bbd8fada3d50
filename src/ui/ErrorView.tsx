import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { PrimaryButton, SecondaryButton } from './form/Button';
import { colors, type } from './theme';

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
export function ErrorView({ message, onRetry, retryLabel, secondaryAction, style }: Props) {
  const { t } = useTranslation();
  return (
    <View style={[styles.root, style]} accessibilityLiveRegion="polite">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <View style={styles.actions}>
        {onRetry ? (
          <PrimaryButton label={retryLabel ?? t('common.retry')} onPress={onRetry} style={styles.button} />
        ) : null}
        {secondaryAction && onRetry ? (
          <SecondaryButton
            label={secondaryAction.label}
            onPress={secondaryAction.onPress}
            style={styles.button}
          />
        ) : null}
        {secondaryAction && !onRetry ? (
          <PrimaryButton
            label={secondaryAction.label}
            onPress={secondaryAction.onPress}
            style={styles.button}
          />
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
  message: { fontSize: type.large, color: colors.error, textAlign: 'center', lineHeight: 22 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 18 },
  button: { minWidth: 120, height: 48 },
});
