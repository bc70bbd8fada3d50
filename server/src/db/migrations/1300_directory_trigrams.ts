import { type Migration, sql } from 'kysely';
import { type AnyDb, isPostgres } from './dialect';

/**
 * A trigram index over the directory's searchable text, so that a word found in few users (or in none)
 * is answered from the index instead of a scan of every user. The text is the display name, the user
 * name and the id, lower-cased and one per line (a search word holds no line break, so no word matches
 * across two of them). The database keeps it: an expression index on PostgreSQL, triggers on SQLite.
 *
 * SQLite: an FTS5 table with the trigram tokenizer, its rowid the user's id.
 * PostgreSQL: a GIN index with pg_trgm's operator class on the same expression, which LIKE uses.
 */
export const DIRECTORY_TEXT_SQLITE = (row = '') =>
  `lower(coalesce(${row}fname, '') || ' ' || coalesce(${row}lname, '')) || char(10) || ` +
  `lower(coalesce(${row}username, '')) || char(10) || ${row}user_id`;

export const DIRECTORY_TEXT_POSTGRES =
  `lower(coalesce(fname, '') || ' ' || coalesce(lname, '')) || chr(10) || ` +
  `lower(coalesce(username, '')) || chr(10) || cast(user_id as text)`;

const migration: Migration = {
  async up(db: AnyDb) {
    if (isPostgres(db)) {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`
        create index users_directory_trgm_idx on users
        using gin ((${sql.raw(DIRECTORY_TEXT_POSTGRES)}) gin_trgm_ops)`.execute(db);
      return;
    }
    await sql`create virtual table users_directory using fts5(doc, tokenize='trigram')`.execute(db);
    await sql`
      insert into users_directory(rowid, doc)
      select user_id, ${sql.raw(DIRECTORY_TEXT_SQLITE())} from users`.execute(db);
    const add = sql.raw(
      `insert into users_directory(rowid, doc) values (new.user_id, ${DIRECTORY_TEXT_SQLITE('new.')});`,
    );
    const drop = sql.raw('delete from users_directory where rowid = old.user_id;');
    await sql`create trigger users_directory_insert after insert on users begin ${add} end`.execute(db);
    await sql`create trigger users_directory_delete after delete on users begin ${drop} end`.execute(db);
    await sql`
      create trigger users_directory_update after update of user_id, fname, lname, username on users
      begin ${drop} ${add} end`.execute(db);
  },

  async down(db: AnyDb) {
    if (isPostgres(db)) {
      await sql`drop index if exists users_directory_trgm_idx`.execute(db);
      return;
    }
    for (const write of ['insert', 'delete', 'update']) {
      await sql`drop trigger if exists ${sql.id(`users_directory_${write}`)}`.execute(db);
    }
    await sql`drop table if exists users_directory`.execute(db);
  },
};

export default migration;
