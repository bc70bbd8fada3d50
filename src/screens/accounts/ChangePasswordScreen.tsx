/*
 * Lets a signed-in user replace their password. A submit checks the form on the device, reads the
 * user id from the session and only then sends the change. Errors tied to one input are shown at
 * that input, while a single line above the button carries what stopped the request or what came
 * back from it. The session read and the request run under one busy key, which also drives the
 * button's busy state. Success empties the form and shows a toast; a failure leaves the entries in
 * place for another try.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { sendPasswordChange } from '../../data/account';
import { readViewerId } from '../../session/session';
import { PrimaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { KeyboardFrame } from '../../ui/form/KeyboardFrame';
import { TextField } from '../../ui/form/TextField';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, spacing, type } from '../../ui/theme';
import { Toast, useToast } from '../../ui/Toast';
import { useBusyGuard } from '../../ui/useBusyGuard';
import {
  hasErrors,
  MIN_PASSWORD_LENGTH,
  passwordChangeFailed,
  passwordChanged,
  passwordFormErrors,
  type PasswordErrors,
  type PasswordForm,
} from './changePassword';
import { FIELD_WIDTH } from './formStyles';
import { notLoggedIn } from './userSettings';

/**
 * Both the first state and the reset after a success. setField spreads into a new object, so this
 * shared one stays blank.
 */
const EMPTY_FORM: PasswordForm = { current: '', next: '', confirm: '' };
/**
 * isBusy and run must be given the same key, or the button would not show the running change.
 */
const CHANGE_KEY = 'changePassword';

export default function ChangePasswordScreen({ navigation }: RootScreenProps<'ChangePasswordScreen'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [formError, setFormError] = useState('');
  const guard = useBusyGuard();
  const busy = guard.isBusy(CHANGE_KEY);
  // The keyboard's next key walks from the current password to the new one and on to the
  // confirmation through these two refs.
  const nextField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  const { toastProps, showToast } = useToast();

  // Returns the change handler for one field. The updater forms build on the latest state, and
  // only the edited field's error is cleared: typing a new password leaves an error at the
  // confirmation until the next submit.
  const setField = (field: keyof PasswordForm) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const handleChangePassword = async () => {
    // The confirmation field's submit key calls this handler without going through the button, so
    // the busy state has to be checked here too.
    if (busy) return;
    const found = passwordFormErrors(form);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    setFormError('');
    // Returns before the guard runs, so a form with errors never turns the button busy.
    if (hasErrors(found)) return;
    await guard.run(CHANGE_KEY, async () => {
      try {
        const userId = await readViewerId();
        // Compared with undefined rather than tested for truth, so an id of 0 would still count as
        // logged in.
        if (userId === undefined) {
          setFormError(notLoggedIn());
          return;
        }
        const result = await sendPasswordChange(userId, form.current, form.next);
        switch (result.kind) {
          case 'ok':
            setForm(EMPTY_FORM);
            showToast(passwordChanged(), 'success');
            break;
          case 'refused':
            // The || also replaces an empty message, so the error line is not left blank after a
            // refusal.
            setFormError(result.message || passwordChangeFailed());
            break;
          case 'failed':
            // Thrown so that a failed request ends in the catch below, with the same log entry and
            // general text as an exception from the session read.
            throw result.error;
        }
      } catch (error) {
        console.error('Password change error:', error);
        setFormError(passwordChangeFailed());
      }
    });
  };

  return (
    <GradientScreen>
      <ScreenHeader title={t('title.changePassword')} onBack={() => navigation.goBack()} />
      <KeyboardFrame>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.hint}>{t('password.rule', { count: MIN_PASSWORD_LENGTH })}</Text>
          <TextField
            label={t('password.current')}
            showLabel
            secure
            value={form.current}
            onChangeText={setField('current')}
            error={errors.current}
            autoComplete="current-password"
            returnKeyType="next"
            onSubmit={() => nextField.current?.focus()}
            style={styles.field}
          />
          <TextField
            label={t('password.new')}
            showLabel
            secure
            value={form.next}
            onChangeText={setField('next')}
            error={errors.next}
            autoComplete="new-password"
            ref={nextField}
            returnKeyType="next"
            onSubmit={() => confirmField.current?.focus()}
            style={styles.field}
          />
          <TextField
            label={t('password.confirmNew')}
            showLabel
            secure
            value={form.confirm}
            onChangeText={setField('confirm')}
            error={errors.confirm}
            autoComplete="new-password"
            ref={confirmField}
            onSubmit={() => void handleChangePassword()}
            style={styles.field}
          />
          <ErrorLine message={formError} style={styles.field} />
          <PrimaryButton
            label={t('title.changePassword')}
            busy={busy}
            onPress={() => void handleChangePassword()}
            style={styles.field}
          />
        </ScrollView>
      </KeyboardFrame>
      <Toast {...toastProps} />
    </GradientScreen>
  );
}

/**
 * The hint and the fields share one maximum width, so their edges line up: they fill a narrow
 * screen and stay centred at FIELD_WIDTH on a wide one.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  hint: {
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
});
