import type { Migration } from 'kysely';
import { type AnyDb, withId } from './dialect';

/**
 * What happened to listings and between users, one row per change, written in the change's own
 * transaction: the live streams, the activity list and the phone notifications all read it. A row
 * addressed to a user (`recipient_id`) is that user's activity; a `public` row is a listing change that
 * every open feed may hear of. Listing ids are kept as they were: a deleted listing's rows stay.
 */
const migration: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('events'), 'id')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'integer')
      .addColumn('recipient_id', 'integer')
      .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('listing_type', 'text')
      .addColumn('listing_id', 'integer')
      .addColumn('listing_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('listing_category', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('read_at', 'text')
      // 1 once an instance took it on for the phone notifications: several instances, one push.
      .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('events_recipient_idx')
      .on('events')
      .columns(['recipient_id', 'id'])
      .execute();
    await db.schema.createIndex('events_public_idx').on('events').columns(['public', 'id']).execute();

    // One row per device; a token moves to whoever signed in on that device last. It belongs to the
    // session that registered it: a logout (or the session's end) stops the pushes to that device.
    await withId(db, db.schema.createTable('push_tokens'), 'id')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('session_hash', 'text', (c) =>
        c.notNull().references('session_tokens.token_hash').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user_idx').on('push_tokens').column('user_id').execute();
    await db.schema.createIndex('push_tokens_session_idx').on('push_tokens').column('session_hash').execute();

    // Kept apart from users: a switch flipped must not count as a change to anything a feed shows.
    await db.schema
      .createTable('user_preferences')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
      .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('user_preferences').ifExists().execute();
    await db.schema.dropTable('push_tokens').ifExists().execute();
    await db.schema.dropTable('events').ifExists().execute();
  },
};

export default migration;
