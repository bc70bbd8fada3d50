import type { Db } from '../db/database';
import { badRequest, conflict, notFound } from '../lib/errors';

export const HOLD_UNAVAILABLE = 'This GigWork is no longer available.';
export const HOLD_OWN = 'You cannot hold your own GigWork.';
export const HOLD_NOT_FOUND = 'GigWork not found.';

/**
 * Makes the user the holder of an Active, unheld GigWork and records the hold. The conditional UPDATE is the
 * check: of many simultaneous holds (on any instance) only one finds the GigWork still Active and unheld, and
 * the history row is written in the same transaction.
 */
export async function holdJob(db: Db, jobId: number, holderId: number, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const job = await trx.selectFrom('jobs').select(['user_id']).where('id', '=', jobId).executeTakeFirst();
    if (!job) throw notFound(HOLD_NOT_FOUND);
    if (Number(job.user_id) === holderId) throw badRequest(HOLD_OWN);
    const held = await trx
      .updateTable('jobs')
      .set({ status: 'Held', holder_user_id: holderId })
      .where('id', '=', jobId)
      .where('status', '=', 'Active')
      .where('holder_user_id', 'is', null)
      .where('user_id', '<>', holderId)
      .executeTakeFirst();
    if (held.numUpdatedRows !== 1n) throw conflict(HOLD_UNAVAILABLE);
    await trx
      .insertInto('holds')
      .values({
        job_id: jobId,
        holder_user_id: holderId,
        held_at: now.toISOString(),
        ended_at: null,
        end_reason: null,
      })
      .execute();
  });
}
