import type { Db } from '../db/database';
import { precompiled } from './precompiled';
import { hashToken, newSessionToken, SESSION_TTL_MS } from './tokens';

export const DEFAULT_MAX_SESSIONS = 10;

/** Creates a session for the user and returns the token to hand to the client (stored only as its hash). */
export async function issueSession(
  db: Db,
  userId: number,
  { maxSessions = DEFAULT_MAX_SESSIONS, now = new Date() }: { maxSessions?: number; now?: Date } = {},
): Promise<string> {
  const token = newSessionToken();
  const tokenHash = hashToken(token);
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
        token_hash: tokenHash,
        user_id: userId,
        created_at: nowIso,
        expires_at: new Date(now.getTime() + SESSION_TTL_MS).toISOString(),
      })
      .execute();
    // Past the cap the oldest sessions end: a token left on a lost device does not live on for ever.
    const beyond = await trx
      .selectFrom('session_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', tokenHash)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .offset(Math.max(0, maxSessions - 1))
      .limit(1000)
      .execute();
    if (beyond.length > 0) {
      await trx
        .deleteFrom('session_tokens')
        .where(
          'token_hash',
          'in',
          beyond.map((row) => row.token_hash),
        )
        .execute();
    }
  });
  return token;
}

// Every signed-in request checks its token: built and compiled once per database.
const liveSessionQuery = precompiled((db: Db, tokenHash: string, nowIso: string) =>
  db
    .selectFrom('session_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowIso)
    .limit(1),
);

/** The user id of a live session token, or null. */
export async function resolveSession(db: Db, token: string, now = new Date()): Promise<number | null> {
  const [row] = await liveSessionQuery.execute(db, [hashToken(token), now.toISOString()]);
  return row ? Number(row.user_id) : null;
}

/** Ends the session of this token, if it has one. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('session_tokens').where('token_hash', '=', hashToken(token)).execute();
}
