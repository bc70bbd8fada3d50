import path from 'node:path';
import { databaseFromEnv, type DatabaseConfig } from '../db/database';
import { mediaDriverFromEnv, type MediaDriver } from '../media/storage';

/** Where the service keeps its data, as the environment names it; the service and its tools read the same. */
export interface StorageSettings {
  /** `VELMARA_DATA_DIR` (default `data` of the working dir). */
  dataDir: string;
  /** SQLite in the data dir, or PostgreSQL with `DATABASE_URL`. */
  database: DatabaseConfig;
  /** `VELMARA_MEDIA`. */
  media: MediaDriver;
}

export function storageFromEnv(env: NodeJS.ProcessEnv): StorageSettings {
  const dataDir = path.resolve(env.VELMARA_DATA_DIR || 'data');
  return { dataDir, database: databaseFromEnv(env, dataDir), media: mediaDriverFromEnv(env.VELMARA_MEDIA) };
}
