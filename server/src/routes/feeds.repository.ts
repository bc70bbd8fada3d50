import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { conflict, notFound } from '../lib/errors';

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

/** GigWorks newest first with their posters; "All" lists every status, other names one category. */
export async function listJobs(db: Db, category: string) {
  let query = db
    .selectFrom('jobs')
    .innerJoin('users', 'users.user_id', 'jobs.user_id')
    .select([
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
    ])
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc');
  if (category !== ALL_CATEGORIES) query = query.where('jobs.category', '=', category);
  const rows = await query.execute();
  return rows.map((row) => ({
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
  }));
}

/** Productions newest first with their posters, by the same category rule. */
export async function listProductions(db: Db, category: string) {
  let query = db
    .selectFrom('productions')
    .innerJoin('users', 'users.user_id', 'productions.user_id')
    .select([
      'productions.id',
      'productions.title',
      'productions.description',
      'productions.category',
      'productions.images',
      'productions.file_url',
      'productions.created_at',
      ...POSTER_COLUMNS,
    ])
    .orderBy('productions.created_at', 'desc')
    .orderBy('productions.id', 'desc');
  if (category !== ALL_CATEGORIES) query = query.where('productions.category', '=', category);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: Number(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    images: row.images,
    file_url: row.file_url,
    created_at: row.created_at,
    user: poster(row),
  }));
}

/** Records that one user connects to another; a second request for the pair is refused (409). */
export async function connectUsers(db: Db, connectorId: number, connectingId: number): Promise<void> {
  const target = await db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', connectingId)
    .executeTakeFirst();
  if (!target) throw notFound('User not found.');
  try {
    await db
      .insertInto('connections')
      .values({
        connector_id: connectorId,
        connecting_id: connectingId,
        created_at: new Date().toISOString(),
      })
      .execute();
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
