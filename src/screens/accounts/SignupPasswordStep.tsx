import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { PrimaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { TextField } from '../../ui/form/TextField';
import { spacing } from '../../ui/theme';

type Props = {
  password: string;
  onChangePassword: (password: string) => void;
  confirmPassword: string;
  onChangeConfirmPassword: (confirmation: string) => void;
  errorText: string;
  busy: boolean;
  onCreateAccount: () => void;
};

/** The last sign-up step: the password, twice. */
export function SignupPasswordStep(props: Props) {
  const confirmField = useRef<TextInput>(null);
  return (
    <>
      <TextField
        label="Password"
        placeholder="Password"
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
        label="Confirm Password"
        placeholder="Confirm Password"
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
        label="Create Account"
        busy={props.busy}
        pressableWhileBusy
        onPress={props.onCreateAccount}
        style={styles.button}
      />
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xs } });
