/*
 * Draws a message and a single button, with words translated at the moment they are read. Pressing
 * the button resets the whole stack to the start-up gate, which then picks the feed or the login
 * screen, so the unknown address does not stay in the history.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { PrimaryButton } from '../ui/form/Button';
import { GradientScreen } from '../ui/form/GradientScreen';
import { colors, spacing, type, weight } from '../ui/theme';
import type { RootScreenProps } from './routes';

/**
 * Getters, because plain values would be translated once, when the module loads, and then stay
 * fixed.
 */
export const NOT_FOUND_TEXTS = {
  get title() {
    return t('title.notFound');
  },
  get message() {
    return t('notFound.message');
  },
  get home() {
    return t('notFound.home');
  },
} as const;

/** An address that names no screen: says so, and leads back to the start, with nothing to go back to. */
export default function NotFoundScreen({ navigation }: RootScreenProps<'NotFound'>) {
  // The return value is not needed, since the getters above call t themselves.
  useTranslation();
  return (
    <GradientScreen>
      <View style={styles.centre}>
        <Text style={styles.title} accessibilityRole="header">
          {NOT_FOUND_TEXTS.title}
        </Text>
        <Text style={styles.message}>{NOT_FOUND_TEXTS.message}</Text>
        <PrimaryButton
          label={NOT_FOUND_TEXTS.home}
          onPress={() => navigation.reset({ index: 0, routes: [{ name: 'AuthLoading' }] })}
        />
      </View>
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  title: { fontSize: type.title, fontWeight: weight.bold, color: colors.textLight, textAlign: 'center' },
  message: { fontSize: type.large, color: colors.textLight, textAlign: 'center' },
});
