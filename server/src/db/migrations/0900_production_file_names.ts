import type { Migration } from 'kysely';
import type { AnyDb } from './dialect';

// The name a Production's file was uploaded under (cleaned for a download), kept beside its generated
// stored name, which the media route looks it up by. Files stored before keep '' and download unnamed.
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('productions')
      .addColumn('file_original_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('productions_file_url_idx').on('productions').column('file_url').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('productions_file_url_idx').ifExists().execute();
    await db.schema.alterTable('productions').dropColumn('file_original_name').execute();
  },
};

export default migration;
