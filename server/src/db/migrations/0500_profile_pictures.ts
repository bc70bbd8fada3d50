import type { Migration } from 'kysely';
import type { AnyDb } from './dialect';

// The pictures each user uploaded, by their stored names: a profile's `profile_pic` may only ever name one
// of its own user's uploads (or nothing), never a path, an address or someone else's picture.
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('profile_pictures')
      .addColumn('file_name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('profile_pictures_user_idx')
      .on('profile_pictures')
      .column('user_id')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('profile_pictures').ifExists().execute();
  },
};

export default migration;
