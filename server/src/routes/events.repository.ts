/*
 * Reads and updates what a user sees of their events, along with their notification setting and
 * push tokens. Event ids serve both as the newest-first order and as the paging cursor, and an
 * entry is unread while its `read_at` is null. Listing and marking both finish with the same
 * unread count, taken over all the user's entries rather than one page.
 */
import type { Db } from '../db/database';
import { activityText } from '../lib/activityText';
import { actorName, eventFor, eventRows, type EventRow } from '../lib/events';

async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('recipient_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  // Some drivers return a count as a string, hence the conversion.
  return Number(row?.count ?? 0);
}

/** The user's activity, newest first, `limit` entries older than `before`; with the unread count. */
export async function listActivity(db: Db, userId: number, limit: number, before: number | null) {
  let query = eventRows(db).where('events.recipient_id', '=', userId);
  // Strictly older, so the entry whose id was the cursor is not repeated.
  if (before !== null) query = query.where('events.id', '<', before);
  // One row beyond the page tells whether more exist: with a limit of 20, a 21st row is dropped
  // from the page but causes `next_cursor` to be sent, holding the 20th row's id.
  const rows = (await query
    .orderBy('events.id', 'desc')
    .limit(limit + 1)
    .execute()) as EventRow[];
  const page = rows.slice(0, limit);
  const activity = page.map((row) => ({
    ...eventFor(row, userId),
    read: row.read_at !== null,
    text: activityText(row.kind, actorName(row), row.listing_title),
  }));
  return {
    activity,
    unread: await unreadCount(db, userId),
    ...(rows.length > limit ? { next_cursor: String(page[page.length - 1].id) } : {}),
  };
}

/** Marks the user's entries up to `upTo` (all without it) read; returns how many stay unread. */
export async function markActivityRead(db: Db, userId: number, upTo: number | null, now = new Date()) {
  // Entries already read are left out, so they keep the time they were first read.
  let update = db
    .updateTable('events')
    .set({ read_at: now.toISOString() })
    .where('recipient_id', '=', userId)
    .where('read_at', 'is', null);
  if (upTo !== null) update = update.where('id', '<=', upTo);
  await update.execute();
  return unreadCount(db, userId);
}

/**
 * A user without a stored row counts as having notifications on.
 */
export async function readNotificationsPreference(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_preferences')
    .select('notifications')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined || Number(row.notifications) === 1;
}

export async function setNotificationsPreference(db: Db, userId: number, on: boolean, now = new Date()) {
  const values = { notifications: on ? 1 : 0, updated_at: now.toISOString() };
  await db
    .insertInto('user_preferences')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

/** A device's token belongs to whoever registered it last, for as long as that session lasts. */
export async function registerPushToken(
  db: Db,
  userId: number,
  sessionHash: string,
  token: string,
  now = new Date(),
) {
  // On a conflict these values replace the old owner and session, so a token has one row at most.
  const values = { user_id: userId, session_hash: sessionHash, updated_at: now.toISOString() };
  await db
    .insertInto('push_tokens')
    .values({ token, ...values })
    .onConflict((oc) => oc.column('token').doUpdateSet(values))
    .execute();
}
