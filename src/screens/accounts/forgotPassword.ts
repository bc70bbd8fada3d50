import { MIN_PASSWORD_LENGTH } from './changePassword';
import { checkPasswords } from './signupSteps';

/** The two steps: ask for a code by name or e-mail, then set the password with it. */
export type ForgotStep = 'ask' | 'reset';

export const CODE_SENT = "If an account exists, we've sent a code to its e-mail.";
export const IDENTIFIER_MISSING = 'Please enter your username or e-mail.';
export const CODE_MISSING = 'Please enter the code from the e-mail.';
export const RESET_FAILED = 'Could not reset the password. Please try again.';
export const PASSWORD_RESET = 'Your password has been changed. Please log in with the new one.';

/** The reset form's first mistake, before anything is sent (the sign-up rules for the password). */
export function resetFormError(code: string, password: string, confirmation: string): string | null {
  if (code.trim() === '') return CODE_MISSING;
  const mismatch = checkPasswords(password, confirmation);
  if (mismatch) return mismatch;
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  return null;
}
