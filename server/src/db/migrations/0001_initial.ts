/*
 * Creates six tables with their indexes in `up` and drops them in `down`. `users` is the root: the
 * other tables reach it through foreign keys, and `holds` also points at `jobs`, so creation runs
 * from parent to child and removal the other way. Each statement is awaited before the next, which
 * keeps that order. Times are stored as text, so sorting or comparing them is right only if
 * writers use one format whose text order is time order.
 */
import type { Migration } from 'kysely';
import { sql } from 'kysely';
import { type AnyDb, withId } from './dialect';

// The first schema: accounts, sessions, both listing kinds, holds and connections.
const migration: Migration = {
  async up(db: AnyDb) {
    // `withId` has to supply `user_id`, which no `addColumn` here declares and later foreign keys
    // reference. Uniqueness regardless of case rests on the `_lower` columns, provided writers
    // fill them with the lower-cased value: "Ann" and "ann" differ in `username`, but both give
    // "ann" in `username_lower`, so the second insert fails.
    await withId(db, db.schema.createTable('users'), 'user_id')
      .addColumn('fname', 'text', (c) => c.notNull())
      .addColumn('lname', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('username_lower', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_lower', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('password_salt', 'text', (c) => c.notNull())
      .addColumn('profile_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('skills', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('failed_login_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('session_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // A foreign key gets no index of its own; without this one, deleting a user would scan every
    // session to find the rows to cascade.
    await db.schema.createIndex('session_tokens_user_idx').on('session_tokens').column('user_id').execute();

    // The two user references behave differently: deleting the owner deletes the job, while
    // deleting the holder only empties `holder_user_id`. The status check is case-sensitive, so
    // 'active' is refused.
    await withId(db, db.schema.createTable('jobs'), 'id')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('Active')
          .check(sql`status in ('Active', 'Held', 'Completed')`),
      )
      .addColumn('holder_user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_type', 'text', (c) => c.notNull().defaultTo('Standard'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // `id` breaks ties between jobs with the same `created_at`, so the order is total.
    await db.schema.createIndex('jobs_created_idx').on('jobs').columns(['created_at', 'id']).execute();
    // Migration 0700 drops this index by name without `ifExists`, so renaming it here would make
    // that step fail.
    await db.schema
      .createIndex('jobs_category_created_idx')
      .on('jobs')
      .columns(['category', 'created_at'])
      .execute();
    await db.schema.createIndex('jobs_user_idx').on('jobs').column('user_id').execute();
    await db.schema.createIndex('jobs_holder_idx').on('jobs').column('holder_user_id').execute();

    await withId(db, db.schema.createTable('productions'), 'id')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('file_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('format', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_type', 'text', (c) => c.notNull().defaultTo('Standard'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('productions_created_idx')
      .on('productions')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('productions_category_created_idx')
      .on('productions')
      .columns(['category', 'created_at'])
      .execute();
    await db.schema.createIndex('productions_user_idx').on('productions').column('user_id').execute();

    // An open hold has a null `ended_at`, the condition migration 0100 builds its unique index on.
    // A null `end_reason` passes the check, since SQL rejects only a false result.
    await withId(db, db.schema.createTable('holds'), 'id')
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('holder_user_id', 'integer', (c) =>
        c.notNull().references('users.user_id').onDelete('cascade'),
      )
      .addColumn('held_at', 'text', (c) => c.notNull())
      .addColumn('ended_at', 'text')
      .addColumn('end_reason', 'text', (c) => c.check(sql`end_reason in ('unheld', 'released', 'completed')`))
      .execute();
    await db.schema.createIndex('holds_job_idx').on('holds').column('job_id').execute();
    await db.schema.createIndex('holds_holder_idx').on('holds').column('holder_user_id').execute();

    // Pairs are directed: (3, 5) and (5, 3) can both exist, but a second (3, 5) or a (3, 3) is
    // refused.
    await withId(db, db.schema.createTable('connections'), 'id')
      .addColumn('connector_id', 'integer', (c) =>
        c.notNull().references('users.user_id').onDelete('cascade'),
      )
      .addColumn('connecting_id', 'integer', (c) =>
        c.notNull().references('users.user_id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('connections_pair_unique', ['connector_id', 'connecting_id'])
      .addCheckConstraint('connections_not_self', sql`connector_id <> connecting_id`)
      .execute();
    // The unique constraint's index starts with `connector_id`, so finding rows by `connecting_id`
    // alone needs this one.
    await db.schema
      .createIndex('connections_connecting_idx')
      .on('connections')
      .column('connecting_id')
      .execute();
  },

  async down(db: AnyDb) {
    // Children come before the tables they reference, as PostgreSQL refuses to drop a table that a
    // foreign key still points at. Indexes go with their tables.
    for (const table of ['connections', 'holds', 'productions', 'jobs', 'session_tokens', 'users']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

export default migration;
