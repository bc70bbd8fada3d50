/*
 * Collects a new account's details, username and password over three steps and sends them in one
 * request from the last step. The entries of every step are held here and passed down, so they
 * outlast the step component that showed them. Each step's handler runs its check first and goes
 * on only when no problem comes back. A successful request raises the overlay, and either its
 * timer or a close request then replaces this screen with the Index route.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { signup } from '../../service/accounts';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { KeyboardFrame } from '../../ui/form/KeyboardFrame';
import { colors, spacing, type, weight } from '../../ui/theme';
import { FIELD_WIDTH, formStyles, logo } from './formStyles';
import { SignupDetailsStep } from './SignupDetailsStep';
import { SignupPasswordStep } from './SignupPasswordStep';
import { SignupSuccessOverlay } from './SignupSuccessOverlay';
import { SignupUsernameStep } from './SignupUsernameStep';
import {
  checkDetails,
  checkPasswords,
  checkUsername,
  COUNTRIES,
  type Details,
  fullPhone,
  STEP_TITLES,
  type SignupStep,
} from './signupSteps';

/**
 * Counted from the moment the overlay appears, not from the press: 2000 ms gives two seconds to
 * read the confirmation.
 */
const REDIRECT_DELAY_MS = 2000;

// The list has one entry, and it is always the chosen one.
const country = COUNTRIES[0];

/**
 * Every field starts as an empty string rather than undefined, so the inputs are controlled from
 * the first render.
 */
const NO_DETAILS: Details = { firstName: '', lastName: '', email: '', phone: '' };

export default function SignupScreen({ navigation }: RootScreenProps<'Signup'>) {
  // Drawn again when the language changes: the step titles come from the rules module.
  useTranslation();
  const insets = useSafeAreaInsets();
  const [details, setDetails] = useState<Details>(NO_DETAILS);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // The step only moves forward, details to username to password; no handler here sets an earlier
  // one.
  const [step, setStep] = useState<SignupStep>('details');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [successShown, setSuccessShown] = useState(false);

  const goToLogin = useCallback(() => {
    // Hiding the overlay also clears the pending timer through the effect below, so closing it
    // after 500 ms does not cause a second replace at 2000 ms. Replacing, rather than pushing,
    // takes the finished form out of the back stack.
    setSuccessShown(false);
    navigation.replace('Index');
  }, [navigation]);

  // The confirmation stays up briefly, then hands over to login; leaving or hiding it first cancels that.
  useEffect(() => {
    if (!successShown) return undefined;
    const timer = setTimeout(goToLogin, REDIRECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [successShown, goToLogin]);

  // Merges onto the latest state, so two changes in one batch, such as an autofilled first and
  // last name, both survive. It also lets the callback keep one identity with no dependencies.
  const changeDetails = useCallback(
    (change: Partial<Details>) => setDetails((current) => ({ ...current, ...change })),
    [],
  );

  const handleNextStep1 = () => {
    const problem = checkDetails(details);
    // One error text serves all three steps. Writing an empty string on success keeps this step's
    // message from showing up under the next one.
    setErrorText(problem ?? '');
    if (!problem) setStep('username');
  };

  const handleNextStep3 = () => {
    const problem = checkUsername(username);
    setErrorText(problem ?? '');
    if (!problem) setStep('password');
  };

  const handleCreateAccount = async () => {
    const problem = checkPasswords(password, confirmPassword);
    // Returns before busy is set, so a failed check never disables the form or sends anything.
    if (problem) {
      setErrorText(problem);
      return;
    }
    setErrorText('');
    setBusy(true);
    try {
      const result = await signup({
        firstName: details.firstName,
        lastName: details.lastName,
        email: details.email,
        phone: fullPhone(country, details.phone),
        username,
        password,
      });
      switch (result.kind) {
        case 'ok':
          setSuccessShown(true);
          break;
        case 'refused':
          // The || also catches an empty message, which ?? would let through as a blank error
          // line.
          setErrorText(result.message || t('signup.failed'));
          break;
        case 'failed':
          setErrorText(t('signup.networkError'));
          break;
      }
    } finally {
      // Runs for every outcome, including a throw from the call, so the password step cannot stay
      // busy and block another try.
      setBusy(false);
    }
  };

  return (
    <GradientScreen style={{ paddingTop: insets.top }}>
      <KeyboardFrame>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        >
          <Image
            source={logo}
            style={formStyles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />

          <View style={styles.form}>
            <Text style={styles.title} accessibilityRole="header">
              {STEP_TITLES[step]}
            </Text>

            {step === 'details' ? (
              <SignupDetailsStep
                details={details}
                onChange={changeDetails}
                country={country}
                errorText={errorText}
                onNext={handleNextStep1}
              />
            ) : null}

            {step === 'username' ? (
              <SignupUsernameStep
                username={username}
                onChangeUsername={setUsername}
                errorText={errorText}
                onNext={handleNextStep3}
              />
            ) : null}

            {step === 'password' ? (
              <SignupPasswordStep
                password={password}
                onChangePassword={setPassword}
                confirmPassword={confirmPassword}
                onChangeConfirmPassword={setConfirmPassword}
                errorText={errorText}
                busy={busy}
                onCreateAccount={handleCreateAccount}
              />
            ) : null}
          </View>
        </ScrollView>
      </KeyboardFrame>

      <SignupSuccessOverlay visible={successShown} onRequestClose={goToLogin} />
    </GradientScreen>
  );
}

/**
 * The form fills the width on a narrow screen and stops growing at FIELD_WIDTH on a wide one.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  form: { width: '100%', maxWidth: FIELD_WIDTH, alignItems: 'stretch' },
  title: {
    color: colors.accent,
    fontSize: type.display,
    fontWeight: weight.bold,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
});
