import type { Migration } from 'kysely';
import type { AnyDb } from './dialect';

// One live code per user and purpose (an e-mail change, a phone change, a password reset): asking again
// replaces it. Only a salted hash is kept, with the address it was mailed to and the wrong tries so far.
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('verification_codes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addPrimaryKeyConstraint('verification_codes_pk', ['user_id', 'purpose'])
      .execute();
    await db.schema
      .createIndex('verification_codes_expiry')
      .on('verification_codes')
      .column('expires_at')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('verification_codes').ifExists().execute();
  },
};

export default migration;
