import SqliteDatabase from 'better-sqlite3';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import { createDatabase, keepPrivate, SQLITE_FILE_NAME, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import type { StorageSettings } from '../lib/storageSettings';
import { sweepFiles } from '../lib/sweep';
import { databaseFileStore } from '../media/databaseStore';
import {
  dataDirFileStore,
  isStoredName,
  MEDIA_FOLDERS,
  type FileStore,
  type MediaDriver,
  type MediaFolder,
} from '../media/storage';
import { listTar, TarWriter, type TarEntry } from './archive';
import { migrateMedia } from './migrateMedia';
import { dbnameArgument, libpqEnv, pgTool, runTool } from './postgresTools';

/*
 * A backup is one tar file (see ./archive.ts) holding, in this order:
 *
 *   velmara-backup.json        what it is: { format: "velmara-backup", version: 1, created_at,
 *                              engine: "sqlite" | "postgres", media: "files" | "database" }
 *   media/<folder>/<name>      the media files (published), when they live in the data dir
 *   staged/<folder>/<name>     files their requests had not published yet (the sweep settles them)
 *   database/velmara.sqlite    SQLite's online backup of the database, or
 *   database/velmara.pgdump    pg_dump's custom format (pg_restore reads it)
 *   media/... staged/...       files that came while the database was copied (a path may come twice:
 *                              the later copy counts)
 *   velmara-backup-end.json    { files, bytes }: a backup without it is cut off and is never restored
 *
 * With the media in the database they are in the dump, and no media entries follow.
 *
 * Consistency: the database copy is one snapshot. Stored files never change under their name, so the
 * files copied before it and the ones that came during it cover every file its rows name, but for one
 * whose row was deleted after the snapshot and which was removed before the second pass. Files that no
 * restored row names are removed by the service's sweep.
 */

export const MANIFEST = 'velmara-backup.json';
export const END_MARK = 'velmara-backup-end.json';
const SQLITE_ENTRY = 'database/velmara.sqlite';
const PGDUMP_ENTRY = 'database/velmara.pgdump';

interface Manifest {
  format: 'velmara-backup';
  version: 1;
  created_at: string;
  engine: 'sqlite' | 'postgres';
  media: MediaDriver;
}

export interface BackupResult {
  file: string;
  engine: 'sqlite' | 'postgres';
  /** Media entries written (with the media in the database: none, they are in the dump). */
  files: number;
  bytes: number;
}

function storeFor(settings: StorageSettings, db: Db | null): FileStore {
  if (settings.media === 'database') {
    if (!db) throw new Error('The media are in the database, which is not open.');
    return databaseFileStore(db);
  }
  return dataDirFileStore(settings.dataDir);
}

const sqliteFile = (settings: StorageSettings) =>
  settings.database.dialect === 'sqlite'
    ? settings.database.filename
    : path.join(settings.dataDir, SQLITE_FILE_NAME);

/** Copies the database and the media, while the service runs, into a new archive at `file`. */
export async function backup(settings: StorageSettings, file: string): Promise<BackupResult> {
  const target = path.resolve(file);
  const engine = settings.database.dialect;
  if (engine === 'sqlite' && !existsSync(sqliteFile(settings))) {
    throw new Error(`There is no database at ${sqliteFile(settings)} to back up.`);
  }
  if (existsSync(target)) throw new Error(`${target} exists already: a backup never replaces a file.`);
  const work = await mkdtemp(path.join(path.dirname(target), '.velmara-backup-'));
  const db = settings.media === 'database' ? createDatabase(settings.database) : null;
  let writer: TarWriter | undefined;
  try {
    const store = storeFor(settings, db);
    writer = await TarWriter.create(target);
    const manifest: Manifest = {
      format: 'velmara-backup',
      version: 1,
      created_at: new Date().toISOString(),
      engine,
      media: settings.media,
    };
    await writer.addBytes(MANIFEST, Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
    const archived = new Map<string, number>();
    let bytes = 0;
    const copyMedia = async () => {
      if (settings.media === 'database') return;
      for (const folder of MEDIA_FOLDERS) {
        for (const entry of await store.list(folder)) {
          const entryPath = `${entry.staged ? 'staged' : 'media'}/${folder}/${entry.name}`;
          const staged = { staged: entry.staged };
          const found = await store.stat(folder, entry.name, staged);
          if (!found || archived.get(entryPath) === found.size) continue;
          // Exactly the bytes stat saw: a staged file may still be growing (its row is then not in the copy).
          const range = found.size > 0 ? { start: 0, end: found.size - 1 } : undefined;
          const body =
            found.size > 0 ? await store.read(folder, entry.name, { ...staged, range }) : Readable.from([]);
          if (!body) continue;
          await writer!.add(entryPath, found.size, found.modifiedMs, body);
          archived.set(entryPath, found.size);
          bytes += found.size;
        }
      }
    };

    await copyMedia();
    const copy = path.join(work, engine === 'sqlite' ? 'velmara.sqlite' : 'velmara.pgdump');
    if (engine === 'sqlite') {
      await sqliteSnapshot(sqliteFile(settings), copy);
    } else {
      const env = libpqEnv(connectionStringOf(settings));
      await runTool(
        pgTool('pg_dump', process.env),
        ['--format=custom', '--no-password', `--file=${copy}`],
        env,
      );
    }
    const info = await stat(copy);
    await writer.add(
      engine === 'sqlite' ? SQLITE_ENTRY : PGDUMP_ENTRY,
      info.size,
      info.mtimeMs,
      createReadStream(copy),
    );
    await copyMedia();
    await writer.addBytes(END_MARK, Buffer.from(JSON.stringify({ files: archived.size, bytes }) + '\n'));
    await writer.end();
    writer = undefined;
    return { file: target, engine, files: archived.size, bytes };
  } catch (error) {
    if (writer) {
      await writer.abandon();
      await rm(target, { force: true });
    }
    throw error;
  } finally {
    await db?.destroy();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * SQLite's online backup from a connection of its own. All pages are copied in one step, inside one read
 * of the database: in WAL mode writers go on meanwhile, and a write between steps cannot restart it.
 */
async function sqliteSnapshot(source: string, copy: string): Promise<void> {
  const sqlite = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    await sqlite.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    sqlite.close();
  }
  keepPrivate(copy);
}

function connectionStringOf(settings: StorageSettings): string {
  if (settings.database.dialect !== 'postgres' || !settings.database.connectionString) {
    throw new Error('DATABASE_URL names no PostgreSQL database.');
  }
  return settings.database.connectionString;
}

export interface RestoreResult {
  engine: 'sqlite' | 'postgres';
  files: number;
}

interface MediaEntry {
  folder: MediaFolder;
  name: string;
  staged: boolean;
  entry: TarEntry;
}

/** Reads and checks an archive's list before anything is written: a damaged or cut-off one is refused. */
async function readArchive(
  file: string,
): Promise<{ manifest: Manifest; database: TarEntry; media: MediaEntry[] }> {
  let entries: TarEntry[];
  try {
    entries = await listTar(file);
  } catch (error) {
    throw new Error(`${file} is not a whole backup: ${(error as Error).message}`);
  }
  const read = (entry: TarEntry) =>
    new Promise<string>((resolve, reject) => {
      let text = '';
      createReadStream(file, { start: entry.offset, end: entry.offset + entry.size - 1, encoding: 'utf8' })
        .on('data', (chunk) => (text += chunk))
        .on('end', () => resolve(text))
        .on('error', reject);
    });
  const first = entries[0];
  const last = entries[entries.length - 1];
  let manifest: Manifest | null = null;
  try {
    manifest = first?.path === MANIFEST ? (JSON.parse(await read(first)) as Manifest) : null;
  } catch {
    // Refused below.
  }
  if (manifest?.format !== 'velmara-backup' || manifest.version !== 1) {
    throw new Error(`${file} is not a backup of this service.`);
  }
  if (last?.path !== END_MARK) throw new Error(`${file} is cut off: it has no end mark.`);
  const database = entries.find(
    (entry) => entry.path === (manifest.engine === 'sqlite' ? SQLITE_ENTRY : PGDUMP_ENTRY),
  );
  if (!database) throw new Error(`${file} holds no database.`);
  // The last copy of each name counts; a published one over a staged one.
  const media = new Map<string, MediaEntry>();
  for (const entry of entries) {
    const match = /^(media|staged)\/(.+)\/([^/]+)$/.exec(entry.path);
    if (!match) continue;
    const [, kind, folder, name] = match;
    if (!MEDIA_FOLDERS.includes(folder as MediaFolder) || !isStoredName(name)) {
      throw new Error(`${file} holds a file outside the media folders: ${entry.path}`);
    }
    const key = `${folder}/${name}`;
    if (kind === 'staged' && media.get(key)?.staged === false) continue;
    media.set(key, { folder: folder as MediaFolder, name, staged: kind === 'staged', entry });
  }
  return { manifest, database, media: [...media.values()] };
}

/**
 * Puts a backup back into an empty place: a data dir without a database and without media files, or (with
 * DATABASE_URL) a PostgreSQL database without tables. Refuses anything else, before writing.
 */
export async function restore(settings: StorageSettings, file: string): Promise<RestoreResult> {
  const source = path.resolve(file);
  const { manifest, database, media } = await readArchive(source);
  const engine = settings.database.dialect;
  if (manifest.engine !== engine) {
    throw new Error(
      manifest.engine === 'sqlite'
        ? 'This backup holds a SQLite database: restore it with DATABASE_URL unset.'
        : 'This backup holds a PostgreSQL database: restore it with DATABASE_URL set to an empty database.',
    );
  }
  await refuseUnlessEmpty(settings);
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });

  if (engine === 'sqlite') {
    const target = sqliteFile(settings);
    const partial = `${target}.restoring`;
    await writeEntry(source, database, partial);
    keepPrivate(partial);
    await rename(partial, target);
  } else {
    const work = await mkdtemp(path.join(os.tmpdir(), 'velmara-restore-'));
    try {
      const dump = path.join(work, 'velmara.pgdump');
      await writeEntry(source, database, dump);
      const env = libpqEnv(connectionStringOf(settings));
      await runTool(
        pgTool('pg_restore', process.env),
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--single-transaction',
          '--no-password',
          `--dbname=${dbnameArgument(env.PGDATABASE ?? '')}`,
          dump,
        ],
        env,
      );
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  const db = createDatabase(settings.database);
  try {
    // A backup of an older release gets today's tables (the media table among them), as a start would.
    await migrateToLatest(db);
    const store = storeFor(settings, db);
    for (const file of media) {
      const body =
        file.entry.size > 0
          ? createReadStream(source, {
              start: file.entry.offset,
              end: file.entry.offset + file.entry.size - 1,
            })
          : Readable.from([]);
      await store.write(
        file.folder,
        file.name,
        { stream: body },
        { staged: file.staged, modifiedMs: file.entry.modifiedMs },
      );
    }
    // Media that were in the database go where this place keeps them.
    let moved = 0;
    if (manifest.media === 'database' && settings.media === 'files') {
      moved = (await migrateMedia(databaseFileStore(db), store, { removeFromSource: true })).copied;
    }
    // Nothing is in flight in a place just restored: a staged file that a row names (its request had
    // committed but not published when the copy was made) is published now, and any other dropped.
    await sweepFiles(db, { store, uploadMs: 0 });
    return { engine, files: media.length + moved };
  } finally {
    await db.destroy();
  }
}

async function writeEntry(archive: string, entry: TarEntry, to: string): Promise<void> {
  const body =
    entry.size > 0
      ? createReadStream(archive, { start: entry.offset, end: entry.offset + entry.size - 1 })
      : Readable.from([]);
  await pipeline(body, createWriteStream(to, { flags: 'wx', mode: 0o600 }));
}

async function refuseUnlessEmpty(settings: StorageSettings): Promise<void> {
  const refuse = (what: string) => {
    throw new Error(`Restore refused: ${what}. A backup is restored only into an empty place.`);
  };
  if (settings.database.dialect === 'sqlite') {
    for (const suffix of ['', '-wal', '.restoring']) {
      if (existsSync(`${sqliteFile(settings)}${suffix}`)) refuse(`${sqliteFile(settings)}${suffix} exists`);
    }
  } else {
    const db = createDatabase(settings.database);
    try {
      const { rows } = await sql<{ count: number | string }>`
        select count(*) as count from information_schema.tables
        where table_schema not in ('pg_catalog', 'information_schema')`.execute(db);
      if (Number(rows[0]?.count ?? 0) > 0) refuse('the database has tables');
    } finally {
      await db.destroy();
    }
  }
  if (settings.media === 'files') {
    for (const folder of MEDIA_FOLDERS) {
      const names = await readdir(path.join(settings.dataDir, folder)).catch(() => [] as string[]);
      if (names.length > 0) refuse(`${path.join(settings.dataDir, folder)} holds files`);
    }
  }
}
