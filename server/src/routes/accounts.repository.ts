import { isUniqueViolation, type Db } from '../db/database';
import type { User } from '../db/schema';
import { conflict, HttpError } from '../lib/errors';
import type { PasswordRecord } from '../lib/passwords';

export const USERNAME_TAKEN = 'Username is already taken.';
export const EMAIL_TAKEN = 'An account with this e-mail already exists.';

/** Wrong passwords in a row before an account is locked, and the lock's growth. */
export const LOCKOUT = { threshold: 5, firstDelayMs: 30_000, maxDelayMs: 15 * 60_000 } as const;

export interface NewAccount {
  fname: string;
  lname: string;
  email: string;
  phone: string;
  username: string;
}

/** Refuses (409) a user name or e-mail that someone already has, regardless of case. */
export async function refuseTaken(db: Db, username: string, email: string): Promise<void> {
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

export async function insertAccount(db: Db, account: NewAccount, secret: PasswordRecord): Promise<void> {
  try {
    await db
      .insertInto('users')
      .values({
        ...account,
        username_lower: account.username.toLowerCase(),
        email_lower: account.email.toLowerCase(),
        ...secret,
        skills: '[]',
        locked_until: null,
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (error) {
    // Lost a race with a sign-up of the same name or address (on this or another instance): the unique
    // columns decide, and the refusal names what was taken.
    if (isUniqueViolation(error)) {
      await refuseTaken(db, account.username, account.email);
      throw conflict(USERNAME_TAKEN);
    }
    throw error;
  }
}

/** The user whose user name is exactly the identifier, or else whose e-mail matches it regardless of case. */
export async function findByIdentifier(db: Db, identifier: string): Promise<User | undefined> {
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email_lower', '=', identifier.toLowerCase())]))
    .limit(2)
    .execute();
  const user = rows.find((row) => row.username === identifier) ?? rows[0];
  return user && { ...user, user_id: Number(user.user_id) };
}

export function lockDelayMs(failures: number): number {
  const steps = Math.max(0, failures - LOCKOUT.threshold);
  return Math.min(LOCKOUT.firstDelayMs * 2 ** Math.min(steps, 20), LOCKOUT.maxDelayMs);
}

/**
 * Counts the attempt as a failure before the password is checked, and locks the account from the
 * threshold on; a success undoes both. Counting first means that parallel guesses cannot all slip in
 * while the first ones are still being verified. The count and the lock live in the users table, so every
 * instance sees the same ones. A locked account is refused with 429 unchecked.
 */
export async function startAttempt(db: Db, userId: number): Promise<void> {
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

export async function clearFailedAttempts(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ failed_login_count: 0, locked_until: null })
    .where('user_id', '=', userId)
    .execute();
}
