import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  CODE_SENT,
  IDENTIFIER_MISSING,
  PASSWORD_RESET,
  RESET_FAILED,
  resetFormError,
  type ForgotStep,
} from './forgotPassword';

const SEND_KEY = 'sendResetCode';
const RESET_KEY = 'resetPassword';

export default function ForgotPasswordScreen({ navigation }: RootScreenProps<'ForgotPasswordScreen'>) {
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<ForgotStep>('ask');
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const guard = useBusyGuard();

  const handleSendCode = () =>
    guard.run(SEND_KEY, async () => {
      setError('');
      if (identifier.trim() === '') {
        setError(IDENTIFIER_MISSING);
        return;
      }
      const result = await requestPasswordReset(identifier);
      if (result.kind === 'ok') {
        setStep('reset');
        return;
      }
      if (result.kind === 'failed') console.error('Password reset request error:', result.error);
      setError((result.kind === 'refused' && result.message) || RESET_FAILED);
    });

  const handleReset = () =>
    guard.run(RESET_KEY, async () => {
      const mistake = resetFormError(code, password, confirmation);
      setError(mistake ?? '');
      if (mistake) return;
      const result = await resetPassword(identifier, code, password);
      if (result.kind === 'ok') {
        setDone(true);
        return;
      }
      if (result.kind === 'failed') console.error('Password reset error:', result.error);
      setError((result.kind === 'refused' && result.message) || RESET_FAILED);
    });

  // Every session of the account has ended: the login screen starts afresh, alone on the stack.
  const backToLogin = () => navigation.reset({ index: 0, routes: [{ name: 'Index' }] });

  return (
    <GradientScreen>
      <ScreenHeader title="Forgot Password" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {done ? (
          <>
            <Text style={styles.note}>{PASSWORD_RESET}</Text>
            <PrimaryButton label="Back to Login" onPress={backToLogin} style={styles.field} />
          </>
        ) : step === 'ask' ? (
          <>
            <Text style={styles.note}>
              {"Enter your username or e-mail, and we will mail a code to the account's e-mail address."}
            </Text>
            <TextField
              label="Username or E-mail"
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
              label="Send Code"
              busy={guard.isBusy(SEND_KEY)}
              onPress={() => void handleSendCode()}
              style={styles.field}
            />
          </>
        ) : (
          <>
            <Text style={styles.note}>{CODE_SENT}</Text>
            <TextField
              label="Code"
              showLabel
              keyboard="number"
              value={code}
              onChangeText={setCode}
              autoComplete="one-time-code"
              style={styles.field}
            />
            <TextField
              label="New password"
              showLabel
              secure
              value={password}
              onChangeText={setPassword}
              autoComplete="new-password"
              style={styles.field}
            />
            <TextField
              label="Confirm new password"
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
              label="Set Password"
              busy={guard.isBusy(RESET_KEY)}
              onPress={() => void handleReset()}
              style={styles.field}
            />
            <SecondaryButton
              label="Send a New Code"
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
