import { sql } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/migrations/dialect';
import { DIRECTORY_TEXT_POSTGRES } from '../db/migrations/1300_directory_trigrams';

/** The users the search screen always lists first, as it pins them. */
export const PINNED_USER_IDS = [1, 15] as const;

/** A directory entry as the screen matches it: the name it shows, the user name and the id. */
export interface DirectoryRow {
  user_id: number;
  fname: string;
  lname: string;
  username: string;
  profile_pic: string;
  created_at: string;
}

const COLUMNS = ['user_id', 'fname', 'lname', 'username', 'profile_pic', 'created_at'] as const;

/** The screen's terms: the query trimmed, lower-cased and cut at runs of whitespace. */
export function directoryTerms(query: string): string[] {
  const text = query.trim().toLowerCase();
  return text === '' ? [] : text.split(/\s+/);
}

/** The screen's own rule: some term occurs in the lower-case display name, user name or id. */
export function matchesDirectory(row: DirectoryRow, terms: string[]): boolean {
  const fields = [`${row.fname} ${row.lname}`.toLowerCase(), row.username.toLowerCase(), String(row.user_id)];
  return terms.some((term) => fields.some((field) => field.includes(term)));
}

/**
 * A LIKE pattern that every field matching `term` by the screen's rule also matches: ASCII is matched
 * against the ASCII-lower-cased field, and any other character, whose case the engines fold differently
 * (or not at all), matches as any one character. The exact rule is applied to what it finds.
 */
function widePattern(term: string): string {
  let pattern = '%';
  for (const char of term) {
    if (char > '\x7f') pattern += '_';
    else if (char === '%' || char === '_' || char === '\\') pattern += `\\${char}`;
    else pattern += char;
  }
  return `${pattern}%`;
}

type ReadBatch = (after: number, batch: number) => Promise<DirectoryRow[]>;

/** The runs of three or more ASCII characters in a term: what the trigram index can look up exactly. */
function asciiRuns(term: string): string[] {
  return term.split(/[^\x00-\x7f]+/).filter((run) => run.length >= 3);
}

/**
 * Whether the trigram index can narrow the search: every term (they are alternatives) is three or more
 * characters long with a run of ASCII in it long enough for a trigram. Shorter words scan, as a word of one
 * or two letters matches most users anyway.
 */
function indexable(terms: string[]): boolean {
  return terms.every((term) => [...term].length >= 3 && asciiRuns(term).length > 0);
}

/** A batch in id order by the LIKE patterns alone (the words too short for trigrams). */
function readScan(db: Db, terms: string[]): ReadBatch {
  const patterns = terms.map(widePattern);
  return async (after, batch) =>
    (
      await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('user_id', '>', after)
        .where((eb) =>
          eb.or(
            patterns.flatMap((pattern) => [
              sql<boolean>`lower(fname || ' ' || lname) like ${pattern} escape '\\'`,
              sql<boolean>`lower(username) like ${pattern} escape '\\'`,
              sql<boolean>`cast(user_id as varchar(20)) like ${pattern} escape '\\'`,
            ]),
          ),
        )
        .orderBy('user_id')
        .limit(batch)
        .execute()
    ).map((row) => ({ ...row, user_id: Number(row.user_id) }));
}

/**
 * SQLite: the trigram table names the users whose text holds every ASCII run of some term, walked in id
 * order (its rowid is the user's id), so a common word stops after one batch. The rule is checked after.
 */
function readSqliteTrigrams(db: Db, terms: string[]): ReadBatch {
  const phrase = (run: string) => `"${run.replace(/"/g, '""')}"`;
  const match = terms.map((term) => `(${asciiRuns(term).map(phrase).join(' AND ')})`).join(' OR ');
  return async (after, batch) =>
    (
      await sql<DirectoryRow>`
        select u.user_id, u.fname, u.lname, u.username, u.profile_pic, u.created_at
        from users_directory f join users u on u.user_id = f.rowid
        where users_directory match ${match} and f.rowid > ${after}
        order by f.rowid limit ${batch}`.execute(db)
    ).rows.map((row) => ({ ...row, user_id: Number(row.user_id) }));
}

/** PostgreSQL: the same patterns over the expression that pg_trgm's GIN index holds. */
function readPostgresTrigrams(db: Db, terms: string[]): ReadBatch {
  const text = sql.raw(DIRECTORY_TEXT_POSTGRES);
  const patterns = terms.map(widePattern);
  return async (after, batch) =>
    (
      await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('user_id', '>', after)
        .where((eb) => eb.or(patterns.map((pattern) => sql<boolean>`(${text}) like ${pattern}`)))
        .orderBy('user_id')
        .limit(batch)
        .execute()
    ).map((row) => ({ ...row, user_id: Number(row.user_id) }));
}

/**
 * At most `limit` users matching `terms` by the screen's rule, in the directory's own order (by id), as
 * the screen would list them from the whole directory. Read in id order a batch at a time, so that a
 * common term stops after the first batch.
 */
export async function searchDirectory(db: Db, terms: string[], limit: number): Promise<DirectoryRow[]> {
  const unique = [...new Set(terms)];
  const read = indexable(unique)
    ? isPostgres(db)
      ? readPostgresTrigrams(db, unique)
      : readSqliteTrigrams(db, unique)
    : readScan(db, unique);
  const found: DirectoryRow[] = [];
  const batch = Math.max(limit * 4, 100);
  let after = 0;
  for (;;) {
    const rows = await read(after, batch);
    for (const row of rows) {
      const user = { ...row, user_id: Number(row.user_id) };
      if (matchesDirectory(user, terms)) found.push(user);
      if (found.length === limit) return found;
    }
    if (rows.length < batch) return found;
    after = Number(rows[rows.length - 1].user_id);
  }
}

/** The screen's short list: the pinned users, then the newest others, `limit` at most. */
export async function defaultDirectory(db: Db, limit: number): Promise<DirectoryRow[]> {
  const pinned = await db
    .selectFrom('users')
    .select(COLUMNS)
    .where('user_id', 'in', [...PINNED_USER_IDS])
    .orderBy('user_id')
    .execute();
  const newest = await db
    .selectFrom('users')
    .select(COLUMNS)
    .where('user_id', 'not in', [...PINNED_USER_IDS])
    .orderBy('created_at', 'desc')
    .orderBy('user_id', 'desc')
    .limit(limit)
    .execute();
  return [...pinned, ...newest].slice(0, limit).map((row) => ({ ...row, user_id: Number(row.user_id) }));
}
