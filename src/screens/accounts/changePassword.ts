import { t } from '../../i18n';

/** The least length of a new password; the service holds the same rule. */
export const MIN_PASSWORD_LENGTH = 8;

export type PasswordForm = { current: string; next: string; confirm: string };
export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

export const passwordChanged = () => t('password.changed');
export const passwordChangeFailed = () => t('password.changeFailed');

/** The form's mistakes, one per field, before anything is sent; empty when it may be sent. */
export function passwordFormErrors({ current, next, confirm }: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = t('password.currentMissing');
  if (next.length < MIN_PASSWORD_LENGTH) {
    errors.next = t('password.tooShort', { count: MIN_PASSWORD_LENGTH });
  } else if (next === current) {
    errors.next = t('password.same');
  }
  if (confirm !== next) errors.confirm = t('password.mismatch');
  return errors;
}

export function hasErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}
