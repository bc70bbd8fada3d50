import { type Migration, sql } from 'kysely';
import type { AnyDb } from './dialect';

/**
 * A GigWork has at most one open hold: the row that an unhold, release or completion closes. The index also
 * serves the lookup of that open row.
 */
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('holds_one_open_per_job')
      .on('holds')
      .column('job_id')
      .unique()
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('holds_one_open_per_job').ifExists().execute();
  },
};

export default migration;
