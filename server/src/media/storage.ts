import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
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

/**
 * Where uploads live. Routes talk only to this interface, so an object store could take the data dir's
 * place without touching them.
 */
export interface FileStore {
  /** Stores the bytes under a new generated name ending in `extension` (".jpg") and returns that name. */
  put(folder: MediaFolder, bytes: Uint8Array, extension: string): Promise<string>;
  /** Removes a stored file; a name that is missing, or could not be a stored name, is left alone. */
  remove(folder: MediaFolder, name: string): Promise<void>;
  /** Whether a file of that name is stored. */
  exists(folder: MediaFolder, name: string): Promise<boolean>;
  /** The local path of a stored name (for reading it back), or null when the name could not be one. */
  where(folder: MediaFolder, name: string): string | null;
}

/** The data dir's media folders as a FileStore; several instances may share the folder. */
export function dataDirFileStore(dataDir: string): FileStore {
  const root = path.resolve(dataDir);
  const where = (folder: MediaFolder, name: string) =>
    MEDIA_FOLDERS.includes(folder) && isStoredName(name) ? path.join(root, folder, name) : null;
  return {
    where,
    async put(folder, bytes, extension) {
      if (!MEDIA_FOLDERS.includes(folder)) throw new Error(`Not a media folder: ${folder}`);
      if (!EXTENSION.test(extension)) throw new Error(`Not a file extension: ${extension}`);
      const dir = path.join(root, folder);
      await mkdir(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}${extension}`;
      // Written under a hidden name (never served) and renamed, so a reader never sees half a file.
      const partial = path.join(dir, `.${name}.part`);
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        await rename(partial, path.join(dir, name));
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return name;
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
  };
}

/**
 * Files stored for one request that must all stay or all go: `put` through it, then `discard()` when the
 * request is refused half-way (a sixth cover, a failed insert), so nothing is left behind.
 */
export class FileBatch {
  private readonly stored: { folder: MediaFolder; name: string }[] = [];

  constructor(private readonly store: FileStore) {}

  async put(folder: MediaFolder, bytes: Uint8Array, extension: string): Promise<string> {
    const name = await this.store.put(folder, bytes, extension);
    this.stored.push({ folder, name });
    return name;
  }

  /** The names stored so far, in order. */
  get names(): string[] {
    return this.stored.map((file) => file.name);
  }

  async discard(): Promise<void> {
    const files = this.stored.splice(0);
    await Promise.all(files.map((file) => this.store.remove(file.folder, file.name)));
  }
}
