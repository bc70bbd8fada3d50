/*
 * Lays out the login screen and connects its parts, while useLoginActions holds the typed values,
 * the busy and error state and the handlers. Values flow down from that hook into the language
 * picker, the two fields, the error line and the buttons, and each press or submit goes back to
 * one of its handlers. The screen itself keeps only a reference to the password field, so that the
 * keyboard can lead from the first field to the second and from there to the login.
 */
import { useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  UIManager,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { KeyboardFrame } from '../../ui/form/KeyboardFrame';
import { TextField } from '../../ui/form/TextField';
import { colors, spacing, type, weight } from '../../ui/theme';
import { FIELD_WIDTH, formStyles, logo } from './formStyles';
import { LanguagePicker } from './LanguagePicker';
import { LoginFooter } from './LoginFooter';
import { useLoginActions } from './useLoginActions';

// Android keeps layout animations behind a switch; the language list's toggle needs them.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

/** Signs a user in, lets a visitor continue as a guest, and leads to sign-up. */
export default function IndexScreen({ navigation }: RootScreenProps<'Index'>) {
  // Reading the translation here makes the screen draw its labels again when the language changes.
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The hook gets the navigation object because its handlers also leave this screen: for Home,
  // sign-up or the forgotten password.
  const a = useLoginActions(navigation);
  // Lets the identifier's "next" key move the focus to the password field. It is null until that
  // field is mounted, hence the optional call.
  const passwordField = useRef<TextInput>(null);

  // There is no header here, so the top inset is added by hand to keep the language picker clear
  // of the status bar. Taps are "handled" so that a button works at the first press while the
  // keyboard is open. The password's submit key and the login button call the same handler, so
  // both go through the same checks.
  return (
    <GradientScreen>
      <KeyboardFrame>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.lg },
          ]}
        >
          <LanguagePicker
            choice={a.languageChoice}
            open={a.languageListOpen}
            onToggle={a.toggleLanguagePicker}
            onChoose={a.selectLanguage}
          />

          <View style={styles.main}>
            <Image
              source={logo}
              style={formStyles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />

            <TextField
              label={t('login.identifier')}
              placeholder={t('login.identifier')}
              value={a.identifier}
              onChangeText={a.setIdentifier}
              keyboard="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              onSubmit={() => passwordField.current?.focus()}
              style={styles.fieldWidth}
            />
            <TextField
              label={t('login.password')}
              placeholder={t('login.password')}
              value={a.password}
              onChangeText={a.setPassword}
              secure
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              ref={passwordField}
              returnKeyType="go"
              onSubmit={() => void a.handleLogin()}
              style={styles.fieldWidth}
            />

            <ErrorLine message={a.errorText} style={styles.errorWidth} />

            <PrimaryButton
              label={t('common.login')}
              busy={a.busy}
              onPress={a.handleLogin}
              style={[styles.fieldWidth, styles.loginButton]}
            />

            <Pressable
              accessibilityRole="link"
              onPress={a.handleForgotPassword}
              style={styles.forgot}
              hitSlop={8}
            >
              <Text style={styles.forgotText}>{t('login.forgot')}</Text>
            </Pressable>

            <SecondaryButton
              label={t('login.guest')}
              onPress={a.handleGuestLogin}
              style={[styles.fieldWidth, styles.guestButton]}
            />
          </View>

          <LoginFooter onSignUp={a.handleSignUp} />
        </ScrollView>
      </KeyboardFrame>
    </GradientScreen>
  );
}

/**
 * content may grow beyond its children and main takes the spare height: on a tall screen the form
 * sits in the middle with the footer at the bottom. On a short one there is no spare height and
 * the whole column scrolls. The widths follow the screen up to FIELD_WIDTH.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl },
  main: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  fieldWidth: { width: '100%', maxWidth: FIELD_WIDTH },
  errorWidth: { maxWidth: FIELD_WIDTH },
  loginButton: { marginTop: spacing.xs },
  forgot: { marginTop: spacing.md, paddingVertical: spacing.xs },
  forgotText: { color: colors.accent, fontSize: type.body, fontWeight: weight.semibold },
  guestButton: { marginTop: spacing.lg },
});
