/*
 * Draws the username field, its error line and the Next button, while the parent holds the value
 * and does the checking. Submitting from the keyboard and pressing the button call the same
 * onNext, so both pass through the same check. Capitalising and correcting are off because either
 * would alter a typed username.
 */
import { StyleSheet } from 'react-native';

import { useTranslation } from '../../i18n';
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
  const { t } = useTranslation();
  return (
    <>
      <TextField
        label={t('editProfile.username')}
        placeholder={t('editProfile.username')}
        value={username}
        onChangeText={onChangeUsername}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        textContentType="username"
        onSubmit={onNext}
      />
      <ErrorLine message={errorText} />
      <PrimaryButton label={t('signup.next')} onPress={onNext} style={styles.button} />
    </>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xs } });
