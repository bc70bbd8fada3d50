/*
 * Draws the password and its confirmation, with an error line and the button that creates the
 * account. Both values live in the parent, which also compares them and sends the request.
 * Submitting the first field only moves the focus to the second; submitting the second does the
 * same as the button.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useTranslation } from '../../i18n';
import { PrimaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { TextField } from '../../ui/form/TextField';
import { spacing } from '../../ui/theme';

type Props = {
  password: string;
  onChangePassword: (password: string) => void;
  confirmPassword: string;
  onChangeConfirmPassword: (confirmation: string) => void;
  /**
   * The step's one message, shown below both fields rather than beside either.
   */
  errorText: string;
  /**
   * Changes the button only: the fields stay editable, and submitting the confirmation still calls
   * onCreateAccount.
   */
  busy: boolean;
  onCreateAccount: () => void;
};

/** The last sign-up step: the password, twice. */
export function SignupPasswordStep(props: Props) {
  const { t } = useTranslation();
  // Lets the password field pass the focus on; the confirmation is last and needs no ref to a next
  // field.
  const confirmField = useRef<TextInput>(null);
  return (
    <>
      <TextField
        label={t('login.password')}
        placeholder={t('login.password')}
        value={props.password}
        onChangeText={props.onChangePassword}
        secure
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        onSubmit={() => confirmField.current?.focus()}
      />
      <TextField
        label={t('signup.confirmPassword')}
        placeholder={t('signup.confirmPassword')}
        value={props.confirmPassword}
        onChangeText={props.onChangeConfirmPassword}
        secure
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
        ref={confirmField}
        onSubmit={props.onCreateAccount}
      />
      <ErrorLine message={props.errorText} />
      {/* Stays pressable while busy: each press sends its own request. */}
      <PrimaryButton
        label={t('signup.createAccount')}
        busy={props.busy}
        pressableWhileBusy
        onPress={props.onCreateAccount}
        style={styles.button}
      />
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xs } });
