import { t } from '../../i18n';
import { MIN_PASSWORD_LENGTH } from './changePassword';
import { checkPasswords } from './signupSteps';

/** The two steps: ask for a code by name or e-mail, then set the password with it. */
export type ForgotStep = 'ask' | 'reset';

export const codeSent = () => t('forgot.codeSent');
export const identifierMissing = () => t('forgot.identifierMissing');
export const codeMissing = () => t('forgot.codeMissing');
export const resetFailed = () => t('forgot.resetFailed');
export const passwordReset = () => t('forgot.passwordReset');

/** The reset form's first mistake, before anything is sent (the sign-up rules for the password). */
export function resetFormError(code: string, password: string, confirmation: string): string | null {
  if (code.trim() === '') return codeMissing();
  const mismatch = checkPasswords(password, confirmation);
  if (mismatch) return mismatch;
  if (password.length < MIN_PASSWORD_LENGTH) {
    return t('forgot.tooShort', { count: MIN_PASSWORD_LENGTH });
  }
  return null;
}
