import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Type } from 'typebox';
import type { Db } from '../db/database';
import { badRequest } from './errors';
import { precompiled } from './precompiled';

/** The most listings one page may hold. */
export const MAX_PAGE_SIZE = 100;
/** The page size when a request names a cursor but no size. */
export const DEFAULT_PAGE_SIZE = 20;

/** Where a page ends: the last listing's (created_at, id); the next page starts after it. */
export interface PageCursor {
  createdAt: string;
  id: number;
}

/** A request for one page: `after` absent is the first page. */
export interface PageRequest {
  limit: number;
  after?: PageCursor;
}

/** The optional paging keys of a feed request, beside `category`. */
export const PageQuery = {
  limit: Type.Optional(
    Type.String({
      pattern: `^(?:[1-9][0-9]?|${MAX_PAGE_SIZE})$`,
      errorMessage: `limit must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
    }),
  ),
  cursor: Type.Optional(
    Type.String({ minLength: 1, maxLength: 200, errorMessage: 'The cursor is not valid.' }),
  ),
};

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;

/** The cursor as the client carries it: opaque text, base64url of the position. */
export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify([cursor.createdAt, cursor.id])).toString('base64url');
}

/** The position a cursor names; a 400 for anything this service did not hand out. */
export function decodeCursor(text: string): PageCursor {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The cursor is not valid.');
  }
  if (
    !Array.isArray(decoded) ||
    decoded.length !== 2 ||
    typeof decoded[0] !== 'string' ||
    !ISO_TIME.test(decoded[0]) ||
    !Number.isSafeInteger(decoded[1]) ||
    decoded[1] < 1
  ) {
    throw badRequest('The cursor is not valid.');
  }
  return { createdAt: decoded[0], id: decoded[1] };
}

/**
 * The page a request asks for, or null for the whole list: without either key the reply holds every
 * listing, as a client that knows nothing of pages expects.
 */
export function pageRequestOf(query: { limit?: string; cursor?: string }): PageRequest | null {
  if (query.limit === undefined && query.cursor === undefined) return null;
  return {
    limit: query.limit === undefined ? DEFAULT_PAGE_SIZE : Number(query.limit),
    after: query.cursor === undefined ? undefined : decodeCursor(query.cursor),
  };
}

const generationQuery = precompiled((db: Db) =>
  db.selectFrom('feed_generation').select('generation').where('id', '=', 1),
);

/** The number that every write to a table the feeds read bumps (database triggers); shared by all instances. */
export async function readFeedGeneration(db: Db): Promise<number> {
  const [row] = await generationQuery.execute(db, []);
  return Number(row?.generation ?? 0);
}

/**
 * One read shared by every caller that asks before it is issued. The read is issued in the event loop's
 * next check phase, after every caller of this turn has asked, so each caller's answer reflects every
 * write committed before it asked; a caller after that starts the next read. Under load one generation
 * read serves the whole burst of feed requests a turn delivers.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let waiting: Promise<T> | null = null;
  return () => {
    waiting ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        waiting = null;
        read().then(resolve, reject);
      });
    });
    return waiting;
  };
}

/**
 * First pages of the feeds as sent, by category and size, each tagged with the generation it was read at.
 * A copy is used only while the database's generation is still that one, so a write through any instance
 * drops it. Bounded: categories and sizes are few, and the oldest entry goes first.
 */
export class FirstPageCache {
  readonly #entries = new Map<string, CachedPage>();

  constructor(private readonly maxEntries = 64) {}

  get(key: string, generation: number): CachedPage | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (entry.generation !== generation) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, generation: number, body: string): CachedPage {
    const entry = new CachedPage(generation, body);
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    if (this.#entries.size > this.maxEntries) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    return entry;
  }
}

export type ContentCoding = 'br' | 'gzip';

/** Below this a compressed reply saves less than it costs (the compression plugin's own threshold). */
const COMPRESS_MIN_BYTES = 1024;

/** One kept first page: its JSON text, and its compressed forms, each made once on first use. */
export class CachedPage {
  readonly #encoded: Partial<Record<ContentCoding, Buffer>> = {};

  constructor(
    readonly generation: number,
    readonly body: string,
  ) {}

  /** The compressed form for `coding`, or null when the page is too small to be worth it. */
  encoded(coding: ContentCoding): Buffer | null {
    if (Buffer.byteLength(this.body) < COMPRESS_MIN_BYTES) return null;
    this.#encoded[coding] ??=
      coding === 'br'
        ? brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
        : gzipSync(this.body);
    return this.#encoded[coding];
  }
}

// Clients send a handful of distinct Accept-Encoding headers; each is read once.
const codingOfHeader = new Map<string, ContentCoding | null>();
const KNOWN_HEADERS = 64;

/** The coding to answer an Accept-Encoding header with: Brotli, else gzip, else none. */
export function preferredCoding(header: string | string[] | undefined): ContentCoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const known = codingOfHeader.get(text);
  if (known !== undefined) return known;
  const coding = readCoding(text);
  if (codingOfHeader.size >= KNOWN_HEADERS) codingOfHeader.clear();
  codingOfHeader.set(text, coding);
  return coding;
}

function readCoding(text: string): ContentCoding | null {
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}
