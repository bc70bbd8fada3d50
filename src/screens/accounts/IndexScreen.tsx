import { useRef, useState } from 'react';
import {
  Image,
  LayoutAnimation,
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

import type { RootScreenProps } from '../../app/routes';
import { login } from '../../service/accounts';
import { startSession } from '../../session/session';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { listboxProps } from '../../ui/form/Dropdown';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { KeyboardFrame } from '../../ui/form/KeyboardFrame';
import { TextField } from '../../ui/form/TextField';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { FIELD_WIDTH, formStyles, logo } from './formStyles';

// Android keeps layout animations behind a switch; the language list's toggle needs them.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

const LANGUAGES = ['English', 'French', 'Kinyarwanda'] as const;
type Language = (typeof LANGUAGES)[number];

const NETWORK_ERROR = 'Network error. Please check your connection and try again.';
const LOGIN_KEY = 'login';

export default function IndexScreen({ navigation }: RootScreenProps<'Index'>) {
  const insets = useSafeAreaInsets();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [language, setLanguage] = useState<Language>('English');
  const [languageListOpen, setLanguageListOpen] = useState(false);
  const [errorText, setErrorText] = useState('');
  // The disabled button only takes effect after a render; the guard keeps a quick double tap to one request.
  const guard = useBusyGuard();
  const busy = guard.isBusy(LOGIN_KEY);
  const passwordField = useRef<TextInput>(null);

  const toggleLanguagePicker = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setLanguageListOpen((open) => !open);
  };

  const selectLanguage = (choice: Language) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setLanguage(choice);
    setLanguageListOpen(false);
  };

  const handleLogin = async () => {
    if (busy) return;
    if (!identifier || !password) {
      setErrorText('Please, Enter Username/Email and Password.');
      return;
    }
    await guard.run(LOGIN_KEY, async () => {
      setErrorText('');
      try {
        const result = await login(identifier, password);
        switch (result.kind) {
          case 'ok': {
            await startSession(result.user, result.token);
            navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
            break;
          }
          case 'refused':
            setErrorText(result.message || 'Login failed. Please try again.');
            break;
          case 'failed':
            throw result.error;
        }
      } catch (error) {
        console.error('Login error:', error);
        setErrorText(NETWORK_ERROR);
      }
    });
  };

  const handleForgotPassword = () => {
    console.log('Forgot Password pressed');
    navigation.navigate('ForgotPasswordScreen');
  };

  const handleGuestLogin = () => {
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  const handleSignUp = () => {
    navigation.navigate('Signup');
  };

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
          <View style={styles.languageArea}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Language: ${language}`}
              accessibilityState={{ expanded: languageListOpen }}
              onPress={toggleLanguagePicker}
              style={styles.languageButton}
            >
              <Text style={styles.languageText}>{language}</Text>
              <Text style={styles.languageArrow}>{languageListOpen ? '▲' : '▼'}</Text>
            </Pressable>
            {languageListOpen ? (
              <View style={styles.languageList} {...listboxProps('Language')}>
                {LANGUAGES.map((choice) => (
                  <Pressable
                    key={choice}
                    role="option"
                    accessibilityState={{ selected: choice === language }}
                    aria-selected={choice === language}
                    onPress={() => selectLanguage(choice)}
                    style={({ pressed }) => [styles.languageOption, pressed && formStyles.pressed]}
                  >
                    <Text style={[styles.languageOptionText, choice === language && styles.languageChosen]}>
                      {choice}
                    </Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>

          <View style={styles.main}>
            <Image
              source={logo}
              style={formStyles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />

            <TextField
              label="Username or E-mail"
              placeholder="Username or E-mail"
              value={identifier}
              onChangeText={setIdentifier}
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
              label="Password"
              placeholder="Password"
              value={password}
              onChangeText={setPassword}
              secure
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              ref={passwordField}
              returnKeyType="go"
              onSubmit={() => void handleLogin()}
              style={styles.fieldWidth}
            />

            <ErrorLine message={errorText} style={styles.errorWidth} />

            <PrimaryButton
              label="Login"
              busy={busy}
              onPress={handleLogin}
              style={[styles.fieldWidth, styles.loginButton]}
            />

            <Pressable
              accessibilityRole="link"
              onPress={handleForgotPassword}
              style={styles.forgot}
              hitSlop={8}
            >
              <Text style={styles.forgotText}>Forgot Password?</Text>
            </Pressable>

            <SecondaryButton
              label="Continue as Guest"
              onPress={handleGuestLogin}
              style={[styles.fieldWidth, styles.guestButton]}
            />
          </View>

          <View style={styles.signUpArea}>
            <Text style={styles.signUpPrompt}>Don&apos;t you have an Account?</Text>
            <Pressable
              accessibilityRole="button"
              onPress={handleSignUp}
              style={({ pressed }) => [styles.signUpButton, pressed && formStyles.pressed]}
            >
              <Text style={styles.signUpButtonText}>Sign up</Text>
            </Pressable>
          </View>

          <View style={styles.footer}>
            <Text style={styles.footerText}>© 2026 Velmara Marketplace</Text>
            <View style={styles.footerSeparator} />
            {/* There is no terms page yet, so the link opens nothing. */}
            <Pressable accessibilityRole="link" hitSlop={8} onPress={() => undefined}>
              <Text style={styles.footerLink}>Terms & Conditions</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardFrame>
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl },
  languageArea: { alignItems: 'center', marginBottom: spacing.md },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: radius.round,
    backgroundColor: colors.whiteVeil,
  },
  languageText: { color: colors.white, fontSize: type.body, fontWeight: weight.semibold },
  languageArrow: { color: colors.white, fontSize: type.micro, marginLeft: 6 },
  languageList: {
    marginTop: spacing.xs,
    minWidth: 150,
    backgroundColor: colors.white,
    borderRadius: radius.button,
    paddingVertical: spacing.xs,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  languageOption: { paddingVertical: 10, paddingHorizontal: spacing.lg },
  languageOptionText: { color: colors.text, fontSize: type.callout, textAlign: 'center' },
  languageChosen: { color: colors.accent, fontWeight: weight.bold },
  main: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  fieldWidth: { width: '100%', maxWidth: FIELD_WIDTH },
  errorWidth: { maxWidth: FIELD_WIDTH },
  loginButton: { marginTop: spacing.xs },
  forgot: { marginTop: spacing.md, paddingVertical: spacing.xs },
  forgotText: { color: colors.accent, fontSize: type.body, fontWeight: weight.semibold },
  guestButton: { marginTop: spacing.lg },
  signUpArea: { alignItems: 'center', paddingTop: spacing.xl },
  signUpPrompt: { color: colors.textMuted, fontSize: type.body },
  signUpButton: { marginTop: spacing.xs, paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  signUpButtonText: { color: colors.accent, fontSize: type.large, fontWeight: weight.bold },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg },
  footerText: { color: colors.textMuted, fontSize: type.small },
  footerSeparator: { width: 1, height: 12, backgroundColor: colors.greyText, marginHorizontal: spacing.sm },
  footerLink: { color: colors.accent, fontSize: type.small, fontWeight: weight.semibold },
});
