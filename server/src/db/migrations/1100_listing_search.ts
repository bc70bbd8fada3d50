import { type Migration, sql } from 'kysely';
import { type AnyDb, isPostgres } from './dialect';

/**
 * Word search over the listings. The index belongs to the database: triggers keep it in step with every
 * write to `jobs` and `productions`, whichever instance or path made it.
 *
 * SQLite: an FTS5 table per kind over the listing's own rows (external content), folding case and
 * diacritics, with prefix indexes for the short prefixes a user types first.
 * PostgreSQL: a `search_doc` tsvector per row, written by a trigger (unaccent is not immutable, so it
 * cannot feed a generated column), with a GIN index. The title is weight A, so a title match can be
 * told from a match elsewhere.
 */
const KINDS = [
  { table: 'jobs', columns: ['title', 'description', 'category', 'location'] },
  { table: 'productions', columns: ['title', 'description', 'category'] },
] as const;

const ids = (names: readonly string[], prefix = '') => sql.raw(names.map((n) => `${prefix}${n}`).join(', '));

const migration: Migration = {
  async up(db: AnyDb) {
    // The directory's short list is the newest users.
    await db.schema.createIndex('users_created_idx').on('users').columns(['created_at', 'user_id']).execute();
    if (isPostgres(db)) {
      await sql`create extension if not exists unaccent`.execute(db);
      for (const { table, columns } of KINDS) {
        const rest = columns.filter((c) => c !== 'title' && c !== 'category');
        await sql`alter table ${sql.table(table)} add column search_doc tsvector`.execute(db);
        await sql
          .raw(
            `
          create function ${table}_search_doc() returns trigger language plpgsql as $$
          begin
            new.search_doc :=
              setweight(to_tsvector('simple', unaccent(coalesce(new.title, ''))), 'A') ||
              setweight(to_tsvector('simple', unaccent(coalesce(new.category, ''))), 'B') ||
              setweight(to_tsvector('simple', unaccent(${rest.map((c) => `coalesce(new.${c}, '')`).join(" || ' ' || ")})), 'C');
            return new;
          end
          $$`,
          )
          .execute(db);
        await sql`
          create trigger ${sql.id(`${table}_search_doc`)}
          before insert or update of ${ids(columns)} on ${sql.table(table)}
          for each row execute function ${sql.raw(`${table}_search_doc`)}()`.execute(db);
        await sql`update ${sql.table(table)} set title = title`.execute(db);
        await sql`create index ${sql.id(`${table}_search_doc_idx`)} on ${sql.table(table)} using gin (search_doc)`.execute(
          db,
        );
      }
      return;
    }
    for (const { table, columns } of KINDS) {
      const fts = `${table}_search`;
      await sql`
        create virtual table ${sql.id(fts)} using fts5(
          ${ids(columns)}, content=${sql.lit(table)}, content_rowid='id',
          tokenize='unicode61 remove_diacritics 2', prefix='1 2 3'
        )`.execute(db);
      await sql`insert into ${sql.id(fts)}(${sql.id(fts)}) values ('rebuild')`.execute(db);
      const add = sql`insert into ${sql.id(fts)}(rowid, ${ids(columns)}) values (new.id, ${ids(columns, 'new.')});`;
      const drop = sql`insert into ${sql.id(fts)}(${sql.id(fts)}, rowid, ${ids(columns)}) values ('delete', old.id, ${ids(columns, 'old.')});`;
      await sql`create trigger ${sql.id(`${fts}_insert`)} after insert on ${sql.table(table)} begin ${add} end`.execute(
        db,
      );
      await sql`create trigger ${sql.id(`${fts}_delete`)} after delete on ${sql.table(table)} begin ${drop} end`.execute(
        db,
      );
      await sql`
        create trigger ${sql.id(`${fts}_update`)} after update of ${ids(columns)} on ${sql.table(table)}
        begin ${drop} ${add} end`.execute(db);
    }
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('users_created_idx').ifExists().execute();
    for (const { table } of KINDS) {
      if (isPostgres(db)) {
        await sql`drop trigger if exists ${sql.id(`${table}_search_doc`)} on ${sql.table(table)}`.execute(db);
        await sql.raw(`drop function if exists ${table}_search_doc()`).execute(db);
        await sql`alter table ${sql.table(table)} drop column if exists search_doc`.execute(db);
      } else {
        for (const write of ['insert', 'delete', 'update']) {
          await sql`drop trigger if exists ${sql.id(`${table}_search_${write}`)}`.execute(db);
        }
        await sql`drop table if exists ${sql.id(`${table}_search`)}`.execute(db);
      }
    }
  },
};

export default migration;
