import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, type Db } from '../db/database';
import type { User } from '../db/schema';
import { conflict, HttpError } from '../lib/errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords';
import { issueSession } from '../lib/sessions';
import { envelopeSchema, failureResponses } from './schemas';

export const LOGIN_REFUSED = 'Invalid username/email or password.';
export const USERNAME_TAKEN = 'Username is already taken.';
export const EMAIL_TAKEN = 'An account with this e-mail already exists.';

/** Wrong passwords in a row before an account is locked, and the lock's growth. */
export const LOCKOUT = { threshold: 5, firstDelayMs: 30_000, maxDelayMs: 15 * 60_000 } as const;

// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

interface SignupBody {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  username: string;
  password: string;
}

interface LoginBody {
  identifier: string;
  password: string;
}

const nonBlank = (maxLength: number, errorMessage: string) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', errorMessage }) as const;

const signupSchema = {
  body: {
    type: 'object',
    required: ['firstName', 'lastName', 'email', 'phone', 'username', 'password'],
    properties: {
      firstName: nonBlank(100, 'Please enter your first name.'),
      lastName: nonBlank(100, 'Please enter your last name.'),
      email: {
        type: 'string',
        maxLength: 254,
        pattern: EMAIL_PATTERN,
        errorMessage: 'Please enter a valid e-mail address.',
      },
      phone: {
        type: 'string',
        maxLength: 32,
        pattern: '^\\+?[0-9][0-9 ()-]{3,30}$',
        errorMessage: 'Please enter a valid phone number.',
      },
      // No "@": a user name must never be mistaken for someone's e-mail address at login.
      username: {
        type: 'string',
        minLength: 1,
        maxLength: 50,
        pattern: '^[^\\s@]+$',
        errorMessage: 'Please choose a user name without spaces or "@".',
      },
      password: { type: 'string', minLength: 1, maxLength: 1024, errorMessage: 'Please enter a password.' },
    },
  },
  response: { 200: envelopeSchema, ...failureResponses },
} as const;

const loginUserSchema = {
  type: 'object',
  required: ['user_id', 'username', 'email', 'fname', 'lname', 'profile_pic', 'bio', 'description', 'skills'],
  properties: {
    user_id: { type: 'integer' },
    username: { type: 'string' },
    email: { type: 'string' },
    fname: { type: 'string' },
    lname: { type: 'string' },
    profile_pic: { type: 'string' },
    bio: { type: 'string' },
    description: { type: 'string' },
    skills: { type: 'array', items: { type: 'string' } },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['identifier', 'password'],
    properties: {
      identifier: {
        type: 'string',
        minLength: 1,
        maxLength: 254,
        errorMessage: 'Please enter your username or e-mail.',
      },
      password: {
        type: 'string',
        minLength: 1,
        maxLength: 1024,
        errorMessage: 'Please enter your password.',
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['success', 'message', 'user', 'token'],
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        user: loginUserSchema,
        token: { type: 'string' },
      },
    },
    ...failureResponses,
  },
} as const;

/** The stored skills (JSON text) as a list of texts; anything unreadable counts as none. */
export function readSkills(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SignupBody }>('/signup.php', { schema: signupSchema }, async (request) => {
    const { firstName, lastName, email, phone, username, password } = request.body;
    await refuseTaken(app.db, username, email);
    const secret = await hashPassword(password);
    try {
      await app.db
        .insertInto('users')
        .values({
          fname: firstName,
          lname: lastName,
          username,
          username_lower: username.toLowerCase(),
          email,
          email_lower: email.toLowerCase(),
          phone,
          ...secret,
          skills: '[]',
          locked_until: null,
          created_at: new Date().toISOString(),
        })
        .execute();
    } catch (error) {
      // Lost a race with a sign-up of the same name or address: answer as if it had been seen first.
      if (isUniqueViolation(error)) {
        await refuseTaken(app.db, username, email);
        throw conflict(USERNAME_TAKEN);
      }
      throw error;
    }
    return { success: true, message: 'Account created successfully.' };
  });

  app.post<{ Body: LoginBody }>('/login.php', { schema: loginSchema }, async (request) => {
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
    await app.db
      .updateTable('users')
      .set({ failed_login_count: 0, locked_until: null })
      .where('user_id', '=', user.user_id)
      .execute();
    const token = await issueSession(app.db, user.user_id);
    return {
      success: true,
      message: 'Login successful.',
      user: {
        user_id: Number(user.user_id),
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

async function refuseTaken(db: Db, username: string, email: string): Promise<void> {
  const taken = await db
    .selectFrom('users')
    .select(['username_lower', 'email_lower'])
    .where((eb) =>
      eb.or([eb('username_lower', '=', username.toLowerCase()), eb('email_lower', '=', email.toLowerCase())]),
    )
    .execute();
  if (taken.some((row) => row.username_lower === username.toLowerCase())) throw conflict(USERNAME_TAKEN);
  if (taken.length > 0) throw conflict(EMAIL_TAKEN);
}

/** The user whose user name is exactly the identifier, or else whose e-mail matches it regardless of case. */
async function findByIdentifier(db: Db, identifier: string): Promise<User | undefined> {
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email_lower', '=', identifier.toLowerCase())]))
    .limit(2)
    .execute();
  return rows.find((row) => row.username === identifier) ?? rows[0];
}

export function lockDelayMs(failures: number): number {
  const steps = Math.max(0, failures - LOCKOUT.threshold);
  return Math.min(LOCKOUT.firstDelayMs * 2 ** Math.min(steps, 20), LOCKOUT.maxDelayMs);
}

/**
 * Counts the attempt as a failure before the password is checked, and locks the account from the
 * threshold on; a success undoes both. Counting first means that parallel guesses cannot all slip in
 * while the first ones are still being verified. A locked account is refused with 429 unchecked.
 */
async function startAttempt(db: Db, userId: number): Promise<void> {
  const now = Date.now();
  const nowIso = new Date(now).toISOString();
  const lockedUntil = await db.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable('users')
      .set((eb) => ({ failed_login_count: eb('failed_login_count', '+', 1) }))
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
      .returning('failed_login_count')
      .executeTakeFirst();
    if (!counted) {
      const row = await trx
        .selectFrom('users')
        .select('locked_until')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.locked_until ?? nowIso;
    }
    const failures = Number(counted.failed_login_count);
    if (failures >= LOCKOUT.threshold) {
      await trx
        .updateTable('users')
        .set({ locked_until: new Date(now + lockDelayMs(failures)).toISOString() })
        .where('user_id', '=', userId)
        .execute();
    }
    return null;
  });
  if (lockedUntil !== null) {
    const seconds = Math.max(1, Math.ceil((Date.parse(lockedUntil) - now) / 1000));
    throw new HttpError(429, `Too many failed attempts. Try again in ${seconds} seconds.`);
  }
}

export default accountRoutes;
