import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { SQLITE_FILE_NAME, type DatabaseConfig } from '../db/database';
import type { StorageSettings } from '../lib/storageSettings';
import type { MediaDriver } from '../media/storage';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './database';

/** A place to keep a service's data (for the operators' commands): a data dir, and on PostgreSQL a database of its own. */
export interface Place {
  settings: StorageSettings;
  /** What buildTestApp takes for it (undefined: the data dir's SQLite file). */
  database: DatabaseConfig | undefined;
  drop: () => Promise<void>;
}

export async function newPlace(dataDir: string, media: MediaDriver): Promise<Place> {
  mkdirSync(dataDir, { recursive: true });
  const own: TestDatabase | null = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
  const config: DatabaseConfig = own?.config ?? {
    dialect: 'sqlite',
    filename: path.join(dataDir, SQLITE_FILE_NAME),
  };
  return {
    settings: { dataDir, database: config, media },
    database: own ? own.config : undefined,
    drop: async () => own?.drop(),
  };
}

/** The environment the commands read, as the service does. */
export function envOf(place: Place): NodeJS.ProcessEnv {
  const { settings } = place;
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    VELMARA_DATA_DIR: settings.dataDir,
    VELMARA_MEDIA: settings.media,
    ...(settings.database.dialect === 'postgres' && { DATABASE_URL: settings.database.connectionString }),
  };
}

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** Runs one of the operators' commands (`npm run backup` and the others) as its own process. */
export function command(args: string[], env: NodeJS.ProcessEnv) {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  return promisify(execFile)(tsx, [path.join(ROOT, 'server', 'src', 'ops', 'command.ts'), ...args], { env });
}
