/** The least length of a new password; the service holds the same rule. */
export const MIN_PASSWORD_LENGTH = 8;

export type PasswordForm = { current: string; next: string; confirm: string };
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

export const PASSWORD_CHANGED = 'Password changed.';
export const PASSWORD_CHANGE_FAILED = 'Could not change the password. Please try again.';

/** The form's mistakes, one per field, before anything is sent; empty when it may be sent. */
export function passwordFormErrors({ current, next, confirm }: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'Please enter your current password.';
  if (next.length < MIN_PASSWORD_LENGTH) {
    errors.next = `The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  } else if (next === current) {
    errors.next = 'The new password must differ from the current one.';
  }
  if (confirm !== next) errors.confirm = 'The passwords do not match.';
  return errors;
}

export function hasErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}
