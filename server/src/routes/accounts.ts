import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../lib/errors';
import type { ServiceLimits } from '../lib/limits';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../lib/passwords';
import { endSession, issueSession } from '../lib/sessions';
import { readSkills } from '../lib/skills';
import { bearerToken } from '../lib/tokens';
import {
  clearAttempts,
  countFailure,
  findByIdentifier,
  insertAccount,
  readStanding,
  refuseTaken,
  replacePasswordHash,
  throttleKeys,
} from './accounts.repository';
import { Envelope, failureResponses, normalizeName, PersonName } from './schemas';

export { EMAIL_TAKEN, USERNAME_TAKEN } from './accounts.repository';

export const LOGIN_REFUSED = 'Invalid username/email or password.';
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
export const LOGGED_OUT = 'Logged out.';

// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

const signupSchema = {
  body: Type.Object({
    firstName: PersonName({ maxLength: 100, pattern: '\\S', errorMessage: 'Please enter your first name.' }),
    lastName: PersonName({ maxLength: 100, pattern: '\\S', errorMessage: 'Please enter your last name.' }),
    email: Type.String({
      maxLength: 254,
      pattern: EMAIL_PATTERN,
      errorMessage: 'Please enter a valid e-mail address.',
    }),
    phone: Type.String({
      maxLength: 32,
      pattern: '^\\+?[0-9][0-9 ()-]{3,30}$',
      errorMessage: 'Please enter a valid phone number.',
    }),
    // No "@": a user name must never be mistaken for someone's e-mail address at login.
    username: PersonName({
      maxLength: 50,
      pattern: '^[^\\s@]+$',
      errorMessage: 'Please choose a user name without spaces or "@".',
    }),
    password: Type.String({
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: 1024,
      errorMessage: PASSWORD_TOO_SHORT,
    }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const LoginUser = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  fname: Type.String(),
  lname: Type.String(),
  profile_pic: Type.String(),
  bio: Type.String(),
  description: Type.String(),
  skills: Type.Array(Type.String()),
});

const loginSchema = {
  body: Type.Object({
    identifier: Type.String({
      minLength: 1,
      maxLength: 254,
      errorMessage: 'Please enter your username or e-mail.',
    }),
    password: Type.String({ minLength: 1, maxLength: 1024, errorMessage: 'Please enter your password.' }),
  }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      message: Type.String(),
      user: LoginUser,
      token: Type.String(),
    }),
    ...failureResponses,
  },
};

const logoutSchema = { response: { 200: Envelope, ...failureResponses } };

const accountRoutes: FastifyPluginAsyncTypebox<{ limits: ServiceLimits }> = async (app, { limits }) => {
  app.post('/signup.php', { schema: signupSchema }, async (request) => {
    const { email, phone, password } = request.body;
    const [firstName, lastName, username] = [
      request.body.firstName,
      request.body.lastName,
      request.body.username,
    ].map(normalizeName);
    await refuseTaken(app.db, username, email);
    const secret = await hashPassword(password, { client: request.ip });
    await insertAccount(app.db, { fname: firstName, lname: lastName, email, phone, username }, secret);
    return { success: true, message: 'Account created successfully.' };
  });

  app.post('/login.php', { schema: loginSchema }, async (request) => {
    const { identifier, password } = request.body;
    const found = await findByIdentifier(app.db, identifier);
    const keys = throttleKeys(found, identifier, request.ip);
    const standing = await readStanding(app.db, keys, {
      account: limits.accountAddressThrottle,
      address: limits.addressThrottle,
    });
    // Whether the name exists plays no part in the turn, so the clock tells nothing about it.
    const hashing = { client: request.ip, urgent: standing.trusted };
    // A throttled attempt reads and costs the same as a wrong password: no clue whether the name exists.
    const user = standing.locked ? undefined : found;
    if (!user) await burnPasswordCheck(password, hashing);
    if (!user || !(await verifyPassword(password, user, hashing))) {
      // Counted only now that the password was checked (a refusal by the busy gate throws before this).
      // Both keys on every refusal, known name or not, so that each costs the same writes.
      await countFailure(app.db, keys.account, limits.accountAddressThrottle);
      await countFailure(app.db, keys.address, limits.addressThrottle);
      throw new HttpError(401, LOGIN_REFUSED);
    }
    await clearAttempts(app.db, keys.account);
    if (needsRehash(user)) {
      // Only now is the password at hand: remake the hash with today's parameters. A busy moment only
      // puts that off to a later login; the login itself stands.
      try {
        await replacePasswordHash(app.db, user.user_id, await hashPassword(password, { client: request.ip }));
      } catch (error) {
        request.log.warn({ err: error }, 'password rehash put off');
      }
    }
    const token = await issueSession(app.db, user.user_id, { maxSessions: limits.maxSessionsPerUser });
    return {
      success: true,
      message: 'Login successful.',
      user: {
        user_id: user.user_id,
        username: user.username,
        email: user.email,
        fname: user.fname,
        lname: user.lname,
        profile_pic: user.profile_pic,
        bio: user.bio,
        description: user.description,
        skills: readSkills(user.skills),
      },
      token,
    };
  });

  // Ends the session of the request's own token, and nothing else. Idempotent: a token that is already
  // gone, or none, is answered the same, so a logout never fails on the client.
  app.post('/logout.php', { schema: logoutSchema }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) await endSession(app.db, token);
    return { success: true, message: LOGGED_OUT };
  });
};

export default accountRoutes;
