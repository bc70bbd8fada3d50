/*
 * Draws the bottom of the login screen as two blocks: a sign-up prompt with its button, and a row
 * with the publisher text and the terms link. It keeps no state, and pressing the sign-up button
 * calls the handler the parent passed in, so where that leads is the parent's decision.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors, spacing, type, weight } from '../../ui/theme';
import { formStyles } from './formStyles';

/** The foot of the login screen: the way to sign up, the publisher notice and the terms link. */
export function LoginFooter({ onSignUp }: { onSignUp: () => void }) {
  const { t } = useTranslation();
  // A fragment adds no view of its own, so both blocks are laid out directly by the parent's
  // container, which decides their width and alignment.
  return (
    <>
      <View style={styles.signUpArea}>
        <Text style={styles.signUpPrompt}>{t('login.noAccount')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onSignUp}
          style={({ pressed }) => [styles.signUpButton, pressed && formStyles.pressed]}
        >
          <Text style={styles.signUpButtonText}>{t('login.signUp')}</Text>
        </Pressable>
      </View>

      <View style={styles.footer}>
        <Text style={styles.footerText}>{t('login.publisher')}</Text>
        <View style={styles.footerSeparator} />
        {/* There is no terms page yet, so the link opens nothing. */}
        <Pressable accessibilityRole="link" hitSlop={8} onPress={() => undefined}>
          <Text style={styles.footerLink}>{t('login.terms')}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The separator has no content to give it a size, so its width and height must stay set for the
 * line to show.
 */
const styles = StyleSheet.create({
  signUpArea: { alignItems: 'center', paddingTop: spacing.xl },
  signUpPrompt: { color: colors.textMuted, fontSize: type.body },
  signUpButton: { marginTop: spacing.xs, paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  signUpButtonText: { color: colors.accent, fontSize: type.large, fontWeight: weight.bold },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  footerText: { color: colors.textMuted, fontSize: type.small },
  footerSeparator: { width: 1, height: 12, backgroundColor: colors.greyText, marginHorizontal: spacing.sm },
  footerLink: { color: colors.accent, fontSize: type.small, fontWeight: weight.semibold },
});
