import { StyleSheet } from 'react-native';

import { PrimaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { TextField } from '../../ui/form/TextField';
import { spacing } from '../../ui/theme';

type Props = {
  username: string;
  onChangeUsername: (username: string) => void;
  errorText: string;
  onNext: () => void;
};

/** The second sign-up step: the user name. */
export function SignupUsernameStep({ username, onChangeUsername, errorText, onNext }: Props) {
  return (
    <>
      <TextField
        label="Username"
        placeholder="Username"
        value={username}
        onChangeText={onChangeUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        textContentType="username"
        onSubmit={onNext}
      />
      <ErrorLine message={errorText} />
      <PrimaryButton label="Next" onPress={onNext} style={styles.button} />
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xs } });
