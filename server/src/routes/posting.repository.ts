import { appendEvent } from '../lib/events';
import type { Db } from '../db/database';

export interface NewGigWork {
  userId: number;
  title: string;
  description: string;
  category: string;
  location: string;
  /** Stored cover names, in the order they were sent. */
  images: string[];
}

export interface NewProductionListing {
  userId: number;
  title: string;
  description: string;
  category: string;
  images: string[];
  fileName: string;
  /** The name it downloads under (`downloadName` of the poster's file name). */
  fileOriginalName: string;
  format: string;
}

/** A new GigWork is open to holders: Active, without a holder. */
export async function insertGigWork(db: Db, job: NewGigWork, now = new Date()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('jobs')
      .values({
        user_id: job.userId,
        title: job.title,
        description: job.description,
        category: job.category,
        location: job.location,
        status: 'Active',
        holder_user_id: null,
        images: job.images.join(','),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await appendEvent(trx, newListingEvent(job.userId, 'job', id, job), now);
    return id;
  });
}

/** A new listing is news for every open feed of its kind and category. */
function newListingEvent(
  userId: number,
  type: 'job' | 'production',
  id: number,
  listing: { title: string; category: string },
) {
  return {
    kind: 'listing' as const,
    actorId: userId,
    recipientId: null,
    public: true,
    listing: { type, id, title: listing.title, category: listing.category },
  };
}

export async function insertProduction(
  db: Db,
  production: NewProductionListing,
  now = new Date(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('productions')
      .values({
        user_id: production.userId,
        title: production.title,
        description: production.description,
        category: production.category,
        images: production.images.join(','),
        file_url: production.fileName,
        file_original_name: production.fileOriginalName,
        format: production.format,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await appendEvent(trx, newListingEvent(production.userId, 'production', id, production), now);
    return id;
  });
}

/** The name a stored production file downloads under, or '' when none is known (or no listing names it). */
export async function downloadNameOf(db: Db, storedName: string): Promise<string> {
  const row = await db
    .selectFrom('productions')
    .select('file_original_name')
    .where('file_url', '=', storedName)
    .where('file_original_name', '<>', '')
    .executeTakeFirst();
  return row?.file_original_name ?? '';
}
