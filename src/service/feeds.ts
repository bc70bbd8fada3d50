import type { UserId } from '../model/ids';
import {
  decodeJson,
  decodeText,
  fieldOf,
  get,
  guarded,
  listFieldOf,
  messageOf,
  postJson,
  type Failed,
  type Refused,
} from './client';

/** The user who posted a listing, as the feeds receive it. */
export type Poster = {
  id: UserId;
  fname?: string;
  lname?: string;
  profile_pic?: string | null;
  email?: string | null;
  phone?: string | null;
};

/** Listing ids arrive as numbers or texts and stay in the type received. */
export type ListingId = number | string;

/** Cover images on the wire: a comma-separated text of names or URLs, or an array of them. */
export type WireImages = string | string[] | null;

export type GigWork = {
  id: ListingId;
  title: string;
  description?: string | null;
  category?: string;
  location?: string | null;
  status?: string;
  holder_user_id?: UserId | '' | null;
  images?: WireImages;
  created_at?: string;
  user?: Poster | null;
};

export type Production = {
  id: ListingId;
  title: string;
  description?: string | null;
  category?: string;
  images?: WireImages;
  file_url?: string | null;
  created_at?: string;
  user?: Poster | null;
};

export type ConnectionRow = { connector_id: UserId; connecting_id: UserId };

/** User id (text form) → true for every user who gets no "+ Connect" button. */
export type ConnectedUsers = Record<string, true>;

export type Empty = { kind: 'empty' };

/**
 * `nextCursor` is where the next page starts; absent on the last page, and on a reply that holds the
 * whole list (a service that does not page).
 */
export type JobsResult = { kind: 'ok'; jobs: GigWork[]; nextCursor?: string } | Failed;
export type ProductionsResult =
  { kind: 'ok'; productions: Production[]; nextCursor?: string } | Empty | Failed;

/** The feeds' page size: a few screens of cards. */
export const FEED_PAGE_SIZE = 20;

/** Which page to ask for: without one, the request is the plain category request. */
export type PageAsk = { limit: number; cursor?: string };

/** The query of a feed request: `category`, then the optional page keys. */
function feedQuery(category: string, page: PageAsk | undefined): [string, string | number][] {
  const query: [string, string | number][] = [['category', category]];
  if (page) {
    query.push(['limit', page.limit]);
    if (page.cursor !== undefined) query.push(['cursor', page.cursor]);
  }
  return query;
}

/** A reply's `next_cursor` when it is a non-empty text; anything else means there is no next page. */
function nextCursorOf(decoded: unknown): { nextCursor?: string } {
  if (typeof decoded !== 'object' || decoded === null) return {};
  const cursor = (decoded as { next_cursor?: unknown }).next_cursor;
  return typeof cursor === 'string' && cursor !== '' ? { nextCursor: cursor } : {};
}

/** Every body that decodes is the list: neither the status nor a `success` flag is looked at. */
export function fetchJobsList(category: string, page?: PageAsk): Promise<JobsResult> {
  return guarded(async () => {
    const decoded: unknown = decodeJson(await get('jobs.php', feedQuery(category, page)));
    return { kind: 'ok', jobs: listFieldOf<GigWork>(decoded, 'jobs'), ...nextCursorOf(decoded) } as const;
  });
}

export type JobResult = { kind: 'ok'; job: GigWork } | Refused | Failed;

/** Status and flag: an ok status, `success` true and a `job` object, the feed's GigWork record. */
export function fetchJob(jobId: ListingId): Promise<JobResult> {
  return guarded(async () => {
    const reply = await get('get_job.php', [['job_id', jobId]]);
    const decoded: unknown = decodeJson(reply);
    const job = fieldOf(decoded, 'job');
    if (reply.ok && fieldOf(decoded, 'success') === true && typeof job === 'object' && job) {
      return { kind: 'ok', job: job as GigWork } as const;
    }
    return { kind: 'refused', message: messageOf(decoded) } as const;
  });
}

/** Read as text first: an empty body is its own outcome (no Productions), not a parse failure. */
export function fetchProductionsList(category: string, page?: PageAsk): Promise<ProductionsResult> {
  return guarded(async () => {
    const text = decodeText(await get('productions.php', feedQuery(category, page)));
    if (text === '') return { kind: 'empty' } as const;
    const decoded: unknown = JSON.parse(text);
    return {
      kind: 'ok',
      productions: listFieldOf<Production>(decoded, 'productions'),
      ...nextCursorOf(decoded),
    } as const;
  });
}

export type ConnectAccepted = { kind: 'ok'; reply: unknown };
export type ConnectRefused = { kind: 'refused'; message?: string; reply: unknown };
export type ConnectResult = ConnectAccepted | ConnectRefused | Failed;

/**
 * Asks the service to connect `connectorId` to `connectingId`. Only `success` true counts; the
 * status is not looked at. With 'json' the body is decoded directly, so an empty body fails; with
 * 'text' an empty body is reported as its own outcome. Both hand back the decoded reply for logging.
 */
export function connectUser(
  connectorId: UserId,
  connectingId: UserId,
  decoding: 'json',
): Promise<ConnectResult>;
export function connectUser(
  connectorId: UserId,
  connectingId: UserId,
  decoding: 'text' | 'json',
): Promise<ConnectResult | Empty>;
export function connectUser(
  connectorId: UserId,
  connectingId: UserId,
  decoding: 'json' | 'text',
): Promise<ConnectResult | Empty> {
  return guarded(async () => {
    const reply = await postJson('connect_user.php', {
      connector_id: connectorId,
      connecting_id: connectingId,
    });
    if (decoding === 'text' && decodeText(reply) === '') return { kind: 'empty' } as const;
    const decoded: unknown = decodeJson(reply);
    const accepted =
      typeof decoded === 'object' && decoded !== null && (decoded as { success?: unknown }).success === true;
    if (accepted) return { kind: 'ok', reply: decoded } as const;
    return { kind: 'refused', message: messageOf(decoded), reply: decoded } as const;
  });
}

export type ConnectionsResult =
  | { kind: 'ok'; rows: ConnectionRow[] }
  | Empty
  /** A reply without `success` true and a `connections` list: the caller keeps what it had. */
  | { kind: 'unusable'; reply: unknown }
  | Failed;

export function fetchConnections(userId: UserId): Promise<ConnectionsResult> {
  return guarded(async () => {
    const text = decodeText(await get('get_connections.php', [['user_id', userId]]));
    if (text === '') return { kind: 'empty' } as const;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null) {
      const { success, connections } = decoded as { success?: unknown; connections?: unknown };
      if (success === true && Array.isArray(connections)) {
        return { kind: 'ok', rows: connections as ConnectionRow[] } as const;
      }
    }
    return { kind: 'unusable', reply: decoded } as const;
  });
}

/** Both sides of every row count: whoever connected, the two are connected. */
export function buildConnectedUsers(rows: readonly ConnectionRow[]): ConnectedUsers {
  const connected: ConnectedUsers = {};
  for (const row of rows) {
    connected[String(row.connecting_id)] = true;
    connected[String(row.connector_id)] = true;
  }
  return connected;
}
