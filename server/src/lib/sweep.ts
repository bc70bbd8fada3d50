import type { Db } from '../db/database';
import { deleteExpiredCodes } from './codes';
import { MEDIA_FOLDERS, type FileStore, type MediaFolder } from '../media/storage';
import type { UploadTemporaries } from '../media/uploads';
import { coverNames } from '../routes/portfolio.repository';

export const PUSH_TOKEN_MAX_AGE_MS = 180 * 24 * 60 * 60_000;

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
  /** Mailed codes past their expiry. */
  codes: number;
  /** Push tokens no device has registered again for `PUSH_TOKEN_MAX_AGE_MS`. */
  pushTokens: number;
  /** Stored files removed (with `files` only). */
  files?: number;
}

/** The stored files and upload temporaries, and how long an upload can still be under way. */
export interface FileSweep {
  store: FileStore;
  /** The forms' temporaries, when a service runs here (a restore has none). */
  temporaries?: UploadTemporaries;
  /** The longest an upload's request can run: a younger file may still belong to one. */
  uploadMs: number;
  /** Removes the kept sized copies of pictures no longer stored; returns how many pictures' copies went. */
  sizedCopies?: () => Promise<number>;
}

/**
 * Deletes rows that no longer change any decision: rate counts whose window is over, throttles that have
 * forgotten their failures and hold no lock, expired sessions and expired mailed codes. Each client address and account
 * leaves such rows behind, so without this the tables would only grow. Safe on several instances at
 * once: a row deleted twice is deleted once.
 */
export async function sweepExpired(
  db: Db,
  ages: SweepAges,
  now = new Date(),
  files?: FileSweep,
): Promise<SweepResult> {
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
  const codes = await deleteExpiredCodes(db, now);
  // A phone registers its token again at every start of the app: one silent this long is gone.
  const pushTokens = await db
    .deleteFrom('push_tokens')
    .where('updated_at', '<', new Date(now.getTime() - PUSH_TOKEN_MAX_AGE_MS).toISOString())
    .executeTakeFirst();
  return {
    rates: Number(rates.numDeletedRows),
    throttles: Number(throttles.numDeletedRows),
    sessions: Number(sessions.numDeletedRows),
    codes,
    pushTokens: Number(pushTokens.numDeletedRows),
    ...(files && { files: await sweepFiles(db, files, now) }),
  };
}

/**
 * Removes stored files that no row names, left by a process that ended between writing a file and
 * committing its row, or between committing a delete and removing the files. Only files older than the
 * longest upload are looked at, so none of a request still running is touched. A staged file whose row
 * did commit (the process ended before publishing it) is published instead. Also removes old upload
 * temporaries. Safe on several instances at once.
 */
export async function sweepFiles(db: Db, files: FileSweep, now = new Date()): Promise<number> {
  const olderThan = now.getTime() - files.uploadMs;
  let removed = files.temporaries ? await files.temporaries.sweep(olderThan) : 0;
  for (const folder of MEDIA_FOLDERS) {
    const old = (await files.store.list(folder)).filter((entry) => entry.modifiedMs < olderThan);
    if (old.length === 0) continue;
    const named = await namedFiles(db, folder);
    for (const entry of old) {
      if (named.has(entry.name)) {
        if (entry.staged) await files.store.publish(folder, entry.name);
        continue;
      }
      await (entry.staged ? files.store.unstage(folder, entry.name) : files.store.remove(folder, entry.name));
      removed += 1;
    }
  }
  if (files.sizedCopies) await files.sizedCopies();
  return removed;
}

/** Every file name that rows give for the folder. A new column naming stored files belongs here. */
async function namedFiles(db: Db, folder: MediaFolder): Promise<Set<string>> {
  switch (folder) {
    case 'Assets': {
      const rows = await db.selectFrom('productions').select('file_url').execute();
      return new Set(rows.map((row) => row.file_url));
    }
    case 'Cover_Photos/Jobs': {
      const rows = await db.selectFrom('jobs').select('images').where('images', '!=', '').execute();
      return new Set(rows.flatMap((row) => coverNames(row.images)));
    }
    case 'Cover_Photos/Productions': {
      const rows = await db.selectFrom('productions').select('images').where('images', '!=', '').execute();
      return new Set(rows.flatMap((row) => coverNames(row.images)));
    }
    case 'Profile_Pictures': {
      const users = await db
        .selectFrom('users')
        .select('profile_pic')
        .where('profile_pic', '!=', '')
        .execute();
      const uploads = await db.selectFrom('profile_pictures').select('file_name').execute();
      return new Set([...users.map((row) => row.profile_pic), ...uploads.map((row) => row.file_name)]);
    }
  }
}
