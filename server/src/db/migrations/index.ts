import { type Migration, type MigrationProvider, type MigrationResultSet, Migrator, sql } from 'kysely';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { type AnyDb, isPostgres } from './dialect';

/** A migration file's name: four digits, an underscore, a snake_case name (`0100_holds_history.ts`). */
export const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.ts$/;

/**
 * Every `NNNN_name.ts` beside this file, by name. Each file default-exports its migration; add a new one with
 * a later number (features keep to their own number block), never edit a shipped one. Read with require so
 * that tsx and ts-jest load the TypeScript as they load everything else.
 */
export function loadMigrations(folder = __dirname): Record<string, Migration> {
  const migrations: Record<string, Migration> = {};
  for (const file of readdirSync(folder).sort()) {
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (!name) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(path.join(folder, file)) as { default?: Migration };
    if (typeof loaded.default?.up !== 'function') throw new Error(`Migration ${file} has no default export.`);
    migrations[name] = loaded.default;
  }
  return migrations;
}

class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return loadMigrations();
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: AnyDb): Promise<MigrationResultSet> {
  // Kysely looks for its bookkeeping tables by name in every schema it can see; on PostgreSQL it must look
  // in the schema the app works in, or a second app's schema on the same server would hide them.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  // Each feature keeps to its own number block, and blocks ship in the order features are finished: a
  // database that already ran a later block still takes an earlier block that arrives after it.
  const migrator = new Migrator({
    db,
    provider: new FolderMigrationProvider(),
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
  const result = await migrator.migrateToLatest();
  if (result.error) {
    throw result.error instanceof Error ? result.error : new Error(String(result.error));
  }
  return result;
}
