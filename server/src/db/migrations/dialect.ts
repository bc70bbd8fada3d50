import { type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

// Migrations receive Kysely<any>: they describe the schema as it was at their time, not today's types.
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The one place that knows how each dialect spells an auto-numbered primary key: an identity column on
 * PostgreSQL (a 4-byte integer, which pg hands over as a JS number, as SQLite's integer is), SQLite's
 * rowid alias elsewhere.
 */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>, name: string) {
  return isPostgres(db)
    ? table.addColumn(name, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}
