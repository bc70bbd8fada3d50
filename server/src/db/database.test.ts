/*
 * Checks how the environment selects a database and how an SQLite file is protected on disk. The
 * first suite compares plain configuration objects and opens nothing; the second opens a real file
 * in a temporary directory and reads back its mode.
 */
import { sql } from 'kysely';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, databaseFromEnv } from './database';

describe('databaseFromEnv', () => {
  it.each([
    [{}, { dialect: 'sqlite', filename: '/data/velmara.sqlite' }],
    [{ DATABASE_URL: '' }, { dialect: 'sqlite', filename: '/data/velmara.sqlite' }],
    [
      { DATABASE_URL: 'postgres://u:p@db:5432/v' },
      { dialect: 'postgres', connectionString: 'postgres://u:p@db:5432/v' },
    ],
    [{ DATABASE_URL: 'postgresql://db/v' }, { dialect: 'postgres', connectionString: 'postgresql://db/v' }],
  ])('reads %p', (env, expected) => {
    expect(databaseFromEnv(env, '/data')).toEqual(expected);
  });

  it('refuses a URL of another database rather than quietly using SQLite', () => {
    expect(() => databaseFromEnv({ DATABASE_URL: 'mysql://db/v' }, '/data')).toThrow(/postgres:\/\//);
  });
});

describe('an SQLite file at rest', () => {
  it('is readable by the service user alone, with its journal files', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmara-private-'));
    const filename = path.join(dir, 'velmara.sqlite');
    // An existing file that someone left open to all is closed down too.
    writeFileSync(filename, '', { mode: 0o644 });
    // The mode given at creation is reduced by the umask: under 077, 644 would already become 600
    // and prove nothing.
    chmodSync(filename, 0o644);
    const db = createDatabase({ dialect: 'sqlite', filename });
    try {
      // The writes bring the journal files into being, so they are there to be checked while the
      // connection is open.
      await sql`create table probe (n integer)`.execute(db);
      await sql`insert into probe values (1)`.execute(db);
      // The mask drops the file type bits, and pairing the mode with the name shows which file
      // failed.
      for (const file of readdirSync(dir))
        expect([file, statSync(path.join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
      expect(readdirSync(dir)).toEqual(expect.arrayContaining(['velmara.sqlite', 'velmara.sqlite-wal']));
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
