import { type Migration, sql } from 'kysely';
import { type AnyDb, isPostgres } from './dialect';

/**
 * PostgreSQL only: every word the listings' search documents hold, so that a search can spell a typed
 * prefix as the few whole words it stands for. GIN answers a prefix term by gathering every entry under
 * it into a bitmap before it can intersect anything (tens of milliseconds for a common word at a million
 * listings), but whole words it intersects along their posting lists, skipping. Words are added by
 * triggers on every write that changes a search document and never removed: a word no listing holds
 * any longer only matches nothing. SQLite's FTS5 has prefix indexes of its own.
 */
const KINDS = [
  { table: 'jobs', columns: ['title', 'description', 'category', 'location'] },
  { table: 'productions', columns: ['title', 'description', 'category'] },
] as const;

const migration: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    // Byte order, so that the words under a prefix are one range of the key.
    await sql`create table listing_words (word text collate "C" not null)`.execute(db);
    // Inserted in order, so that two writes adding the same new words wait for each other, never deadlock.
    await sql`
      create function listing_words_of_statement() returns trigger language plpgsql as $$
      begin
        insert into listing_words(word)
          select distinct w.lexeme from added, unnest(added.search_doc) as w order by w.lexeme
          on conflict do nothing;
        return null;
      end
      $$`.execute(db);
    await sql`
      create function listing_words_of_row() returns trigger language plpgsql as $$
      begin
        insert into listing_words(word)
          select w.lexeme from unnest(new.search_doc) as w order by w.lexeme
          on conflict do nothing;
        return null;
      end
      $$`.execute(db);
    for (const { table, columns } of KINDS) {
      await sql`
        create trigger ${sql.id(`${table}_search_words_insert`)}
        after insert on ${sql.table(table)} referencing new table as added
        for each statement execute function listing_words_of_statement()`.execute(db);
      await sql`
        create trigger ${sql.id(`${table}_search_words_update`)}
        after update of ${sql.join(columns.map((c) => sql.id(c)))} on ${sql.table(table)}
        for each row execute function listing_words_of_row()`.execute(db);
    }
    // Filled once the triggers hold the listings against writes until this commits, so no word is missed;
    // its key made after, since a million listings' words take seconds that way, not a quarter minute.
    await sql`
      insert into listing_words(word)
      select word from ts_stat('select search_doc from jobs union all select search_doc from productions')`.execute(
      db,
    );
    await sql`alter table listing_words add primary key (word)`.execute(db);
  },

  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    for (const { table } of KINDS) {
      for (const write of ['insert', 'update']) {
        await sql`drop trigger if exists ${sql.id(`${table}_search_words_${write}`)} on ${sql.table(table)}`.execute(
          db,
        );
      }
    }
    await sql`drop function if exists listing_words_of_statement()`.execute(db);
    await sql`drop function if exists listing_words_of_row()`.execute(db);
    await sql`drop table if exists listing_words`.execute(db);
  },
};

export default migration;
