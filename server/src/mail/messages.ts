import { CODE_TTL_MS } from '../lib/codes';
import type { Mail } from './mailer';

const minutes = CODE_TTL_MS / 60_000;

const WHAT_FOR = {
  email: 'change the e-mail address of your Velmara account',
  phone: 'change the phone number of your Velmara account',
  reset: 'choose a new password for your Velmara account',
} as const;

/** The mail that carries a code; the code is its only secret. */
export function codeMail(to: string, purpose: keyof typeof WHAT_FOR, code: string): Mail {
  return {
    to,
    subject: purpose === 'reset' ? 'Your Velmara password reset code' : 'Your Velmara verification code',
    text: [
      `Your code is ${code}.`,
      '',
      `Enter it in the app to ${WHAT_FOR[purpose]}. It works once, within ${minutes} minutes.`,
      'If you did not ask for it, ignore this mail: nothing changes without the code.',
    ].join('\n'),
  };
}

/** Tells the owner that the password changed, so that a change they did not make does not go unseen. */
export function passwordChangedMail(to: string, username: string): Mail {
  return {
    to,
    subject: 'Your password was changed',
    text: [
      `The password of the Velmara account ${username} was changed, and every device signed in to it`,
      'was signed out.',
      '',
      'If this was not you, ask for a password reset from the login screen at once.',
    ].join('\n'),
  };
}
