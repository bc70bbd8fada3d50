/** The sign-up form's fixed data and the checks of its three steps. Nothing here trims: a field of spaces counts as filled. */

export type Country = { name: string; dial_code: string; code: string };

export const COUNTRIES: readonly Country[] = [{ name: 'Rwanda', dial_code: '+250', code: 'RW' }];

export type SignupStep = 'details' | 'username' | 'password';

export const STEP_TITLES: Record<SignupStep, string> = {
  details: 'Sign Up',
  username: 'Create Username',
  password: 'Create Password',
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export type Details = { firstName: string; lastName: string; email: string; phone: string };

/** Each check returns the error line to show, or null when the step may move on. */
export function checkDetails({ firstName, lastName, email, phone }: Details): string | null {
  if (!firstName || !lastName || !email || !phone) return 'All fields are required.';
  if (!isValidEmail(email)) return 'Please enter a valid email.';
  return null;
}

export function checkUsername(username: string): string | null {
  return username ? null : 'Username is required.';
}

export function checkPasswords(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return 'Both password fields are required.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}

/** The number as the service stores it: the dial code, then the digits exactly as typed. */
export function fullPhone(country: Country, phone: string): string {
  return `${country.dial_code}${phone}`;
}
