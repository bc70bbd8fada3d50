import type { Migration } from 'kysely';
import type { AnyDb } from './dialect';

// Each hash keeps the scrypt parameters it was made with, so that they can be raised and old hashes
// remade at the next good login. Wrong passwords are counted per (account, client address) and per
// address, not per account alone, so that nobody can lock an owner out from elsewhere.
const migration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('password_params', 'text', (c) => c.notNull().defaultTo('N=32768,r=8,p=1'))
      .execute();
    await db.schema
      .createTable('login_throttles')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('login_throttles').ifExists().execute();
    await db.schema.alterTable('users').dropColumn('password_params').execute();
  },
};

export default migration;
