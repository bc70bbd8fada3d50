import type { Db } from '../db/database';
import { hashToken, newSessionToken, SESSION_TTL_MS } from './tokens';

/** Creates a session for the user and returns the token to hand to the client (stored only as its hash). */
export async function issueSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = newSessionToken();
  const nowIso = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Expired sessions of this user are of no further use; dropping them here keeps the table small.
    await trx
      .deleteFrom('session_tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', nowIso)
      .execute();
    await trx
      .insertInto('session_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: nowIso,
        expires_at: new Date(now.getTime() + SESSION_TTL_MS).toISOString(),
      })
      .execute();
  });
  return token;
}

/** The user id of a live session token, or null. */
export async function resolveSession(db: Db, token: string, now = new Date()): Promise<number | null> {
  const row = await db
    .selectFrom('session_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? Number(row.user_id) : null;
}
