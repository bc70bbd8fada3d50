import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/schema';

export const CODE_TTL_MS = 10 * 60_000;
/**
 * Wrong codes allowed against one issued code; past it the code is dead and a new one must be asked for.
 * A six-digit code is a small space: this limit, with the rate of new codes, is what protects it.
 */
export const MAX_CODE_TRIES = 5;

export type CodeCheck = 'accepted' | 'wrong' | 'exhausted';

/** A random code of six digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeHash(salt: string, userId: number, purpose: CodePurpose, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${userId}:${purpose}:${code}`, 'utf8').digest();
}

/** Issues a new code for the user and purpose, replacing any earlier one, and returns it for mailing. */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  address: string,
  now = new Date(),
): Promise<string> {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const row = {
    address: address.toLowerCase(),
    salt,
    code_hash: codeHash(salt, userId, purpose, code).toString('hex'),
    tries: 0,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    used_at: null,
  };
  await db
    .insertInto('verification_codes')
    .values({ user_id: userId, purpose, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/**
 * Checks a typed code against the user's live code for the purpose, mailed to `address`, and uses it up
 * when it matches. A wrong code counts a try; an expired, used or exhausted code, or one that went to
 * another address, never matches. The use is one conditional update, so two requests with the same code
 * cannot both pass.
 */
export async function consumeCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  address: string,
  typed: string,
  now = new Date(),
): Promise<CodeCheck> {
  const nowIso = now.toISOString();
  const row = await db
    .selectFrom('verification_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 'wrong';
  if (Number(row.tries) >= MAX_CODE_TRIES) return 'exhausted';
  const live = row.used_at === null && row.expires_at > nowIso && row.address === address.toLowerCase();
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(row.salt, userId, purpose, typed);
  const matches = expected.length === given.length && timingSafeEqual(expected, given);
  if (live && matches) {
    const used = await db
      .updateTable('verification_codes')
      .set({ used_at: nowIso })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .where('used_at', 'is', null)
      .where('tries', '<', MAX_CODE_TRIES)
      .where('expires_at', '>', nowIso)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) return 'accepted';
  }
  const counted = await db
    .updateTable('verification_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .returning('tries')
    .executeTakeFirst();
  return counted && Number(counted.tries) >= MAX_CODE_TRIES ? 'exhausted' : 'wrong';
}

/** Deletes codes past their expiry: they can decide nothing any more. */
export async function deleteExpiredCodes(db: Db, now = new Date()): Promise<number> {
  const result = await db
    .deleteFrom('verification_codes')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
