import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Db } from '../db/database';
import {
  isStoredName,
  MEDIA_FOLDERS,
  NotWritableError,
  type FileContent,
  type FileStore,
  type MediaFolder,
} from './storage';

/** The size of a stored chunk: a few of them in flight cost little memory, and a file needs few rows. */
export const CHUNK_BYTES = 256 * 1024;

const EXTENSION = /^\.[a-z0-9]{1,10}$/;
/** The folder value of readiness probes: no media folder, so no listing ever shows one. */
const PROBE_FOLDER = '.ready';

/**
 * The media as rows of the database (tables `media_files` and `media_chunks`), for instances on several
 * machines that share only the database. A file's bytes go in and come out one chunk per statement, so
 * neither side ever holds a whole file; a file is written staged and turned visible by one update, so a
 * reader never sees half of one. Works on either engine; it earns its keep on PostgreSQL.
 */
export function databaseFileStore(db: Db, chunkBytes = CHUNK_BYTES): FileStore {
  const valid = (folder: MediaFolder, name: string) => MEDIA_FOLDERS.includes(folder) && isStoredName(name);
  const file = (folder: string, name: string) =>
    db.deleteFrom('media_files').where('folder', '=', folder).where('name', '=', name);
  const row = (folder: MediaFolder, name: string, staged: boolean) =>
    db
      .selectFrom('media_files')
      .select(['size', 'chunk_bytes', 'modified_at'])
      .where('folder', '=', folder)
      .where('name', '=', name)
      .where('staged', '=', staged ? 1 : 0)
      .executeTakeFirst();

  /** Writes the content as a staged row and its chunks, then gives it its final state. */
  const fill = async (
    folder: MediaFolder,
    name: string,
    content: FileContent,
    staged: boolean,
    modifiedMs?: number,
  ) => {
    await db
      .insertInto('media_files')
      .values({
        folder,
        name,
        staged: 1,
        size: 0,
        chunk_bytes: chunkBytes,
        modified_at: new Date().toISOString(),
      })
      .execute();
    try {
      let seq = 0;
      let size = 0;
      for await (const chunk of rechunk(sourceOf(content), chunkBytes)) {
        await db.insertInto('media_chunks').values({ folder, name, seq, bytes: chunk }).execute();
        seq += 1;
        size += chunk.length;
      }
      const modified = modifiedMs === undefined ? new Date() : new Date(modifiedMs);
      await db
        .updateTable('media_files')
        .set({ size, staged: staged ? 1 : 0, modified_at: modified.toISOString() })
        .where('folder', '=', folder)
        .where('name', '=', name)
        .execute();
    } catch (error) {
      await file(folder, name)
        .execute()
        .catch(() => undefined);
      throw error;
    }
    // Moved in, as the data dir's store moves a local file.
    if ('path' in content) await rm(content.path, { force: true });
  };

  const store: FileStore = {
    async put(folder, bytes, extension) {
      const name = await store.stage(folder, bytes, extension);
      await store.publish(folder, name);
      return name;
    },
    async stage(folder, content, extension) {
      if (!MEDIA_FOLDERS.includes(folder)) throw new Error(`Not a media folder: ${folder}`);
      if (!EXTENSION.test(extension)) throw new Error(`Not a file extension: ${extension}`);
      const name = `${randomBytes(16).toString('hex')}${extension}`;
      await fill(folder, name, content, true);
      return name;
    },
    async publish(folder, name) {
      if (!valid(folder, name)) throw new Error(`Not a stored name: ${name}`);
      const result = await db
        .updateTable('media_files')
        .set({ staged: 0 })
        .where('folder', '=', folder)
        .where('name', '=', name)
        .where('staged', '=', 1)
        .executeTakeFirst();
      // Published already (by the sweep, for a request that outlived its time).
      if (Number(result.numUpdatedRows) === 0 && !(await store.exists(folder, name))) {
        throw new Error(`No staged file ${folder}/${name}`);
      }
    },
    async unstage(folder, name) {
      if (valid(folder, name)) await file(folder, name).where('staged', '=', 1).execute();
    },
    async remove(folder, name) {
      if (valid(folder, name)) await file(folder, name).where('staged', '=', 0).execute();
    },
    async exists(folder, name) {
      return (await store.stat(folder, name)) !== null;
    },
    async stat(folder, name, options = {}) {
      if (!valid(folder, name)) return null;
      const found = await row(folder, name, options.staged ?? false);
      return found ? { size: Number(found.size), modifiedMs: Date.parse(found.modified_at) } : null;
    },
    async read(folder, name, options = {}) {
      if (!valid(folder, name)) return null;
      const found = await row(folder, name, options.staged ?? false);
      if (!found) return null;
      const size = Number(found.size);
      const first = options.range?.start ?? 0;
      const last = Math.min(options.range?.end ?? size - 1, size - 1);
      const step = found.chunk_bytes;
      async function* chunks(): AsyncGenerator<Buffer> {
        for (let seq = Math.floor(first / step); first <= last && seq <= Math.floor(last / step); seq++) {
          const chunk = await db
            .selectFrom('media_chunks')
            .select('bytes')
            .where('folder', '=', folder)
            .where('name', '=', name)
            .where('seq', '=', seq)
            .executeTakeFirst();
          if (!chunk) throw new Error(`${folder}/${name} was removed while it was read.`);
          const base = seq * step;
          const bytes = Buffer.from(chunk.bytes);
          yield bytes.subarray(Math.max(0, first - base), Math.min(bytes.length, last - base + 1));
        }
      }
      return Readable.from(chunks(), { objectMode: false });
    },
    async write(folder, name, content, options = {}) {
      if (!valid(folder, name)) throw new Error(`Not a stored name in a media folder: ${folder}/${name}`);
      await file(folder, name).execute();
      await fill(folder, name, content, options.staged ?? false, options.modifiedMs);
    },
    async list(folder) {
      if (!MEDIA_FOLDERS.includes(folder)) return [];
      const rows = await db
        .selectFrom('media_files')
        .select(['name', 'staged', 'modified_at'])
        .where('folder', '=', folder)
        .execute();
      return rows
        .filter((entry) => isStoredName(entry.name))
        .map((entry) => ({
          name: entry.name,
          staged: entry.staged === 1,
          modifiedMs: Date.parse(entry.modified_at),
        }));
    },
    async checkWritable() {
      const name = `probe-${process.pid}-${randomBytes(4).toString('hex')}`;
      try {
        await db
          .insertInto('media_files')
          .values({
            folder: PROBE_FOLDER,
            name,
            staged: 1,
            size: 0,
            chunk_bytes: chunkBytes,
            modified_at: new Date().toISOString(),
          })
          .execute();
        await file(PROBE_FOLDER, name).execute();
      } catch (error) {
        throw new NotWritableError(`the media store is not writable: ${(error as Error).message}`);
      }
    },
  };
  return store;
}

function sourceOf(content: FileContent): AsyncIterable<Uint8Array> {
  if (content instanceof Uint8Array) {
    return (async function* () {
      yield content;
    })();
  }
  if ('path' in content) return createReadStream(content.path);
  return content.stream;
}

/** The bytes again in pieces of exactly `size` (the last one shorter), as Buffers. */
export async function* rechunk(source: AsyncIterable<Uint8Array>, size: number): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let held = 0;
  for await (const piece of source) {
    let bytes = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
    while (held + bytes.length >= size) {
      const take = size - held;
      pending.push(bytes.subarray(0, take));
      yield Buffer.concat(pending);
      pending = [];
      held = 0;
      bytes = bytes.subarray(take);
    }
    if (bytes.length > 0) {
      // Copied: the source may reuse its buffer for the next piece.
      pending.push(Buffer.from(bytes));
      held += bytes.length;
    }
  }
  if (held > 0) yield Buffer.concat(pending);
}
