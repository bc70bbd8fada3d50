/*
 * Runs the real migrations on databases created for each test, then checks the folder they load
 * from. The first test migrates an empty database twice; the second takes one block back out of a
 * migrated database and migrates again. Both close the connection before dropping the target, in
 * finally, so a failed expectation still cleans up.
 */
import { readdirSync } from 'node:fs';
import { createTestDatabase } from '../../test/database';
import { createDatabase } from '../database';
import { loadMigrations, MIGRATION_FILE, migrateToLatest } from '.';

describe('migrations', () => {
  it('create every table on an empty database, and a second run changes nothing', async () => {
    const target = await createTestDatabase();
    const db = createDatabase(target.config);
    try {
      const first = await migrateToLatest(db);
      // Kysely lists results in the order it ran them and loadMigrations adds names in sorted file
      // order, so this checks the order as well as the success.
      expect(first.results?.map((r) => [r.migrationName, r.status])).toEqual(
        Object.keys(loadMigrations()).map((name) => [name, 'Success']),
      );

      const tables = (await db.introspection.getTables()).filter((t) => t.schema === target.schema);
      const columns = Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => c.name)]));
      expect(Object.keys(columns)).toEqual(
        expect.arrayContaining(['users', 'session_tokens', 'jobs', 'productions', 'holds', 'connections']),
      );
      expect(columns.users).toEqual(
        expect.arrayContaining([
          'user_id',
          'username',
          'email_lower',
          'password_hash',
          'password_salt',
          'skills',
          'failed_login_count',
          'locked_until',
        ]),
      );
      // An exact list, unlike the checks on users and jobs: an added or reordered column fails
      // here.
      expect(columns.session_tokens).toEqual(['token_hash', 'user_id', 'created_at', 'expires_at']);
      expect(columns.jobs).toEqual(
        expect.arrayContaining(['status', 'holder_user_id', 'images', 'created_at']),
      );

      const second = await migrateToLatest(db);
      expect(second.results).toEqual([]);
    } finally {
      await db.destroy();
      await target.drop();
    }
  });
});

describe('a feature block landing after later blocks shipped', () => {
  it('is applied to a database that already ran the later ones', async () => {
    const target = await createTestDatabase();
    const db = createDatabase(target.config);
    try {
      await migrateToLatest(db);
      // As a database looked before the events block arrived: every later block run, this one not.
      const migrations = loadMigrations();
      await migrations['1400_events'].down!(db);
      // Kysely takes what has already run from the names in this table: with the row left in
      // place, the next run would skip 1400_events although down had undone it.
      await db
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', '1400_events' as never)
        .execute();

      const again = await migrateToLatest(db);
      expect(again.results?.map((r) => [r.migrationName, r.status])).toEqual([['1400_events', 'Success']]);
      const tables = (await db.introspection.getTables()).map((t) => t.name);
      expect(tables).toEqual(expect.arrayContaining(['events', 'push_tokens', 'user_preferences']));
    } finally {
      await db.destroy();
      await target.drop();
    }
  });
});

describe('the migrations folder', () => {
  it('holds only numbered migrations besides its own modules, each number once', () => {
    const files = readdirSync(__dirname).filter((f) => !/^(index|dialect|.*\.test)\.ts$/.test(f));
    expect(files.filter((f) => !MIGRATION_FILE.test(f))).toEqual([]);
    // Two files such as 1400_a.ts and 1400_b.ts would both load, ordered by the rest of their
    // names; the set drops the repeated number, so the sizes differ.
    const numbers = files.map((f) => f.slice(0, 4));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(Object.keys(loadMigrations())[0]).toBe('0001_initial');
  });
});
