import type { Migration } from 'kysely';
import { isPostgres, type AnyDb } from './dialect';

// Media kept in the database itself (VELMARA_MEDIA=database), so that instances on several machines need
// no shared disk. A file is one row of `media_files` and its bytes, in order, rows of `media_chunks`: each
// chunk is written and read on its own, so no statement holds a whole file in memory. A staged file
// (still to be published by its request) is not served.
const migration: Migration = {
  async up(db: AnyDb) {
    const bytes = isPostgres(db) ? 'bytea' : 'blob';
    await db.schema
      .createTable('media_files')
      .addColumn('folder', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('staged', 'integer', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('chunk_bytes', 'integer', (c) => c.notNull())
      .addColumn('modified_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('media_files_pk', ['folder', 'name'])
      .execute();
    await db.schema
      .createTable('media_chunks')
      .addColumn('folder', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('bytes', bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('media_chunks_pk', ['folder', 'name', 'seq'])
      .addForeignKeyConstraint(
        'media_chunks_file_fk',
        ['folder', 'name'],
        'media_files',
        ['folder', 'name'],
        (c) => c.onDelete('cascade'),
      )
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('media_chunks').ifExists().execute();
    await db.schema.dropTable('media_files').ifExists().execute();
  },
};

export default migration;
