import type { Db } from '../db/database';

/** How long each kind of row still matters; older rows decide nothing. */
export interface SweepAges {
  /** The longest rate-limit window: a count whose window is over starts again from one anyway. */
  rateWindowMs: number;
  /** The longest time a throttle remembers a wrong password: past it a key counts from zero anyway. */
  throttleMemoryMs: number;
}

export interface SweepResult {
  rates: number;
  throttles: number;
  sessions: number;
}

/**
 * Deletes rows that no longer change any decision: rate counts whose window is over, throttles that have
 * forgotten their failures and hold no lock, and expired sessions. Each client address and account
 * leaves such rows behind, so without this the tables would only grow. Safe on several instances at
 * once: a row deleted twice is deleted once.
 */
export async function sweepExpired(db: Db, ages: SweepAges, now = new Date()): Promise<SweepResult> {
  const nowIso = now.toISOString();
  const rates = await db
    .deleteFrom('rate_limits')
    .where('window_started_at', '<=', new Date(now.getTime() - ages.rateWindowMs).toISOString())
    .executeTakeFirst();
  const throttles = await db
    .deleteFrom('login_throttles')
    .where('last_failure_at', '<', new Date(now.getTime() - ages.throttleMemoryMs).toISOString())
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
    .executeTakeFirst();
  const sessions = await db.deleteFrom('session_tokens').where('expires_at', '<=', nowIso).executeTakeFirst();
  return {
    rates: Number(rates.numDeletedRows),
    throttles: Number(throttles.numDeletedRows),
    sessions: Number(sessions.numDeletedRows),
  };
}
