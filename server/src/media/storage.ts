import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

/** What a new file is made of: bytes in memory, or a file on local disk that is moved (or copied) in. */
export type FileContent = Uint8Array | { path: string };

/** A file of a folder as the sweep sees it: published (served) or still staged, and when last written. */
export interface FolderEntry {
  name: string;
  staged: boolean;
  modifiedMs: number;
}

/**
 * Where uploads live. Routes talk only to this interface, so an object store could take the data dir's
 * place without touching them.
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
  /** The local path of a stored name (for reading it back), or null when the name could not be one. */
  where(folder: MediaFolder, name: string): string | null;
  /** The folder's stored and staged files (for the sweep); anything else in it is left out. */
  list(folder: MediaFolder): Promise<FolderEntry[]>;
}

const STAGED = /^\.(.+)\.part$/;

/** The data dir's media folders as a FileStore; several instances may share the folder. */
export function dataDirFileStore(dataDir: string): FileStore {
  const root = path.resolve(dataDir);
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
    where,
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
        if (content instanceof Uint8Array) {
          await writeFile(partial, content, { flag: 'wx' });
        } else {
          await moveInto(content.path, partial);
          // Its age is the sweep's measure of whether its request can still be running.
          const now = new Date();
          await utimes(partial, now, now);
        }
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
      const file = where(folder, name);
      if (!file) return false;
      try {
        return (await stat(file)).isFile();
      } catch {
        return false;
      }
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
