import { randomBytes } from 'node:crypto';
import { Client } from 'pg';
import type { DatabaseConfig } from '../db/database';

/**
 * The engine this run of the suite tests: SQLite by default, PostgreSQL in the `server-pg` jest project
 * (which needs VELMARA_TEST_DATABASE_URL, a database the tests may create schemas in).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.VELMARA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` on PostgreSQL, skipped on SQLite: for what only a real database server can show. */
export const describeOnPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

export interface TestDatabase {
  config: DatabaseConfig;
  /** The PostgreSQL schema that holds its tables (none on SQLite). */
  schema?: string;
  /** Drops the database's schema; call it once every app on it is closed. */
  drop: () => Promise<void>;
}

/**
 * A fresh, empty database for one test app (or several instances sharing it): an in-memory SQLite, or on
 * PostgreSQL a schema of its own, so that test files run in parallel on one server without meeting.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    return { config: { dialect: 'sqlite', filename: ':memory:' }, drop: async () => {} };
  }
  const url = process.env.VELMARA_TEST_DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL tests need VELMARA_TEST_DATABASE_URL.');
  const schema = `velmara_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdmin(url, (client) => client.query(`create schema "${schema}"`));
  return {
    schema,
    config: {
      dialect: 'postgres',
      connectionString: url,
      pool: { options: `-c search_path=${schema}`, max: 10 },
    },
    drop: () => withAdmin(url, (client) => client.query(`drop schema if exists "${schema}" cascade`)),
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
