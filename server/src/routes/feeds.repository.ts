import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { appendEvent } from '../lib/events';
import { conflict, notFound } from '../lib/errors';
import type { PageCursor, PageRequest } from '../lib/feedPages';
import { precompiled } from '../lib/precompiled';

export const ALL_CATEGORIES = 'All';

// The poster's public contact fields, the same for both feeds. Never the password hash, salt or e-mail copy.
export const POSTER_COLUMNS = [
  'users.user_id as poster_id',
  'users.fname as poster_fname',
  'users.lname as poster_lname',
  'users.profile_pic as poster_profile_pic',
  'users.email as poster_email',
  'users.phone as poster_phone',
] as const;

export interface PosterColumns {
  poster_id: number;
  poster_fname: string;
  poster_lname: string;
  poster_profile_pic: string;
  poster_email: string;
  poster_phone: string;
}

// Ids go out as JSON numbers on every engine (pg hands some integer types over as text).
export function poster(row: PosterColumns) {
  return {
    id: Number(row.poster_id),
    fname: row.poster_fname,
    lname: row.poster_lname,
    profile_pic: row.poster_profile_pic,
    email: row.poster_email,
    phone: row.poster_phone,
  };
}

export const JOB_COLUMNS = [
  'jobs.id',
  'jobs.title',
  'jobs.description',
  'jobs.category',
  'jobs.location',
  'jobs.status',
  'jobs.holder_user_id',
  'jobs.images',
  'jobs.created_at',
  ...POSTER_COLUMNS,
] as const;

export const PRODUCTION_COLUMNS = [
  'productions.id',
  'productions.title',
  'productions.description',
  'productions.category',
  'productions.images',
  'productions.file_url',
  'productions.created_at',
  ...POSTER_COLUMNS,
] as const;

// Each query shape is compiled once per database (see lib/precompiled): the feeds run them on every visit.
// A page reads one row past its size, which says whether another page follows. Newest first, ties by id;
// "after" is the keyset rule (created_at, id) < the cursor's, in a form that walks the index.
const jobQueries = {
  firstPage: precompiled((db: Db, limit: number) =>
    db
      .selectFrom('jobs')
      .innerJoin('users', 'users.user_id', 'jobs.user_id')
      .select(JOB_COLUMNS)
      .orderBy('jobs.created_at', 'desc')
      .orderBy('jobs.id', 'desc')
      .limit(limit),
  ),
  firstPageInCategory: precompiled((db: Db, category: string, limit: number) =>
    db
      .selectFrom('jobs')
      .innerJoin('users', 'users.user_id', 'jobs.user_id')
      .select(JOB_COLUMNS)
      .where('jobs.category', '=', category)
      .orderBy('jobs.created_at', 'desc')
      .orderBy('jobs.id', 'desc')
      .limit(limit),
  ),
  pageAfter: precompiled((db: Db, createdAt: string, id: number, limit: number) =>
    db
      .selectFrom('jobs')
      .innerJoin('users', 'users.user_id', 'jobs.user_id')
      .select(JOB_COLUMNS)
      .where('jobs.created_at', '<=', createdAt)
      .where((eb) => eb.or([eb('jobs.created_at', '<', createdAt), eb('jobs.id', '<', id)]))
      .orderBy('jobs.created_at', 'desc')
      .orderBy('jobs.id', 'desc')
      .limit(limit),
  ),
  pageAfterInCategory: precompiled((db: Db, category: string, createdAt: string, id: number, limit: number) =>
    db
      .selectFrom('jobs')
      .innerJoin('users', 'users.user_id', 'jobs.user_id')
      .select(JOB_COLUMNS)
      .where('jobs.category', '=', category)
      .where('jobs.created_at', '<=', createdAt)
      .where((eb) => eb.or([eb('jobs.created_at', '<', createdAt), eb('jobs.id', '<', id)]))
      .orderBy('jobs.created_at', 'desc')
      .orderBy('jobs.id', 'desc')
      .limit(limit),
  ),
};

const productionQueries = {
  firstPage: precompiled((db: Db, limit: number) =>
    db
      .selectFrom('productions')
      .innerJoin('users', 'users.user_id', 'productions.user_id')
      .select(PRODUCTION_COLUMNS)
      .orderBy('productions.created_at', 'desc')
      .orderBy('productions.id', 'desc')
      .limit(limit),
  ),
  firstPageInCategory: precompiled((db: Db, category: string, limit: number) =>
    db
      .selectFrom('productions')
      .innerJoin('users', 'users.user_id', 'productions.user_id')
      .select(PRODUCTION_COLUMNS)
      .where('productions.category', '=', category)
      .orderBy('productions.created_at', 'desc')
      .orderBy('productions.id', 'desc')
      .limit(limit),
  ),
  pageAfter: precompiled((db: Db, createdAt: string, id: number, limit: number) =>
    db
      .selectFrom('productions')
      .innerJoin('users', 'users.user_id', 'productions.user_id')
      .select(PRODUCTION_COLUMNS)
      .where('productions.created_at', '<=', createdAt)
      .where((eb) => eb.or([eb('productions.created_at', '<', createdAt), eb('productions.id', '<', id)]))
      .orderBy('productions.created_at', 'desc')
      .orderBy('productions.id', 'desc')
      .limit(limit),
  ),
  pageAfterInCategory: precompiled((db: Db, category: string, createdAt: string, id: number, limit: number) =>
    db
      .selectFrom('productions')
      .innerJoin('users', 'users.user_id', 'productions.user_id')
      .select(PRODUCTION_COLUMNS)
      .where('productions.category', '=', category)
      .where('productions.created_at', '<=', createdAt)
      .where((eb) => eb.or([eb('productions.created_at', '<', createdAt), eb('productions.id', '<', id)]))
      .orderBy('productions.created_at', 'desc')
      .orderBy('productions.id', 'desc')
      .limit(limit),
  ),
};

type Queries<R> = {
  firstPage: { execute(db: Db, values: [number]): Promise<R[]> };
  firstPageInCategory: { execute(db: Db, values: [string, number]): Promise<R[]> };
  pageAfter: { execute(db: Db, values: [string, number, number]): Promise<R[]> };
  pageAfterInCategory: { execute(db: Db, values: [string, string, number, number]): Promise<R[]> };
};

/** A feed's rows, the whole list or one page, and where the next page starts when one follows. */
export interface Listed<T> {
  rows: T[];
  next?: PageCursor;
}

async function listRows<R extends { id: number; created_at: string }>(
  queries: Queries<R>,
  db: Db,
  category: string,
  page: PageRequest,
): Promise<Listed<R>> {
  const all = category === ALL_CATEGORIES;
  const { limit, after } = page;
  let rows: R[];
  if (after === undefined) {
    rows = all
      ? await queries.firstPage.execute(db, [limit + 1])
      : await queries.firstPageInCategory.execute(db, [category, limit + 1]);
  } else {
    rows = all
      ? await queries.pageAfter.execute(db, [after.createdAt, after.id, limit + 1])
      : await queries.pageAfterInCategory.execute(db, [category, after.createdAt, after.id, limit + 1]);
  }
  if (rows.length <= limit) return { rows };
  rows = rows.slice(0, limit);
  const last = rows[rows.length - 1];
  return { rows, next: { createdAt: last.created_at, id: Number(last.id) } };
}

/**
 * Every row of a feed, newest first, in pages of `batch` read one after the other by the same keyset
 * rule as the paged lists, so that the whole list never sits in memory. A listing added while the list is
 * read is newer than the rows already read and is left out; none is read twice.
 */
async function* allRows<R extends { id: number; created_at: string }>(
  queries: Queries<R>,
  db: Db,
  category: string,
  batch: number,
): AsyncGenerator<R[]> {
  let after: PageCursor | undefined;
  do {
    const { rows, next } = await listRows(queries, db, category, { limit: batch, after });
    if (rows.length > 0) yield rows;
    after = next;
  } while (after !== undefined);
}

type RowOf<Q extends { execute(...args: never[]): Promise<unknown[]> }> = Awaited<
  ReturnType<Q['execute']>
>[number];
type JobListRow = RowOf<typeof jobQueries.firstPage>;
type ProductionListRow = RowOf<typeof productionQueries.firstPage>;

export function jobOf(row: JobListRow) {
  return {
    id: Number(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    location: row.location,
    status: row.status,
    holder_user_id: row.holder_user_id === null ? null : Number(row.holder_user_id),
    images: row.images,
    created_at: row.created_at,
    user: poster(row),
  };
}

export function productionOf(row: ProductionListRow) {
  return {
    id: Number(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    images: row.images,
    file_url: row.file_url,
    created_at: row.created_at,
    user: poster(row),
  };
}

/** One page of GigWorks newest first with their posters; "All" lists every status, other names one category. */
export async function listJobs(db: Db, category: string, page: PageRequest) {
  const { rows, next } = await listRows(jobQueries, db, category, page);
  return { jobs: rows.map(jobOf), next };
}

/** One GigWork as the feed gives it, whatever its status. */
export async function findJob(db: Db, id: number) {
  const row = await db
    .selectFrom('jobs')
    .innerJoin('users', 'users.user_id', 'jobs.user_id')
    .select(JOB_COLUMNS)
    .where('jobs.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('GigWork not found.');
  return jobOf(row);
}

/** One page of Productions newest first with their posters, by the same category and page rules. */
export async function listProductions(db: Db, category: string, page: PageRequest) {
  const { rows, next } = await listRows(productionQueries, db, category, page);
  return { productions: rows.map(productionOf), next };
}

/** Every GigWork of `category`, as `listJobs` gives them, a batch at a time. */
export async function* streamJobs(db: Db, category: string, batch: number) {
  for await (const rows of allRows(jobQueries, db, category, batch)) yield rows.map(jobOf);
}

/** Every Production of `category`, as `listProductions` gives them, a batch at a time. */
export async function* streamProductions(db: Db, category: string, batch: number) {
  for await (const rows of allRows(productionQueries, db, category, batch)) yield rows.map(productionOf);
}

/** Records that one user connects to another; a second request for the pair is refused (409). */
export async function connectUsers(db: Db, connectorId: number, connectingId: number): Promise<void> {
  const target = await db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', connectingId)
    .executeTakeFirst();
  if (!target) throw notFound('User not found.');
  const now = new Date();
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('connections')
        .values({ connector_id: connectorId, connecting_id: connectingId, created_at: now.toISOString() })
        .execute();
      await appendEvent(
        trx,
        { kind: 'connect', actorId: connectorId, recipientId: connectingId, public: false },
        now,
      );
    });
  } catch (error) {
    // The pair is unique in the table, so a second request (even a simultaneous one) lands here.
    if (isUniqueViolation(error)) throw conflict('You are already connected to this user.');
    throw error;
  }
}

/** Connection rows with the user on either side, oldest first. */
export async function listConnections(db: Db, userId: number) {
  const rows = await db
    .selectFrom('connections')
    .select(['connector_id', 'connecting_id'])
    .where((eb) => eb.or([eb('connector_id', '=', userId), eb('connecting_id', '=', userId)]))
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => ({
    connector_id: Number(row.connector_id),
    connecting_id: Number(row.connecting_id),
  }));
}
