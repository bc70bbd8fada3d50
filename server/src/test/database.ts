import { randomBytes } from 'node:crypto';
import { Client } from 'pg';
import type { DatabaseConfig } from '../db/database';

/**
 * The engine this run of the suite tests: SQLite by default, PostgreSQL in the `server-pg` jest project
 * (which needs VELMARA_TEST_DATABASE_URL, a server and user that may create databases).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.VELMARA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` on PostgreSQL, skipped on SQLite: for what only a real database server can show. */
export const describeOnPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

export interface TestDatabase {
  config: DatabaseConfig;
  /** The PostgreSQL schema that holds its tables (none on SQLite). */
  schema?: string;
  /** Drops the database; call it once every app on it is closed. */
  drop: () => Promise<void>;
}

/**
 * A fresh, empty database for one test app (or several instances sharing it): an in-memory SQLite, or on
 * PostgreSQL a database of its own on the test server, so that test files run in parallel without meeting.
 * (Not merely a schema: Kysely's migrator reads the catalogue of every schema, and would trip over another
 * file's schema being dropped at that moment.)
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    return { config: { dialect: 'sqlite', filename: ':memory:' }, drop: async () => {} };
  }
  const url = process.env.VELMARA_TEST_DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL tests need VELMARA_TEST_DATABASE_URL.');
  // A generated name (digits and hex only), so it is safe inside the quoted identifier.
  const name = `velmara_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdmin(url, (client) => client.query(`create database "${name}"`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    schema: 'public',
    config: { dialect: 'postgres', connectionString: own.toString(), pool: { max: 10 } },
    drop: () => withAdmin(url, (client) => client.query(`drop database if exists "${name}" with (force)`)),
  };
}

async function withAdmin(url: string, run: (client: Client) => Promise<unknown>): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}
