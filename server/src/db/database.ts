import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool, type PoolConfig } from 'pg';
import type { Database } from './schema';

export type DatabaseConfig =
  | { dialect: 'sqlite'; filename: string }
  | { dialect: 'postgres'; connectionString?: string; pool?: PoolConfig };

export type Db = Kysely<Database>;

export const SQLITE_FILE_NAME = 'velmara.sqlite';

/**
 * The only place that picks a dialect. Routes use the returned Kysely instance and nothing dialect-specific,
 * so PostgreSQL needs no change outside this file (and the id column of the migrations).
 */
export function createDatabase(config: DatabaseConfig): Db {
  if (config.dialect === 'postgres') {
    // Wired for later; the tests run on SQLite only.
    const pool = new Pool({ connectionString: config.connectionString, ...config.pool });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SqliteDatabase(config.filename);
  if (config.filename !== ':memory:' && config.filename !== '') {
    sqlite.pragma('journal_mode = WAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** A unique or primary-key constraint refused a write (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
