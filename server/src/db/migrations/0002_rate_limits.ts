import type { Migration } from 'kysely';
import type { AnyDb } from './dialect';

// Rate limits live in the database, so that every instance counts the same requests.
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('rate_limits').ifExists().execute();
  },
};

export default migration;
