import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database, HoldEndReason } from '../db/schema';
import { precompiled } from '../lib/precompiled';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { appendEvent } from '../lib/events';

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
    const job = await trx
      .selectFrom('jobs')
      .select(['user_id', 'title', 'category'])
      .where('id', '=', jobId)
      .executeTakeFirst();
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
    await appendEvent(
      trx,
      {
        kind: 'hold',
        actorId: holderId,
        recipientId: Number(job.user_id),
        public: true,
        listing: { type: 'job', id: jobId, title: job.title, category: job.category },
      },
      now,
    );
  });
}

export const NOT_HOLDING = 'You are not holding this GigWork.';
export const RELEASE_NOT_POSTER = 'Only the poster of this GigWork can release it.';
export const COMPLETE_NOT_POSTER = 'Only the poster of this GigWork can mark it as completed.';
export const NO_LONGER_HELD = 'This GigWork is no longer held.';
export const ALREADY_COMPLETED = 'This GigWork has already been completed.';

/** How a hold ends when it is given back: by its holder (unhold) or by the GigWork's poster (release). */
export type HoldEnding = 'unhold' | 'release';

export type EndHoldOutcome = { ok: true } | { ok: false; message: string };

/** Closes the GigWork's open hold row; the partial unique index guarantees there is at most one. */
async function closeOpenHold(trx: Transaction<Database>, jobId: number, reason: HoldEndReason, now: Date) {
  return trx
    .updateTable('holds')
    .set({ ended_at: now.toISOString(), end_reason: reason })
    .where('job_id', '=', jobId)
    .where('ended_at', 'is', null)
    .returning('holder_user_id')
    .executeTakeFirst();
}

/** The GigWork's poster, title and category, for its event row. */
async function jobOf(trx: Transaction<Database>, jobId: number) {
  return trx
    .selectFrom('jobs')
    .select(['user_id', 'holder_user_id', 'title', 'category'])
    .where('id', '=', jobId)
    .executeTakeFirstOrThrow();
}

/** Why a conditional update found nothing to change, read in the same transaction. */
async function refusalOf(
  trx: Transaction<Database>,
  jobId: number,
  userId: number,
  ending: HoldEnding | 'complete',
) {
  const job = await trx
    .selectFrom('jobs')
    .select(['user_id', 'status', 'holder_user_id'])
    .where('id', '=', jobId)
    .executeTakeFirst();
  if (!job) return HOLD_NOT_FOUND;
  const isPoster = Number(job.user_id) === userId;
  if (ending === 'release' && !isPoster) return RELEASE_NOT_POSTER;
  if (ending === 'complete' && !isPoster) return COMPLETE_NOT_POSTER;
  if (job.status === 'Completed') return ALREADY_COMPLETED;
  if (job.status !== 'Held') return NO_LONGER_HELD;
  // Held, but not by this user (an unhold by the poster or by a stranger).
  return NOT_HOLDING;
}

/**
 * Gives a Held GigWork back: an unhold only by its current holder, a release only by its poster. One
 * conditional UPDATE decides, so of an unhold and a release racing exactly one changes the GigWork; the other
 * finds it no longer Held. A Completed GigWork is never reopened. A refusal is an outcome, not an error: the
 * caller answers it with the reason.
 */
export async function endHold(
  db: Db,
  jobId: number,
  userId: number,
  ending: HoldEnding,
  now = new Date(),
): Promise<EndHoldOutcome> {
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('jobs')
      .set({ status: 'Active', holder_user_id: null })
      .where('id', '=', jobId)
      .where('status', '=', 'Held');
    update =
      ending === 'unhold'
        ? update.where('holder_user_id', '=', userId)
        : update.where('user_id', '=', userId);
    const changed = await update.executeTakeFirst();
    if (changed.numUpdatedRows !== 1n) {
      return { ok: false, message: await refusalOf(trx, jobId, userId, ending) } as const;
    }
    const hold = await closeOpenHold(trx, jobId, ending === 'unhold' ? 'unheld' : 'released', now);
    const job = await jobOf(trx, jobId);
    // A GigWork held before the history was kept has no hold row: its holder is then unknown.
    const holderId = hold ? Number(hold.holder_user_id) : null;
    await appendEvent(
      trx,
      {
        kind: ending,
        actorId: userId,
        recipientId: ending === 'unhold' ? Number(job.user_id) : holderId,
        public: true,
        listing: { type: 'job', id: jobId, title: job.title, category: job.category },
      },
      now,
    );
    return { ok: true } as const;
  });
}

/** Marks a Held GigWork Completed, only by its poster; it keeps its holder, whose hold closes as completed. */
export async function completeJob(db: Db, jobId: number, userId: number, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('jobs')
      .set({ status: 'Completed' })
      .where('id', '=', jobId)
      .where('status', '=', 'Held')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 1n) {
      await closeOpenHold(trx, jobId, 'completed', now);
      const job = await jobOf(trx, jobId);
      await appendEvent(
        trx,
        {
          kind: 'complete',
          actorId: userId,
          recipientId: job.holder_user_id === null ? null : Number(job.holder_user_id),
          public: true,
          listing: { type: 'job', id: jobId, title: job.title, category: job.category },
        },
        now,
      );
      return;
    }
    const message = await refusalOf(trx, jobId, userId, 'complete');
    if (message === HOLD_NOT_FOUND) throw notFound(message);
    if (message === COMPLETE_NOT_POSTER) throw forbidden(message);
    throw conflict(message);
  });
}

export type HeldListType = 'holding' | 'held';

interface PersonColumns {
  person_id: number | null;
  person_fname: string | null;
  person_lname: string | null;
  person_email: string | null;
  person_phone: string | null;
  person_profile_pic: string | null;
}

// The other side's public contact fields only: never the password hash, salt or lower-cased copies.
function person(row: PersonColumns) {
  if (row.person_id === null) return null;
  return {
    user_id: Number(row.person_id),
    name: `${row.person_fname ?? ''} ${row.person_lname ?? ''}`.trim(),
    email: row.person_email ?? '',
    phone: row.person_phone ?? '',
    profile_pic: row.person_profile_pic ?? '',
  };
}

/**
 * "holding": the GigWorks the user holds now (Held, or Completed while they held it), each with its poster.
 * "held": the user's own GigWorks now Held or Completed, each with its holder. One record per GigWork (the
 * lists read the GigWork's current holder, not the history), newest hold first: by its time, then by its
 * hold row (the later row is the newer hold when two share a millisecond).
 */
function heldWorksQuery(type: HeldListType) {
  return precompiled((db: Db, userId: number) => {
    const personJoin = type === 'holding' ? 'jobs.user_id' : 'jobs.holder_user_id';
    const query = db
      .selectFrom('jobs')
      .leftJoin('users', 'users.user_id', personJoin)
      .select((eb) => [
        'jobs.id',
        'jobs.title',
        'jobs.description',
        'jobs.images',
        'jobs.created_at',
        'jobs.status',
        'users.user_id as person_id',
        'users.fname as person_fname',
        'users.lname as person_lname',
        'users.email as person_email',
        'users.phone as person_phone',
        'users.profile_pic as person_profile_pic',
        // A GigWork held before the history was kept has no hold row: it sorts by its posting time.
        eb.fn
          .coalesce(
            eb
              .selectFrom('holds')
              .select((sub) => sub.fn.max('holds.held_at').as('latest'))
              .whereRef('holds.job_id', '=', 'jobs.id'),
            eb.ref('jobs.created_at'),
          )
          .as('held_at'),
        // Two holds in one millisecond tie on their time: the later hold row is the newer hold. No hold row
        // counts as 0, so that both engines place it alike (they sort nulls at opposite ends).
        eb.fn
          .coalesce(
            eb
              .selectFrom('holds')
              .select((sub) => sub.fn.max('holds.id').as('latest'))
              .whereRef('holds.job_id', '=', 'jobs.id'),
            eb.lit(0),
          )
          .as('hold_seq'),
      ])
      .where('jobs.status', 'in', ['Held', 'Completed'])
      .orderBy('held_at', 'desc')
      .orderBy('hold_seq', 'desc')
      .orderBy('jobs.id', 'desc');
    return type === 'holding'
      ? query.where('jobs.holder_user_id', '=', userId)
      : query.where('jobs.user_id', '=', userId);
  });
}

// Both lists are read on every visit to the Holder screen: each is compiled once per database.
const heldWorksQueries = { holding: heldWorksQuery('holding'), held: heldWorksQuery('held') };

export async function listHeldWorks(db: Db, userId: number, type: HeldListType) {
  const rows = await heldWorksQueries[type].execute(db, [userId]);
  return rows.map((row) => ({
    job_id: Number(row.id),
    title: row.title,
    description: row.description,
    images: row.images,
    created_at: row.created_at,
    status: row.status,
    [type === 'holding' ? 'user' : 'holder']: person(row),
  }));
}
