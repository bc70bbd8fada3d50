import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The only folders of the data dir that hold (and serve) files; the database file beside them never is. */
export const MEDIA_FOLDERS = [
  'Profile_Pictures',
  'Cover_Photos/Jobs',
  'Cover_Photos/Productions',
  'Assets',
] as const;
export type MediaFolder = (typeof MEDIA_FOLDERS)[number];

/**
 * A name the store may look up: one plain path segment of letters, digits, ".", "_" and "-", not starting
 * with a dot. Stored names are generated (hex and an extension); seeded ones (`job_1_1.png`) pass too.
 * A client's file name is never used as one.
 */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]{1,10})?$/;
const EXTENSION = /^\.[a-z0-9]{1,10}$/;

export function isStoredName(name: string): boolean {
  return name.length <= 128 && STORED_NAME.test(name);
}

/**
 * The extension (with its dot, lower case) of a client's file name when it is on the allow-list, else
 * `fallback`. Only the extension is ever taken from a client's name.
 */
export function extensionFrom(fileName: string, allowed: readonly string[], fallback = '.bin'): string {
  const extension = path.extname(fileName.replace(/\\/g, '/')).toLowerCase();
  return allowed.includes(extension) ? extension : fallback;
}

/**
 * What a new file is made of: bytes in memory, a file on local disk that is moved (or copied) in, or a
 * stream of bytes (a restore, a migration between stores).
 */
export type FileContent = Uint8Array | { path: string } | { stream: AsyncIterable<Uint8Array> };

/** What the store knows of one file. */
export interface StoredFile {
  size: number;
  modifiedMs: number;
}

/** Bytes `start` to `end` of a file, both included (as an HTTP range). */
export interface ByteRange {
  start: number;
  end: number;
}

/** Which copy of a name a read or stat means: the served one, or (`staged`) the one still to publish. */
export interface ReadOptions {
  staged?: boolean;
  range?: ByteRange;
}

/** For `write`: keep the file staged, and the modification time to give it (a restore keeps the old one). */
export interface WriteOptions {
  staged?: boolean;
  modifiedMs?: number;
}

/** Which store holds the media: the data dir's folders, or a table of the database. */
export type MediaDriver = 'files' | 'database';
export const MEDIA_DRIVERS: readonly MediaDriver[] = ['files', 'database'];

/** `VELMARA_MEDIA`: unset or "files" for the data dir, "database" for the database. */
export function mediaDriverFromEnv(value: string | undefined): MediaDriver {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'files') return 'files';
  if (text === 'database') return 'database';
  throw new Error(`VELMARA_MEDIA must be "files" or "database", not ${JSON.stringify(value)}.`);
}

/** The store's own refusal of a readiness probe, with the reason `/readyz` gives. */
export class NotWritableError extends Error {}

/** A file of a folder as the sweep sees it: published (served) or still staged, and when last written. */
export interface FolderEntry {
  name: string;
  staged: boolean;
  modifiedMs: number;
}

/**
 * Where media live: the data dir's folders (`dataDirFileStore`) or the database (`databaseFileStore`,
 * media/databaseStore.ts). Routes, the sweep, the seed, the media routes, readiness, backups and the
 * migration between stores talk only to this interface; nothing else touches the media folders.
 *
 * A request that also writes rows stages its files first and publishes them once its transaction has
 * committed: a crash in between leaves only staged files, which nothing serves and the sweep removes.
 */
export interface FileStore {
  /** Stores the bytes under a new generated name ending in `extension` (".jpg") and returns that name. */
  put(folder: MediaFolder, bytes: Uint8Array, extension: string): Promise<string>;
  /** Keeps the content under a new generated name that is not served until `publish`; returns the name. */
  stage(folder: MediaFolder, content: FileContent, extension: string): Promise<string>;
  /** Serves a staged file under its name. */
  publish(folder: MediaFolder, name: string): Promise<void>;
  /** Drops a staged file; a missing one is left alone. */
  unstage(folder: MediaFolder, name: string): Promise<void>;
  /** Removes a stored file; a name that is missing, or could not be a stored name, is left alone. */
  remove(folder: MediaFolder, name: string): Promise<void>;
  /** Whether a file of that name is stored. */
  exists(folder: MediaFolder, name: string): Promise<boolean>;
  /** Size and modification time of a stored (or staged) file; null when there is none. */
  stat(folder: MediaFolder, name: string, options?: { staged?: boolean }): Promise<StoredFile | null>;
  /** The file's bytes (or a range of them) as a stream; null when there is none. */
  read(folder: MediaFolder, name: string, options?: ReadOptions): Promise<Readable | null>;
  /**
   * Stores content under a name of the caller's (seeded pictures, a restore, a migration), replacing a
   * file of that name; readers see it only once it is whole.
   */
  write(folder: MediaFolder, name: string, content: FileContent, options?: WriteOptions): Promise<void>;
  /** The folder's stored and staged files (for the sweep); anything else in it is left out. */
  list(folder: MediaFolder): Promise<FolderEntry[]>;
  /** Throws `NotWritableError` (with the reason) unless every folder takes a write now. */
  checkWritable(): Promise<void>;
}

const STAGED = /^\.(.+)\.part$/;

/** The data dir's media folders (created when missing) as a FileStore; several instances may share them. */
export function dataDirFileStore(dataDir: string): FileStore {
  const root = path.resolve(dataDir);
  for (const folder of MEDIA_FOLDERS) mkdirSync(path.join(root, folder), { recursive: true });
  const where = (folder: MediaFolder, name: string) =>
    MEDIA_FOLDERS.includes(folder) && isStoredName(name) ? path.join(root, folder, name) : null;
  const staged = (folder: MediaFolder, name: string) => {
    const file = where(folder, name);
    return file && path.join(path.dirname(file), `.${name}.part`);
  };
  const newName = async (folder: MediaFolder, extension: string) => {
    if (!MEDIA_FOLDERS.includes(folder)) throw new Error(`Not a media folder: ${folder}`);
    if (!EXTENSION.test(extension)) throw new Error(`Not a file extension: ${extension}`);
    await mkdir(path.join(root, folder), { recursive: true });
    return `${randomBytes(16).toString('hex')}${extension}`;
  };
  const store: FileStore = {
    async put(folder, bytes, extension) {
      const name = await store.stage(folder, bytes, extension);
      await store.publish(folder, name);
      return name;
    },
    async stage(folder, content, extension) {
      const name = await newName(folder, extension);
      // Under a hidden name, never served: a reader never sees half a file, nor one whose row is not in.
      const partial = staged(folder, name)!;
      try {
        await writeContent(partial, content);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return name;
    },
    async publish(folder, name) {
      const from = staged(folder, name);
      if (!from) throw new Error(`Not a stored name: ${name}`);
      try {
        await rename(from, where(folder, name)!);
      } catch (error) {
        // Published already (by the sweep, for a request that outlived its time).
        if (!(await store.exists(folder, name))) throw error;
      }
    },
    async unstage(folder, name) {
      const file = staged(folder, name);
      if (file) await rm(file, { force: true });
    },
    async remove(folder, name) {
      const file = where(folder, name);
      if (file) await rm(file, { force: true });
    },
    async exists(folder, name) {
      return (await store.stat(folder, name)) !== null;
    },
    async stat(folder, name, options = {}) {
      const file = options.staged ? staged(folder, name) : where(folder, name);
      if (!file) return null;
      try {
        const info = await stat(file);
        return info.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : null;
      } catch {
        return null;
      }
    },
    async read(folder, name, options = {}) {
      const file = options.staged ? staged(folder, name) : where(folder, name);
      if (!file) return null;
      let handle;
      try {
        handle = await open(file, 'r');
      } catch {
        return null;
      }
      const { range } = options;
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    },
    async write(folder, name, content, options = {}) {
      const file = where(folder, name);
      if (!file) throw new Error(`Not a stored name in a media folder: ${folder}/${name}`);
      await mkdir(path.dirname(file), { recursive: true });
      const target = options.staged ? staged(folder, name)! : file;
      const partial = path.join(path.dirname(file), `.${randomBytes(8).toString('hex')}.write`);
      try {
        await writeContent(partial, content);
        if (options.modifiedMs !== undefined) {
          // Half a millisecond in: the time goes through a float of seconds, and must read back as the
          // same whole millisecond (it is part of the file's ETag).
          const when = (Math.floor(options.modifiedMs) + 0.5) / 1000;
          await utimes(partial, when, when);
        }
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async checkWritable() {
      const probe = `.ready-${process.pid}-${randomBytes(4).toString('hex')}`;
      await Promise.all(
        MEDIA_FOLDERS.map(async (folder) => {
          const file = path.join(root, folder, probe);
          try {
            await writeFile(file, '');
            await rm(file, { force: true });
          } catch (error) {
            throw new NotWritableError(
              `the media store is not writable: ${(error as NodeJS.ErrnoException).code}`,
            );
          }
        }),
      );
    },
    async list(folder) {
      if (!MEDIA_FOLDERS.includes(folder)) return [];
      const dir = path.join(root, folder);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        return [];
      }
      const entries: FolderEntry[] = [];
      for (const entry of names) {
        const stagedName = STAGED.exec(entry)?.[1];
        const name = stagedName ?? entry;
        if (!isStoredName(name)) continue;
        try {
          const info = await stat(path.join(dir, entry));
          if (info.isFile())
            entries.push({ name, staged: stagedName !== undefined, modifiedMs: info.mtimeMs });
        } catch {
          // Gone meanwhile.
        }
      }
      return entries;
    },
  };
  return store;
}

/** Writes new content to a file that must not exist yet. */
async function writeContent(file: string, content: FileContent): Promise<void> {
  if (content instanceof Uint8Array) {
    await writeFile(file, content, { flag: 'wx' });
  } else if ('path' in content) {
    await moveInto(content.path, file);
    // Its age is the sweep's measure of whether its request can still be running.
    const now = new Date();
    await utimes(file, now, now);
  } else {
    await pipeline(content.stream, createWriteStream(file, { flags: 'wx' }));
  }
}

/** Moves a file, copying it when it lies on another file system. */
async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

/**
 * Files stored for one request that must all stay or all go: `put` (or `putFile`) stages them; `commit()`
 * publishes them once the rows that name them are committed, and `discard()` drops them when the request
 * is refused half-way (a sixth cover, a failed insert), so nothing is left behind.
 */
export class FileBatch {
  private readonly stored: { folder: MediaFolder; name: string }[] = [];

  constructor(private readonly store: FileStore) {}

  async put(folder: MediaFolder, bytes: Uint8Array, extension: string): Promise<string> {
    return this.stage(folder, bytes, extension);
  }

  /** Moves a local file (an upload's temporary) in. */
  async putFile(folder: MediaFolder, localPath: string, extension: string): Promise<string> {
    return this.stage(folder, { path: localPath }, extension);
  }

  private async stage(folder: MediaFolder, content: FileContent, extension: string): Promise<string> {
    const name = await this.store.stage(folder, content, extension);
    this.stored.push({ folder, name });
    return name;
  }

  /** The names stored so far, in order. */
  get names(): string[] {
    return this.stored.map((file) => file.name);
  }

  async commit(): Promise<void> {
    const files = this.stored.splice(0);
    for (const file of files) await this.store.publish(file.folder, file.name);
  }

  async discard(): Promise<void> {
    const files = this.stored.splice(0);
    await Promise.all(files.map((file) => this.store.unstage(file.folder, file.name)));
  }
}
