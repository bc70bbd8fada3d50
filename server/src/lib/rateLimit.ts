import type { Db } from '../db/database';
import { HttpError } from './errors';

export interface RateLimit {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
}

export interface RateDecision {
  allowed: boolean;
  /** Requests counted in this window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  remainingMs: number;
  /** Seconds until the window ends (when refused). */
  retryAfterSeconds: number;
}

/**
 * Counts one request against `key` in a fixed window and says whether it is within the limit. One upsert
 * does the counting, so simultaneous requests on any number of instances are each counted once.
 */
export async function countRequest(
  db: Db,
  key: string,
  rule: RateLimit,
  now = new Date(),
): Promise<RateDecision> {
  const nowIso = now.toISOString();
  const cutoff = new Date(now.getTime() - rule.windowMs).toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_started_at: nowIso, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const expired = eb('rate_limits.window_started_at', '<=', cutoff);
        return {
          count: eb
            .case()
            .when(expired)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          window_started_at: eb
            .case()
            .when(expired)
            .then(nowIso)
            .else(eb.ref('rate_limits.window_started_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_started_at'])
    .executeTakeFirstOrThrow();
  const endsAt = Date.parse(row.window_started_at) + rule.windowMs;
  return {
    allowed: Number(row.count) <= rule.limit,
    count: Number(row.count),
    remainingMs: Math.max(0, endsAt - now.getTime()),
    retryAfterSeconds: Math.max(1, Math.ceil((endsAt - now.getTime()) / 1000)),
  };
}

/** `countRequest`, refusing with 429 and a sentence the user can act on when over the limit. */
export async function enforceRateLimit(
  db: Db,
  key: string,
  rule: RateLimit,
  now = new Date(),
): Promise<void> {
  const decision = await countRequest(db, key, rule, now);
  if (!decision.allowed) {
    throw tooManyRequests(decision.retryAfterSeconds);
  }
}

export function tooManyRequests(retryAfterSeconds: number): HttpError {
  return new HttpError(
    429,
    `Too many requests. Try again in ${retryAfterSeconds} seconds.`,
    retryAfterSeconds,
  );
}
