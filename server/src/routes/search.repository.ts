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

/** The match conditions for `terms`: anywhere in the listing, and in its title alone. */
function matchers(
  db: Db,
  kind: Kind,
  terms: string[],
): { any: RawBuilder<boolean>; title: RawBuilder<boolean> } {
  const table = sql.table(kind);
  if (isPostgres(db)) {
    const any = terms.map((t) => `${t}:*`).join(' & ');
    const title = terms.map((t) => `${t}:*A`).join(' & ');
    return {
      any: sql<boolean>`${table}.search_doc @@ to_tsquery('simple', unaccent(${any}))`,
      title: sql<boolean>`${table}.search_doc @@ to_tsquery('simple', unaccent(${title}))`,
    };
  }
  const fts = sql.table(`${kind}_search`);
  // Each term is a quoted prefix; the terms hold only letters, digits and marks, never a quote.
  const any = terms.map((t) => `"${t}"*`).join(' ');
  const title = terms.map((t) => `title : "${t}"*`).join(' AND ');
  return {
    any: sql<boolean>`${table}.id in (select rowid from ${fts} where ${fts} match ${any})`,
    title: sql<boolean>`${table}.id in (select rowid from ${fts} where ${fts} match ${title})`,
  };
}

async function searchRows(db: Db, kind: Kind, search: ListingSearch) {
  const { terms, category, limit, after } = search;
  const { any, title } = matchers(db, kind, terms);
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
  const tier = sql<number>`case when ${title} then 0 else 1 end`;
  // Both kinds share the query's shape; the rows are read through their own kind's record.
  const base =
    kind === 'jobs'
      ? jobsBase(db)
      : (db
          .selectFrom('productions')
          .innerJoin('users', 'users.user_id', 'productions.user_id')
          .select(PRODUCTION_COLUMNS) as unknown as ReturnType<typeof jobsBase>);
  let query = base
    .select(tier.as('tier'))
    .where(any)
    .where(sql.ref(`${kind}.id`), '<=', max);
  if (kind === 'jobs') query = query.where('jobs.status', '=', 'Active');
  if (category !== undefined && category !== ALL_CATEGORIES) {
    query = query.where(sql.ref(`${kind}.category`), '=', category);
  }
  if (after) {
    const id = sql.ref(`${kind}.id`);
    query = query.where(
      after.tier === 0
        ? sql<boolean>`(${tier} = 1 or ${id} < ${after.id})`
        : sql<boolean>`(${tier} = 1 and ${id} < ${after.id})`,
    );
  }
  const rows = await query
    .orderBy(sql`tier`)
    .orderBy(sql.ref(`${kind}.id`), 'desc')
    .limit(limit + 1)
    .execute();
  return { rows, max };
}

function jobsBase(db: Db) {
  return db.selectFrom('jobs').innerJoin('users', 'users.user_id', 'jobs.user_id').select(JOB_COLUMNS);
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
