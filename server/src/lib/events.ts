import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { PoolClient } from 'pg';
import { poolOf, type Db } from '../db/database';
import type { Database, EventKind, EventListingType } from '../db/schema';

/** The channel that tells every instance on one PostgreSQL database that new event rows committed. */
export const EVENT_CHANNEL = 'velmara_events';

// Any fixed number: event writers queue on it for the last moment of their transactions.
const EVENT_ORDER_LOCK = 7_140_001;

export interface NewEvent {
  kind: EventKind;
  actorId: number | null;
  recipientId: number | null;
  public: boolean;
  listing?: { type: EventListingType; id: number; title: string; category: string };
}

function onPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Writes the event row of a change, inside the change's own transaction, so that the row exists exactly
 * when the change does. Call it as the transaction's last statement. On PostgreSQL the writers take one
 * transaction lock first, so ids commit in their own order (a reader that has seen id n has seen every id
 * below it), and the NOTIFY goes out with the commit, never before and never for a rollback.
 */
export async function appendEvent(trx: Transaction<Database>, event: NewEvent, now = new Date()) {
  const postgres = onPostgres(trx);
  if (postgres) await sql`select pg_advisory_xact_lock(${EVENT_ORDER_LOCK})`.execute(trx);
  const row = await trx
    .insertInto('events')
    .values({
      kind: event.kind,
      actor_id: event.actorId,
      recipient_id: event.recipientId,
      public: event.public ? 1 : 0,
      listing_type: event.listing?.type ?? null,
      listing_id: event.listing?.id ?? null,
      listing_title: event.listing?.title ?? '',
      listing_category: event.listing?.category ?? '',
      created_at: now.toISOString(),
      read_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (postgres) await sql`select pg_notify(${EVENT_CHANNEL}, ${String(row.id)})`.execute(trx);
  return Number(row.id);
}

/** An event row with what a stream or a list needs of its actor. */
export interface EventRow {
  id: number;
  kind: EventKind;
  actor_id: number | null;
  recipient_id: number | null;
  public: number;
  listing_type: EventListingType | null;
  listing_id: number | null;
  listing_title: string;
  listing_category: string;
  created_at: string;
  read_at: string | null;
  actor_fname: string | null;
  actor_lname: string | null;
  actor_profile_pic: string | null;
}

/** Event rows joined with their actors' names, in id order. */
export function eventRows(db: Db) {
  return db
    .selectFrom('events')
    .leftJoin('users', 'users.user_id', 'events.actor_id')
    .select([
      'events.id',
      'events.kind',
      'events.actor_id',
      'events.recipient_id',
      'events.public',
      'events.listing_type',
      'events.listing_id',
      'events.listing_title',
      'events.listing_category',
      'events.created_at',
      'events.read_at',
      'users.fname as actor_fname',
      'users.lname as actor_lname',
      'users.profile_pic as actor_profile_pic',
    ]);
}

/** What a feed does with the card: add it (new), redraw or drop it by its status, or drop it (deleted). */
function changeOf(kind: EventKind): 'new' | 'status' | 'deleted' {
  if (kind === 'listing') return 'new';
  return kind === 'delete' ? 'deleted' : 'status';
}

/** The status a listing has after the event: what a feed does with its card. */
const LISTING_STATUS: Partial<Record<EventKind, string>> = {
  hold: 'Held',
  unhold: 'Active',
  release: 'Active',
  complete: 'Completed',
  listing: 'Active',
  delete: 'Deleted',
};

export function actorName(row: Pick<EventRow, 'actor_fname' | 'actor_lname'>): string {
  return `${row.actor_fname ?? ''} ${row.actor_lname ?? ''}`.trim();
}

/**
 * The event as one viewer may see it: its recipient learns who did what; everyone else (guests too)
 * only what became of a public listing, never who held or freed it.
 */
export function eventFor(row: EventRow, viewerId: number | null) {
  const mine = viewerId !== null && Number(row.recipient_id) === viewerId;
  const listing =
    row.listing_type && row.listing_id !== null
      ? {
          type: row.listing_type,
          id: Number(row.listing_id),
          title: row.listing_title,
          category: row.listing_category,
          status: LISTING_STATUS[row.kind] ?? '',
          change: changeOf(row.kind),
        }
      : null;
  return {
    id: Number(row.id),
    kind: mine ? row.kind : 'listing_change',
    created_at: row.created_at,
    mine,
    // The viewer's own change: their screen already shows it, and may not have had the reply yet.
    by_viewer: viewerId !== null && row.actor_id !== null && Number(row.actor_id) === viewerId,
    listing,
    ...(mine && row.actor_id !== null
      ? {
          actor: {
            user_id: Number(row.actor_id),
            name: actorName(row),
            profile_pic: row.actor_profile_pic ?? '',
          },
        }
      : {}),
  };
}

/** Whether a viewer (null: a guest) may hear of the row at all. */
export function visibleTo(row: Pick<EventRow, 'public' | 'recipient_id'>, viewerId: number | null): boolean {
  if (Number(row.public) === 1) return true;
  return viewerId !== null && Number(row.recipient_id) === viewerId;
}

/** Told of every batch of rows the hub reads, in id order (the phone notifications). */
export type RowsListener = (rows: EventRow[]) => void;

export interface Subscriber {
  viewerId: number | null;
  deliver(row: EventRow): void;
}

const READ_BATCH = 500;

/**
 * Hands every committed event row to the instance's open streams. The table is the truth: a wake-up
 * (a commit on this instance, a NOTIFY from another, a reconnect of the listening connection) only makes
 * the hub read the rows after the last one it handed out, so a lost or doubled wake-up loses or doubles
 * nothing. On SQLite every writer is in this process; on PostgreSQL one connection of the pool LISTENs.
 */
export class EventHub {
  private readonly subscribers = new Set<Subscriber>();
  private last = 0;
  private reading: Promise<void> | null = null;
  private again = false;
  private listener: PoolClient | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly rowListeners: RowsListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly log: { warn: (object: object, message: string) => void },
  ) {}

  /** The id of the last row handed out (rows up to it are on every stream opened since). */
  get position(): number {
    return this.last;
  }

  get size(): number {
    return this.subscribers.size;
  }

  async start(): Promise<void> {
    this.last = await latestEventId(this.db);
    if (onPostgres(this.db)) await this.listen();
  }

  private async listen(): Promise<void> {
    const pool = poolOf(this.db);
    if (!pool || this.stopped) return;
    try {
      const client = await pool.connect();
      this.listener = client;
      client.on('notification', () => this.poke());
      const lost = (error?: Error) => {
        if (this.listener !== client) return;
        this.listener = null;
        client.release(error ?? true);
        if (this.stopped) return;
        this.log.warn({ err: error }, 'event listener lost; listening again');
        this.retry = setTimeout(() => void this.listen(), 1000);
      };
      client.on('error', lost);
      client.on('end', () => lost());
      await client.query(`listen ${EVENT_CHANNEL}`);
      // Whatever committed while nobody listened is read now.
      this.poke();
    } catch (error) {
      this.log.warn({ err: error }, 'event listener could not start; trying again');
      if (!this.stopped) this.retry = setTimeout(() => void this.listen(), 1000);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    if (client) {
      await client.query(`unlisten ${EVENT_CHANNEL}`).catch(() => undefined);
      client.release();
    }
    await this.reading;
  }

  onRows(listener: RowsListener): void {
    this.rowListeners.push(listener);
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** New rows may have committed: read them (once, however many wake-ups arrive meanwhile). */
  poke(): void {
    if (this.stopped) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.readNew()
      .catch((error: Error) => this.log.warn({ err: error }, 'events could not be read'))
      .finally(() => {
        this.reading = null;
        if (this.again) {
          this.again = false;
          this.poke();
        }
      });
  }

  private async readNew(): Promise<void> {
    for (;;) {
      const rows = (await eventRows(this.db)
        .where('events.id', '>', this.last)
        .orderBy('events.id')
        .limit(READ_BATCH)
        .execute()) as EventRow[];
      for (const row of rows) {
        this.last = Number(row.id);
        for (const subscriber of this.subscribers) {
          if (visibleTo(row, subscriber.viewerId)) subscriber.deliver(row);
        }
      }
      if (rows.length > 0) for (const listener of this.rowListeners) listener(rows);
      if (rows.length < READ_BATCH) return;
    }
  }
}

export async function latestEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Rows a viewer may see after `afterId`, oldest first, at most `limit`. */
export async function eventsAfter(db: Db, viewerId: number | null, afterId: number, limit: number) {
  let query = eventRows(db).where('events.id', '>', afterId);
  query =
    viewerId === null
      ? query.where('events.public', '=', 1)
      : query.where((eb) => eb.or([eb('events.public', '=', 1), eb('events.recipient_id', '=', viewerId)]));
  return (await query.orderBy('events.id').limit(limit).execute()) as EventRow[];
}
