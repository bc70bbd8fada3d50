import type { Db } from '../db/database';
import { notFound } from '../lib/errors';
import { readSkills } from '../lib/skills';
import { poster, POSTER_COLUMNS } from './feeds.repository';

/** What a connection list shows of a user; nothing that identifies them beyond their profile. */
const SUMMARY_COLUMNS = [
  'users.user_id',
  'users.fname',
  'users.lname',
  'users.bio',
  'users.profile_pic',
] as const;

interface SummaryRow {
  user_id: number;
  fname: string;
  lname: string;
  bio: string;
  profile_pic: string;
}

function summary(row: SummaryRow) {
  return {
    user_id: Number(row.user_id),
    fname: row.fname,
    lname: row.lname,
    bio: row.bio,
    profile_pic: row.profile_pic,
  };
}

/** Connectors connect to the user; Connecting are those the user connects to. Newest first. */
export async function listConnectionLists(db: Db, userId: number) {
  const [connectors, connecting] = await Promise.all([
    db
      .selectFrom('connections')
      .innerJoin('users', 'users.user_id', 'connections.connector_id')
      .select(SUMMARY_COLUMNS)
      .where('connections.connecting_id', '=', userId)
      .orderBy('connections.created_at', 'desc')
      .orderBy('connections.id', 'desc')
      .execute(),
    db
      .selectFrom('connections')
      .innerJoin('users', 'users.user_id', 'connections.connecting_id')
      .select(SUMMARY_COLUMNS)
      .where('connections.connector_id', '=', userId)
      .orderBy('connections.created_at', 'desc')
      .orderBy('connections.id', 'desc')
      .execute(),
  ]);
  return { Connectors: connectors.map(summary), Connecting: connecting.map(summary) };
}

/** Deletes the pair if it is there; a pair that is already gone is not an error. */
export async function removeConnection(db: Db, connectorId: number, connectingId: number): Promise<void> {
  await db
    .deleteFrom('connections')
    .where('connector_id', '=', connectorId)
    .where('connecting_id', '=', connectingId)
    .execute();
}

/** Stored as a JSON list; the wire carries comma text. */
function skillsText(stored: string): string {
  return readSkills(stored)
    .filter((skill) => skill.trim() !== '')
    .join(', ');
}

/** The public profile: never the password fields or the lock-out state. */
export async function findFullProfile(db: Db, userId: number) {
  const row = await db
    .selectFrom('users')
    .select([
      'user_id',
      'fname',
      'lname',
      'username',
      'description',
      'bio',
      'profile_pic',
      'skills',
      'email',
      'phone',
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('User not found.');
  return { ...row, user_id: Number(row.user_id), skills: skillsText(row.skills) };
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** The user's GigWorks of every status, newest first, `images` still the stored comma text. */
export async function listUserJobs(db: Db, userId: number) {
  const rows = await db
    .selectFrom('jobs')
    .select([
      'id',
      'title',
      'description',
      'category',
      'location',
      'status',
      'images',
      'price_type',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export async function listUserProductions(db: Db, userId: number) {
  const rows = await db
    .selectFrom('productions')
    .select(['id', 'title', 'description', 'category', 'images', 'price_type', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** One Production as the feed gives it, with its format and price type. */
export async function findProduction(db: Db, id: number) {
  const row = await db
    .selectFrom('productions')
    .innerJoin('users', 'users.user_id', 'productions.user_id')
    .select([
      'productions.id',
      'productions.title',
      'productions.description',
      'productions.category',
      'productions.images',
      'productions.file_url',
      'productions.format',
      'productions.price_type',
      'productions.created_at',
      ...POSTER_COLUMNS,
    ])
    .where('productions.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Production not found.');
  return {
    id: Number(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    images: row.images,
    file_url: row.file_url,
    format: row.format,
    price_type: row.price_type,
    created_at: row.created_at,
    user: poster(row),
  };
}
