import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { consumeCode, issueCode } from '../lib/codes';
import { HttpError } from '../lib/errors';
import { hashPassword } from '../lib/passwords';
import { countRequest, type RateLimit } from '../lib/rateLimit';
import { codeMail, passwordChangedMail } from '../mail/messages';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from './accounts';
import { findByIdentifier } from './accounts.repository';
import { replacePassword } from './profile.repository';
import { Envelope, failureResponses } from './schemas';

export const RESET_MESSAGES = {
  requested: "If an account exists, we've sent a code to its e-mail.",
  // One sentence for every refusal, so that no answer tells whether the account exists.
  refused: 'The code is not valid. Please check it, or ask for a new one.',
  done: 'Your password has been changed. Please log in with the new one.',
} as const;

/** Codes mailed per account and window, whoever asks: nobody can flood an owner's inbox. */
export const RESET_REQUEST_LIMIT: RateLimit = { limit: 5, windowMs: 15 * 60_000 };
/** Reset attempts per account and window, across codes. */
export const RESET_ATTEMPT_LIMIT: RateLimit = { limit: 10, windowMs: 15 * 60_000 };

const Identifier = Type.String({
  minLength: 1,
  maxLength: 254,
  pattern: '\\S',
  errorMessage: 'Please enter your username or e-mail.',
});

const requestSchema = {
  body: Type.Object({ identifier: Identifier }),
  response: { 200: Envelope, ...failureResponses },
};

const resetSchema = {
  body: Type.Object({
    identifier: Identifier,
    code: Type.String({
      minLength: 1,
      maxLength: 32,
      errorMessage: 'Please enter the code from the e-mail.',
    }),
    new_password: Type.String({
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: 1024,
      errorMessage: PASSWORD_TOO_SHORT,
    }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/request_password_reset.php', { schema: requestSchema }, async (request) => {
    const user = await findByIdentifier(app.db, request.body.identifier.trim());
    // The same answer whether or not the account exists, and whether or not its mail limit is reached.
    if (user) {
      const rate = await countRequest(app.db, `reset_request:${user.user_id}`, RESET_REQUEST_LIMIT);
      if (rate.allowed) {
        const code = await issueCode(app.db, user.user_id, 'reset', user.email);
        app.mailer.send(codeMail(user.email, 'reset', code));
      }
    }
    return { success: true, message: RESET_MESSAGES.requested };
  });

  app.post('/reset_password.php', { schema: resetSchema }, async (request) => {
    const { identifier, code, new_password: password } = request.body;
    const user = await findByIdentifier(app.db, identifier.trim());
    if (!user) throw new HttpError(403, RESET_MESSAGES.refused);
    const rate = await countRequest(app.db, `reset_attempt:${user.user_id}`, RESET_ATTEMPT_LIMIT);
    if (!rate.allowed) throw new HttpError(403, RESET_MESSAGES.refused);
    // The code is spent before the costly hash, so that guessing costs the service nothing extra.
    const check = await consumeCode(app.db, user.user_id, 'reset', user.email, code.trim());
    if (check !== 'accepted') throw new HttpError(403, RESET_MESSAGES.refused);
    // Every session ends: whoever knew the old password is signed out everywhere.
    await replacePassword(app.db, user.user_id, await hashPassword(password, { client: request.ip }), '');
    app.mailer.send(passwordChangedMail(user.email, user.username));
    request.log.info({ userId: user.user_id }, 'password reset');
    return { success: true, message: RESET_MESSAGES.done };
  });
};

export default passwordResetRoutes;
