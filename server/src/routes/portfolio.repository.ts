import { sql } from 'kysely';
import type { Db } from '../db/database';
import { appendEvent } from '../lib/events';
import { JOB_CATEGORIES, PRODUCTION_CATEGORIES } from '../db/schema';
import { badRequest, HttpError, notFound } from '../lib/errors';
import type { FileStore, MediaFolder } from '../media/storage';

export const LISTING_NOT_FOUND = 'This listing no longer exists.';
export const NOT_YOUR_LISTING = 'You can only change your own listings.';
export const CATEGORY_REFUSED = 'Please choose one of the listed categories.';

export type ListingTable = 'jobs' | 'productions';

const CATEGORIES: Record<ListingTable, readonly string[]> = {
  jobs: JOB_CATEGORIES,
  productions: PRODUCTION_CATEGORIES,
};

const COVER_FOLDERS: Record<ListingTable, MediaFolder> = {
  jobs: 'Cover_Photos/Jobs',
  productions: 'Cover_Photos/Productions',
};

/** The stored comma-separated names as a list; blanks dropped. */
export function coverNames(images: string): string[] {
  return images
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The owner's GigWorks of every status, newest first. `job_id` and `id` carry the same value. */
export async function listOwnJobs(db: Db, userId: number) {
  const rows = await db
    .selectFrom('jobs')
    .select([
      'id',
      'title',
      'description',
      'category',
      'location',
      'status',
      'holder_user_id',
      'images',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    job_id: Number(row.id),
    id: Number(row.id),
    // Always present, null while free: the client tells a GigWork from a Production by this field.
    holder_user_id: row.holder_user_id === null ? null : Number(row.holder_user_id),
    title: row.title,
    description: row.description,
    category: row.category,
    location: row.location,
    status: row.status,
    cover_photos: coverNames(row.images),
    created_at: row.created_at,
  }));
}

/** The owner's Productions, newest first. They never carry `holder_user_id`. */
export async function listOwnProductions(db: Db, userId: number) {
  const rows = await db
    .selectFrom('productions')
    .select(['id', 'title', 'description', 'category', 'format', 'file_url', 'images', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    title: row.title,
    description: row.description,
    category: row.category,
    format: row.format,
    file_url: row.file_url,
    cover_photos: coverNames(row.images),
    created_at: row.created_at,
  }));
}

export interface ListingChange {
  title: string;
  description: string;
  category: string;
}

/** Why a change found no row: gone (404), or someone else's (403). */
async function refusalFor(db: Db, table: ListingTable, id: number, userId: number): Promise<HttpError> {
  const row = await db.selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirst();
  if (!row) return notFound(LISTING_NOT_FOUND);
  if (Number(row.user_id) !== userId) return new HttpError(403, NOT_YOUR_LISTING);
  return badRequest(CATEGORY_REFUSED);
}

/**
 * Updates the owner's listing. The category must be one of the kind's, or the one the listing already has
 * (so an older listing whose category has since left the list can still have its title fixed). The owner
 * and the category are part of the UPDATE's WHERE, so the check and the write are one statement.
 */
export async function updateListing(
  db: Db,
  table: ListingTable,
  id: number,
  userId: number,
  change: ListingChange,
): Promise<void> {
  let update = db
    .updateTable(table)
    .set({ title: change.title, description: change.description, category: change.category })
    .where('id', '=', id)
    .where('user_id', '=', userId);
  if (!CATEGORIES[table].includes(change.category)) update = update.where('category', '=', change.category);
  const result = await update.executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw await refusalFor(db, table, id, userId);
}

export interface StoredFile {
  folder: MediaFolder;
  name: string;
}

/** `LIKE` with the pattern's own wildcards escaped, the same on SQLite and PostgreSQL. */
function likeEscaped(text: string): string {
  return text.replace(/[!%_]/g, (c) => `!${c}`);
}

/** Whether any remaining row of the table still names the file (covers by list, the attached file exactly). */
async function stillNamed(db: Db, table: ListingTable, file: StoredFile): Promise<boolean> {
  if (file.folder === 'Assets') {
    const row = await db
      .selectFrom('productions')
      .select('id')
      .where('file_url', '=', file.name)
      .executeTakeFirst();
    return row !== undefined;
  }
  // LIKE narrows the rows down; the exact test is on the parsed list.
  const rows = await db
    .selectFrom(table)
    .select('images')
    .where(sql<boolean>`images like ${`%${likeEscaped(file.name)}%`} escape '!'`)
    .execute();
  return rows.some((row) => coverNames(row.images).includes(file.name));
}

/**
 * Deletes the owner's listing and then those of its stored files that no other listing names. A GigWork's
 * hold history goes with it, held or not: the poster may withdraw a held GigWork.
 */
export async function deleteListing(
  db: Db,
  files: FileStore,
  table: ListingTable,
  id: number,
  userId: number,
): Promise<{ unremoved: StoredFile[] }> {
  const stored = await db.transaction().execute(async (trx) => {
    const row =
      table === 'jobs'
        ? await trx
            .selectFrom('jobs')
            .select(['user_id', 'images', 'title', 'category', sql<string>`''`.as('file_url')])
            .where('id', '=', id)
            .executeTakeFirst()
        : await trx
            .selectFrom('productions')
            .select(['user_id', 'images', 'title', 'category', 'file_url'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!row) throw notFound(LISTING_NOT_FOUND);
    if (Number(row.user_id) !== userId) throw new HttpError(403, NOT_YOUR_LISTING);
    if (table === 'jobs') await trx.deleteFrom('holds').where('job_id', '=', id).execute();
    const deleted = await trx
      .deleteFrom(table)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (deleted.numDeletedRows !== 1n) throw notFound(LISTING_NOT_FOUND);
    await appendEvent(trx, {
      kind: 'delete',
      actorId: userId,
      recipientId: null,
      public: true,
      listing: {
        type: table === 'jobs' ? 'job' : 'production',
        id,
        title: row.title,
        category: row.category,
      },
    });
    const names: StoredFile[] = coverNames(row.images).map((name) => ({
      folder: COVER_FOLDERS[table],
      name,
    }));
    if (row.file_url) names.push({ folder: 'Assets', name: row.file_url });
    return names;
  });

  // After the commit, so a failed delete never loses a file. A file still named elsewhere stays; the store
  // ignores names that could not be its own (absolute URLs).
  // A file that cannot be removed now is reported, not thrown: the listing is gone either way.
  const unremoved: StoredFile[] = [];
  for (const file of stored) {
    try {
      if (!(await stillNamed(db, table, file))) await files.remove(file.folder, file.name);
    } catch {
      unremoved.push(file);
    }
  }
  return { unremoved };
}
