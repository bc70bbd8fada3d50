import { type Migration, sql } from 'kysely';
import { type AnyDb, isPostgres } from './dialect';

/**
 * The feeds keep their first pages in memory; this number says when those copies are stale. Every row
 * written to a table that a feed reply is made of bumps it, through triggers, so no endpoint (today's or
 * a later one) can forget to, and every instance on the database sees the same number.
 */
const FEED_SOURCE_TABLES = ['jobs', 'productions', 'holds', 'users'] as const;

const WRITES = ['insert', 'update', 'delete'] as const;

/**
 * A login counts its attempt and clears the count again in users, which must not throw the cached pages
 * away: updates of users bump the number unless they touch only that bookkeeping. (A user column that a
 * later migration adds and a feed shows must be added to its own trigger.)
 */
const USER_COLUMNS_BUT_LOGIN_BOOKKEEPING = [
  'user_id',
  'fname',
  'lname',
  'username',
  'username_lower',
  'email',
  'email_lower',
  'phone',
  'password_hash',
  'password_salt',
  'profile_pic',
  'bio',
  'description',
  'skills',
  'created_at',
];

/** What a trigger on `table` fires on, for `write` ("insert", "update" or "delete"). */
function event(table: string, write: string) {
  if (table === 'users' && write === 'update') {
    return sql`update of ${sql.join(USER_COLUMNS_BUT_LOGIN_BOOKKEEPING.map((c) => sql.id(c)))}`;
  }
  return sql.raw(write);
}

const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('feed_generation')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('generation', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('feed_generation').values({ id: 1, generation: 0 }).execute();

    if (isPostgres(db)) {
      await sql`
        create function bump_feed_generation() returns trigger language plpgsql as $$
        begin
          update feed_generation set generation = generation + 1 where id = 1;
          return null;
        end
        $$`.execute(db);
      for (const table of FEED_SOURCE_TABLES) {
        for (const write of WRITES) {
          await sql`
            create trigger ${sql.id(`${table}_${write}_bump_feed_generation`)}
            after ${event(table, write)} on ${sql.table(table)}
            for each row execute function bump_feed_generation()`.execute(db);
        }
      }
    } else {
      for (const table of FEED_SOURCE_TABLES) {
        for (const write of WRITES) {
          await sql`
            create trigger ${sql.id(`${table}_${write}_bump_feed_generation`)}
            after ${event(table, write)} on ${sql.table(table)}
            begin
              update feed_generation set generation = generation + 1 where id = 1;
            end`.execute(db);
        }
      }
    }

    // Keyset pages walk (created_at, id) newest first, within a category or across all.
    await db.schema.dropIndex('jobs_category_created_idx').execute();
    await db.schema
      .createIndex('jobs_category_created_id_idx')
      .on('jobs')
      .columns(['category', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('productions_category_created_idx').execute();
    await db.schema
      .createIndex('productions_category_created_id_idx')
      .on('productions')
      .columns(['category', 'created_at', 'id'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('productions_category_created_id_idx').execute();
    await db.schema
      .createIndex('productions_category_created_idx')
      .on('productions')
      .columns(['category', 'created_at'])
      .execute();
    await db.schema.dropIndex('jobs_category_created_id_idx').execute();
    await db.schema
      .createIndex('jobs_category_created_idx')
      .on('jobs')
      .columns(['category', 'created_at'])
      .execute();
    if (isPostgres(db)) {
      for (const table of FEED_SOURCE_TABLES) {
        for (const write of WRITES) {
          await sql`drop trigger if exists ${sql.id(`${table}_${write}_bump_feed_generation`)} on ${sql.table(table)}`.execute(
            db,
          );
        }
      }
      await sql`drop function if exists bump_feed_generation()`.execute(db);
    } else {
      for (const table of FEED_SOURCE_TABLES) {
        for (const write of WRITES) {
          await sql`drop trigger if exists ${sql.id(`${table}_${write}_bump_feed_generation`)}`.execute(db);
        }
      }
    }
    await db.schema.dropTable('feed_generation').ifExists().execute();
  },
};

export default migration;
