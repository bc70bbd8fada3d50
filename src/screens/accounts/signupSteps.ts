import { t } from '../../i18n';

/** The sign-up form's fixed data and the checks of its three steps. Nothing here trims: a field of spaces counts as filled. */

export type Country = { name: string; dial_code: string; code: string };

export const COUNTRIES: readonly Country[] = [{ name: 'Rwanda', dial_code: '+250', code: 'RW' }];

export type SignupStep = 'details' | 'username' | 'password';

export const STEP_TITLES: Record<SignupStep, string> = {
  get details() {
    return t('title.signup');
  },
  get username() {
    return t('signup.createUsername');
  },
  get password() {
    return t('signup.createPassword');
  },
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export type Details = { firstName: string; lastName: string; email: string; phone: string };

/** Each check returns the error line to show, or null when the step may move on. */
export function checkDetails({ firstName, lastName, email, phone }: Details): string | null {
  if (!firstName || !lastName || !email || !phone) return t('signup.allRequired');
  if (!isValidEmail(email)) return t('signup.invalidEmail');
  return null;
}

export function checkUsername(username: string): string | null {
  return username ? null : t('signup.usernameRequired');
}

export function checkPasswords(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return t('signup.bothPasswords');
  if (password !== confirmation) return t('signup.passwordsMismatch');
  return null;
}

/** The number as the service stores it: the dial code, then the digits exactly as typed. */
export function fullPhone(country: Country, phone: string): string {
  return `${country.dial_code}${phone}`;
}
