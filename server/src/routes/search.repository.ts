import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/database';
import { isPostgres } from '../db/migrations/dialect';
import { badRequest } from '../lib/errors';
import { ALL_CATEGORIES, JOB_COLUMNS, jobOf, PRODUCTION_COLUMNS, productionOf } from './feeds.repository';

/** The most words of a query that are searched for; the rest are ignored. */
const MAX_TERMS = 8;

/**
 * The words of a listing query, lower-cased, as both engines' tokenizers cut text: runs of letters and
 * digits (with their combining marks). Each engine folds diacritics itself, on both sides of the match.
 */
export function listingTerms(query: string): string[] {
  return (query.toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu) ?? []).slice(0, MAX_TERMS);
}

/**
 * Where a page of a ranked search ends. Results run by tier (0 for a title match, 1 for a match elsewhere),
 * then newest id first; `max` is the highest listing id when the first page was read, so listings added
 * while the user pages never shift the later pages.
 */
export interface SearchCursor {
  tier: number;
  id: number;
  max: number;
}

export function encodeSearchCursor(cursor: SearchCursor): string {
  return Buffer.from(JSON.stringify([cursor.tier, cursor.id, cursor.max])).toString('base64url');
}

export function decodeSearchCursor(text: string): SearchCursor {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The cursor is not valid.');
  }
  const whole = (value: unknown, min: number) => Number.isSafeInteger(value) && (value as number) >= min;
  if (
    !Array.isArray(decoded) ||
    decoded.length !== 3 ||
    (decoded[0] !== 0 && decoded[0] !== 1) ||
    !whole(decoded[1], 1) ||
    !whole(decoded[2], 1)
  ) {
    throw badRequest('The cursor is not valid.');
  }
  return { tier: decoded[0], id: decoded[1], max: decoded[2] };
}

export interface ListingSearch {
  terms: string[];
  category?: string;
  limit: number;
  after?: SearchCursor;
}

type Kind = 'jobs' | 'productions';

/** How many of the newest listings a PostgreSQL search reads along the key before it asks the index. */
const RECENT_WINDOW = 5000;
/** How many index matches it orders itself before it reads along the key instead. */
const CANDIDATES = 1000;

type TsQueries = { any: RawBuilder<unknown>; title: RawBuilder<unknown> };

/** The most whole words a typed prefix is spelt as; a prefix under more stays a prefix term. */
const MAX_SPELLINGS = 64;

/** A lexeme as a tsquery operand, quoted (the parser's words may hold punctuation). */
const quoted = (word: string) => `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * The search's two tsqueries, made by the database once per search and sent back as constants (written
 * inline, `unaccent`, which is only stable, hides the query from the planner, which then guesses that
 * matches are common), or null when some term is no listing's word nor the start of one, so nothing can
 * match. A term that the parser reads as one lexeme is spelt as the words it begins (their list kept by
 * the database), which the GIN index intersects far faster than a prefix term; one read as several
 * lexemes, or the start of too many words, stays a prefix term. Either way the same listings match.
 */
async function postgresQueries(db: Db, terms: string[]): Promise<TsQueries | null> {
  // Terms hold only letters, digits and marks, so they cannot spell tsquery operators.
  const { rows } = await sql<{ any: string; title: string; words: string[] | null }>`
    select to_tsquery('simple', unaccent(t.term || ':*'))::text as any,
      to_tsquery('simple', unaccent(t.term || ':*A'))::text as title,
      case when cardinality(l.lexemes) = 1 then array(
        select w.word from listing_words w
        where w.word >= l.lexemes[1] and w.word < l.lexemes[1] || chr(1114111)
          and starts_with(w.word, l.lexemes[1])
        order by w.word limit ${MAX_SPELLINGS + 1}) end as words
    from unnest(${terms}::text[]) with ordinality as t(term, i)
    cross join lateral (select tsvector_to_array(to_tsvector('simple', unaccent(t.term))) as lexemes) l
    order by t.i`.execute(db);
  if (rows.some((row) => row.words !== null && row.words.length === 0)) return null;
  // A term the parser finds no word in drops out of the query, as it would from to_tsquery's own.
  const worded = rows.filter((row) => row.words !== null || row.any !== '');
  if (worded.length === 0) return null;
  const spelt = (weight: '' | 'A') =>
    worded
      .map((row) =>
        row.words !== null && row.words.length <= MAX_SPELLINGS
          ? `(${row.words.map((word) => `${quoted(word)}${weight ? `:${weight}` : ''}`).join(' | ')})`
          : `(${weight ? row.title : row.any})`,
      )
      .join(' & ');
  return { any: sql`${spelt('')}::tsquery`, title: sql`${spelt('A')}::tsquery` };
}

/**
 * One tier's rows with ids below `below` (and at most `max`), newest first: tier 0 matches every term
 * in the title, tier 1 matches them elsewhere but not all in the title. Each tier reads in id order
 * from the index, so a common prefix stops after `limit` rows rather than ranking every match.
 */
async function tierRows(
  db: Db,
  kind: Kind,
  search: ListingSearch,
  tier: 0 | 1,
  below: number,
  max: number,
  limit: number,
  queries: TsQueries | undefined,
) {
  const { terms, category } = search;
  const table = sql.table(kind);
  const columns = sql.raw((kind === 'jobs' ? JOB_COLUMNS : PRODUCTION_COLUMNS).join(', '));
  const active = kind === 'jobs' ? sql`and jobs.status = 'Active'` : sql``;
  const inCategory =
    category !== undefined && category !== ALL_CATEGORIES ? sql`and ${table}.category = ${category}` : sql``;
  if (queries) {
    const { any, title } = queries;
    // The conditions on the rows of `row`, a name for the listings' table.
    const conditions = (row: RawBuilder<unknown>) => {
      const match =
        tier === 0
          ? sql`${row}.search_doc @@ ${title}`
          : sql`${row}.search_doc @@ ${any} and not (${row}.search_doc @@ ${title})`;
      const activeOnly = kind === 'jobs' ? sql`and ${row}.status = 'Active'` : sql``;
      const inCategoryOnly =
        category !== undefined && category !== ALL_CATEGORIES
          ? sql`and ${row}.category = ${category}`
          : sql``;
      return sql`${match} and ${row}.id <= ${max} and ${row}.id < ${below} ${activeOnly} ${inCategoryOnly}`;
    };
    const where = conditions(sql`${table}`);
    // A common word: the newest rows along the key hold `limit` matches soon, so read a window of them.
    // The match is tested on the window's own rows: tested on the joined table, the planner merges the
    // window with a walk of the whole key, which reads every row when nothing matches.
    const { rows: recent } = await sql<ListedRow>`
      select ${columns}, ${sql.lit(tier)} as tier
      from (select ${table}.id, ${table}.search_doc, ${table}.category${kind === 'jobs' ? sql`, jobs.status` : sql``}
        from ${table}
        where ${table}.id <= ${max} and ${table}.id < ${below}
        order by ${table}.id desc limit ${RECENT_WINDOW}) recent
      join ${table} on ${table}.id = recent.id join users on users.user_id = ${table}.user_id
      where ${conditions(sql`recent`)}
      order by ${table}.id desc limit ${limit}`.execute(db);
    if (recent.length === limit) return recent;
    // A rarer word (or none): the index's matches, up to a cap, ordered here. The materialised set keeps
    // the planner, which guesses a prefix's matches common, from walking the whole table along the key;
    // the page is cut from it before the join (every listing has its poster), or the planner may merge
    // the set with a walk of the whole key.
    const { rows: few } = await sql<ListedRow & { found: number }>`
      with hits as materialized (select ${table}.id from ${table} where ${where} limit ${CANDIDATES + 1})
      select ${columns}, ${sql.lit(tier)} as tier, (select count(*) from hits) as found
      from (select hits.id from hits order by hits.id desc limit ${limit}) page
      join ${table} on ${table}.id = page.id join users on users.user_id = ${table}.user_id
      order by ${table}.id desc`.execute(db);
    if (few.length === 0 || Number(few[0].found) <= CANDIDATES) return few.map(({ found: _, ...row }) => row);
    // Many matches, but few among the newest: along the key after all.
    const { rows } = await sql<ListedRow>`
      select ${columns}, ${sql.lit(tier)} as tier
      from ${table} join users on users.user_id = ${table}.user_id
      where ${where}
      order by ${table}.id desc limit ${limit}`.execute(db);
    return rows;
  }
  const fts = sql.table(`${kind}_search`);
  // Each term is a quoted prefix; the terms never hold a quote.
  const any = terms.map((t) => `"${t}"*`).join(' ');
  const title = terms.map((t) => `title : "${t}"*`).join(' AND ');
  const match = tier === 0 ? title : `(${any}) NOT (${title})`;
  const { rows } = await sql<ListedRow>`
    select ${columns}, ${sql.lit(tier)} as tier
    from ${fts} join ${table} on ${table}.id = ${fts}.rowid join users on users.user_id = ${table}.user_id
    where ${fts} match ${match} and ${fts}.rowid <= ${max} and ${fts}.rowid < ${below} ${active} ${inCategory}
    order by ${fts}.rowid desc limit ${limit}`.execute(db);
  return rows;
}

// Both kinds come back in one shape here; each is read through its own kind's record below.
type ListedRow = Parameters<typeof jobOf>[0] & { tier: number };

/** A page and one row past it (which says that another follows): title matches first, then the rest. */
async function searchRows(db: Db, kind: Kind, search: ListingSearch) {
  const { limit, after } = search;
  const max =
    after?.max ??
    Number(
      (
        await db
          .selectFrom(kind)
          .select((eb) => eb.fn.max('id').as('max'))
          .executeTakeFirst()
      )?.max ?? 0,
    );
  if (max < 1) return { rows: [], max };
  const queries = isPostgres(db) ? await postgresQueries(db, search.terms) : undefined;
  if (queries === null) return { rows: [], max };
  const rows: ListedRow[] = [];
  if (after === undefined || after.tier === 0) {
    rows.push(...(await tierRows(db, kind, search, 0, after?.id ?? max + 1, max, limit + 1, queries)));
  }
  if (rows.length <= limit) {
    const below = after?.tier === 1 ? after.id : max + 1;
    rows.push(...(await tierRows(db, kind, search, 1, below, max, limit + 1 - rows.length, queries)));
  }
  return { rows, max };
}

function paged<R extends { id: number; tier: number }>(rows: R[], limit: number, max: number) {
  if (rows.length <= limit) return { rows, next: undefined };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  return { rows: page, next: { tier: Number(last.tier), id: Number(last.id), max } };
}

/** One page of Active GigWorks matching every term by word prefix: title matches first, then newest. */
export async function searchJobs(db: Db, search: ListingSearch) {
  if (search.terms.length === 0) return { jobs: [], next: undefined };
  const { rows, max } = await searchRows(db, 'jobs', search);
  const { rows: page, next } = paged(rows, search.limit, max);
  return { jobs: page.map((row) => jobOf(row)), next };
}

/** One page of Productions by the same rules. */
export async function searchProductions(db: Db, search: ListingSearch) {
  if (search.terms.length === 0) return { productions: [], next: undefined };
  const { rows, max } = await searchRows(db, 'productions', search);
  const { rows: page, next } = paged(rows, search.limit, max);
  return { productions: page.map((row) => productionOf(row as never)), next };
}
