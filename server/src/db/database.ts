import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type LogEvent,
  type SqliteDatabase as KyselySqlite,
} from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import { Pool, types, type PoolConfig } from 'pg';
import type { Database } from './schema';

export type DatabaseConfig =
  | { dialect: 'sqlite'; filename: string }
  | { dialect: 'postgres'; connectionString?: string; pool?: PoolConfig };

export type Db = Kysely<Database>;

export const SQLITE_FILE_NAME = 'velmara.sqlite';

const INT8_OID = 20;

// pg hands 8-byte integers (count(*), sum, bigint columns) over as text, since they may exceed a JS number.
// Ids and counts here stay far below 2^53, and SQLite gives numbers: reading them as numbers keeps every
// reply the same JSON on both engines. A value too large to be exact is an error, never a rounded number.
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`Integer out of range: ${text}`);
  return n;
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? parseInt8 : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

/** What the service learns of its own queries, for its metrics. */
export interface DatabaseHooks {
  /** Called after every query with its time in milliseconds and whether it failed. */
  onQuery?: (durationMs: number, failed: boolean) => void;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Db, Pool>();

/** The connection pool's use now (PostgreSQL); null for SQLite, which has one connection in-process. */
export function poolUseOf(db: Db): PoolUse | null {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

/** The connection pool of a PostgreSQL database made here (for a client of its own, as LISTEN needs); else null. */
export function poolOf(db: Db): Pool | null {
  return pools.get(db) ?? null;
}

/** The database the environment names: PostgreSQL when DATABASE_URL is a postgres URL, else SQLite in the data dir. */
export function databaseFromEnv(env: NodeJS.ProcessEnv, dataDir: string): DatabaseConfig {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url)) {
      throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite in the data dir).');
    }
    return { dialect: 'postgres', connectionString: url };
  }
  return { dialect: 'sqlite', filename: path.join(dataDir, SQLITE_FILE_NAME) };
}

/**
 * The only place that picks a dialect. Routes use the returned Kysely instance and nothing dialect-specific;
 * the migrations' `dialect.ts` holds the few schema spellings that differ.
 */
export function createDatabase(config: DatabaseConfig, hooks: DatabaseHooks = {}): Db {
  const { onQuery } = hooks;
  const log = onQuery
    ? (event: LogEvent) => onQuery(event.queryDurationMillis, event.level === 'error')
    : undefined;
  if (config.dialect === 'postgres') {
    const pool = new Pool({ connectionString: config.connectionString, types: pgTypes, ...config.pool });
    // An idle client that loses its connection (a database restart) must not take the process down.
    pool.on('error', (error) => console.error('Database connection lost:', error.message));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
    pools.set(db, pool);
    return db;
  }
  if (config.filename !== ':memory:' && config.filename !== '') keepPrivate(config.filename);
  const sqlite = new SqliteDatabase(config.filename);
  if (config.filename !== ':memory:' && config.filename !== '') {
    sqlite.pragma('journal_mode = WAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log });
}

/** How many prepared statements are kept: every query shape the service runs, with room to spare. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh, and on a busy feed preparing costs more than running. The routes
 * run a few dozen query shapes, so prepared statements are kept by their SQL text and reused (the
 * parameters are bound on each run), the least recently used one going first when the cache is full.
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * The database file (and its journal files, which SQLite creates with the main file's mode) readable by
 * the service's own user alone: it holds password hashes and everyone's contacts.
 */
export function keepPrivate(filename: string): void {
  closeSync(openSync(filename, 'a', 0o600));
  for (const file of [filename, `${filename}-wal`, `${filename}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** A unique or primary-key constraint refused a write (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
