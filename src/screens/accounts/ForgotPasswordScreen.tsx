/*
 * Takes a user from a name or e-mail to a new password in three views drawn by one component:
 * asking for a code, entering it with the new password, and a closing note that leads to login.
 * The step state chooses between the first two views, and done overrides both. All fields live in
 * this component, so the identifier typed in the first view is still at hand when the second one
 * sends the reset. Both requests run through the busy guard and sort their result into ok, refused
 * or failed, with one error text shared between them.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { requestPasswordReset, resetPassword } from '../../service/accounts';
import { PrimaryButton, SecondaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { TextField } from '../../ui/form/TextField';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, spacing, type } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { FIELD_WIDTH } from './formStyles';
import {
  codeSent,
  identifierMissing,
  passwordReset,
  resetFailed,
  resetFormError,
  type ForgotStep,
} from './forgotPassword';

/**
 * The guard tracks each request under its own key, and a button asks about the key of the request
 * it starts. Both buttons that send a code use SEND_KEY.
 */
const SEND_KEY = 'sendResetCode';
const RESET_KEY = 'resetPassword';

export default function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPasswordScreen'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The step only moves forward, from 'ask' to 'reset'. The header's back button leaves the screen
  // instead of returning to the first view.
  const [step, setStep] = useState<ForgotStep>('ask');
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Shared by both forms. Each handler clears or replaces it before its request, so an old error
  // does not stay beside a new try.
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const guard = useBusyGuard();

  // Serves the first view and the "send new code" button of the second. In the second view a
  // success sets the step it already has, so the code and passwords typed so far stay in their
  // fields.
  const handleSendCode = () =>
    guard.run(SEND_KEY, async () => {
      setError('');
      // Trimming is for this check only: three spaces are refused, but ' ana' is passed on with
      // its space.
      if (identifier.trim() === '') {
        setError(identifierMissing());
        return;
      }
      const result = await requestPasswordReset(identifier);
      if (result.kind === 'ok') {
        setStep('reset');
        return;
      }
      if (result.kind === 'failed') console.error('Password reset request error:', result.error);
      // A refusal shows the service's own message. When that is empty or missing, or when the
      // request failed, the || falls through to the general text, so the error line is not left
      // blank.
      setError((result.kind === 'refused' && result.message) || resetFailed());
    });

  const handleReset = () =>
    guard.run(RESET_KEY, async () => {
      // The form is checked before anything is sent. No mistake turns into '', which removes the
      // error of the last try before the request starts.
      const mistake = resetFormError(code, password, confirmation);
      setError(mistake ?? '');
      if (mistake) return;
      // The identifier cannot be edited in this view, so the code goes out with the same name that
      // was used to ask for it.
      const result = await resetPassword(identifier, code, password);
      if (result.kind === 'ok') {
        setDone(true);
        return;
      }
      if (result.kind === 'failed') console.error('Password reset error:', result.error);
      setError((result.kind === 'refused' && result.message) || resetFailed());
    });

  // Every session of the account has ended: the login screen starts afresh, alone on the stack.
  const backToLogin = () => navigation.reset({ index: 0, routes: [{ name: 'Index' }] });

  // done has to be tested before step, because step is still 'reset' after a success and the form
  // would otherwise stay. With taps set to "handled", a button reacts to the first press while the
  // keyboard is open, instead of that press only closing the keyboard.
  return (
    <GradientScreen>
      <ScreenHeader title={t('title.forgotPassword')} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {done ? (
          <>
            <Text style={styles.note}>{passwordReset()}</Text>
            <PrimaryButton label={t('forgot.backToLogin')} onPress={backToLogin} style={styles.field} />
          </>
        ) : step === 'ask' ? (
          <>
            <Text style={styles.note}>{t('forgot.intro')}</Text>
            <TextField
              label={t('login.identifier')}
              showLabel
              value={identifier}
              onChangeText={setIdentifier}
              autoCapitalize="none"
              autoComplete="username"
              onSubmitEditing={() => void handleSendCode()}
              style={styles.field}
            />
            <ErrorLine message={error} style={styles.field} />
            <PrimaryButton
              label={t('forgot.sendCode')}
              busy={guard.isBusy(SEND_KEY)}
              onPress={() => void handleSendCode()}
              style={styles.field}
            />
          </>
        ) : (
          <>
            <Text style={styles.note}>{codeSent()}</Text>
            <TextField
              label={t('forgot.code')}
              showLabel
              keyboard="number"
              value={code}
              onChangeText={setCode}
              autoComplete="one-time-code"
              style={styles.field}
            />
            <TextField
              label={t('password.new')}
              showLabel
              secure
              value={password}
              onChangeText={setPassword}
              autoComplete="new-password"
              style={styles.field}
            />
            <TextField
              label={t('password.confirmNew')}
              showLabel
              secure
              value={confirmation}
              onChangeText={setConfirmation}
              autoComplete="new-password"
              onSubmitEditing={() => void handleReset()}
              style={styles.field}
            />
            <ErrorLine message={error} style={styles.field} />
            <PrimaryButton
              label={t('forgot.setPassword')}
              busy={guard.isBusy(RESET_KEY)}
              onPress={() => void handleReset()}
              style={styles.field}
            />
            <SecondaryButton
              label={t('forgot.sendNewCode')}
              busy={guard.isBusy(SEND_KEY)}
              onPress={() => void handleSendCode()}
              style={[styles.field, styles.again]}
            />
          </>
        )}
      </ScrollView>
    </GradientScreen>
  );
}

/**
 * Fields, buttons and notes fill a narrow screen but stop at FIELD_WIDTH, and the centred content
 * keeps them in one column on a wide one.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  note: {
    width: '100%',
    maxWidth: FIELD_WIDTH,
    fontSize: type.body,
    color: colors.text,
    backgroundColor: colors.errorSurface,
    borderRadius: radius.field,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  field: { width: '100%', maxWidth: FIELD_WIDTH },
  again: { marginTop: spacing.md },
});
