import { isUniqueViolation, type Db } from '../db/database';
import type { User } from '../db/schema';
import { conflict } from '../lib/errors';
import { lockDelayMs, type ThrottleRule } from '../lib/limits';
import type { PasswordRecord } from '../lib/passwords';

export const USERNAME_TAKEN = 'Username is already taken.';
export const EMAIL_TAKEN = 'An account with this e-mail already exists.';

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

/** The throttle keys of one login attempt: the account (or the name tried) from this address, and the address. */
export function throttleKeys(
  user: { user_id: number } | undefined,
  identifier: string,
  address: string,
): { account: string; address: string } {
  const account = user ? `u${user.user_id}` : `n${identifier.toLowerCase()}`;
  return { account: `acct:${account}:${address}`, address: `addr:${address}` };
}

/** What the throttles say about one attempt before its password is checked. */
export interface ThrottleStanding {
  /** Either key is locked: the attempt is refused unchecked. */
  locked: boolean;
  /**
   * No recent wrong password for this account from this address, and not many from the address at all:
   * most likely the account's owner, whose login goes before strangers' at the hashing gate.
   */
  trusted: boolean;
}

/** Reads both keys of an attempt (see `throttleKeys`) in one query; nothing is written. */
export async function readStanding(
  db: Db,
  keys: { account: string; address: string },
  rules: { account: ThrottleRule; address: ThrottleRule },
  now = new Date(),
): Promise<ThrottleStanding> {
  const nowIso = now.toISOString();
  const rows = await db
    .selectFrom('login_throttles')
    .select(['key', 'failures', 'last_failure_at', 'locked_until'])
    .where('key', 'in', [keys.account, keys.address])
    .execute();
  const recentFailures = (key: string, rule: ThrottleRule) => {
    const row = rows.find((r) => r.key === key);
    const forgetBefore = new Date(now.getTime() - rule.forgetAfterMs).toISOString();
    return row && row.last_failure_at >= forgetBefore ? Number(row.failures) : 0;
  };
  return {
    locked: rows.some((row) => row.locked_until !== null && row.locked_until > nowIso),
    // An address that has guessed wrong as often as would lock one account is no longer taken for an owner.
    trusted:
      recentFailures(keys.account, rules.account) === 0 &&
      recentFailures(keys.address, rules.account) < rules.account.threshold,
  };
}

/**
 * Counts a wrong password under `key`, and locks the key from the rule's threshold on. Only an attempt
 * whose password was checked is counted: one the busy hashing gate refused was never a guess, and a right
 * password counts nothing, so a burst of the owner's own logins cannot lock them out. Guesses checked at
 * the same time are still few: the gate holds each address to a small share. A locked key is not counted
 * again. The counts live in the database, so every instance sees the same ones.
 */
export async function countFailure(db: Db, key: string, rule: ThrottleRule, now = new Date()): Promise<void> {
  const nowIso = now.toISOString();
  const forgetBefore = new Date(now.getTime() - rule.forgetAfterMs).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('login_throttles')
      .values({ key, failures: 0, last_failure_at: nowIso, locked_until: null })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const counted = await trx
      .updateTable('login_throttles')
      .set((eb) => ({
        failures: eb
          .case()
          .when('last_failure_at', '<', forgetBefore)
          .then(1)
          .else(eb('failures', '+', 1))
          .end(),
        last_failure_at: nowIso,
      }))
      .where('key', '=', key)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
      .returning('failures')
      .executeTakeFirst();
    if (!counted) return;
    const delay = lockDelayMs(rule, Number(counted.failures));
    if (delay > 0) {
      await trx
        .updateTable('login_throttles')
        .set({ locked_until: new Date(now.getTime() + delay).toISOString() })
        .where('key', '=', key)
        .execute();
    }
  });
}

/** A right password from this address for this account: its count starts afresh. */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_throttles').where('key', '=', key).execute();
}

/** Stores a remade hash of the user's password (newer parameters). */
export async function replacePasswordHash(db: Db, userId: number, secret: PasswordRecord): Promise<void> {
  await db.updateTable('users').set(secret).where('user_id', '=', userId).execute();
}
