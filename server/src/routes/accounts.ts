import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../lib/errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords';
import { issueSession } from '../lib/sessions';
import {
  clearFailedAttempts,
  findByIdentifier,
  insertAccount,
  refuseTaken,
  startAttempt,
} from './accounts.repository';
import { Envelope, failureResponses, NonBlank } from './schemas';

export { EMAIL_TAKEN, LOCKOUT, lockDelayMs, USERNAME_TAKEN } from './accounts.repository';

export const LOGIN_REFUSED = 'Invalid username/email or password.';

// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

const signupSchema = {
  body: Type.Object({
    firstName: NonBlank(100, 'Please enter your first name.'),
    lastName: NonBlank(100, 'Please enter your last name.'),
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
    username: Type.String({
      minLength: 1,
      maxLength: 50,
      pattern: '^[^\\s@]+$',
      errorMessage: 'Please choose a user name without spaces or "@".',
    }),
    password: Type.String({ minLength: 1, maxLength: 1024, errorMessage: 'Please enter a password.' }),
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

/** The stored skills (JSON text) as a list of texts; anything unreadable counts as none. */
export function readSkills(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/signup.php', { schema: signupSchema }, async (request) => {
    const { firstName, lastName, email, phone, username, password } = request.body;
    await refuseTaken(app.db, username, email);
    const secret = await hashPassword(password);
    await insertAccount(app.db, { fname: firstName, lname: lastName, email, phone, username }, secret);
    return { success: true, message: 'Account created successfully.' };
  });

  app.post('/login.php', { schema: loginSchema }, async (request) => {
    const { identifier, password } = request.body;
    const user = await findByIdentifier(app.db, identifier);
    if (!user) {
      await burnPasswordCheck(password);
      throw new HttpError(401, LOGIN_REFUSED);
    }
    await startAttempt(app.db, user.user_id);
    if (!(await verifyPassword(password, user))) {
      throw new HttpError(401, LOGIN_REFUSED);
    }
    await clearFailedAttempts(app.db, user.user_id);
    const token = await issueSession(app.db, user.user_id);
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
};

export default accountRoutes;
