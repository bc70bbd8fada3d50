import type { UserId } from '../model/ids';
import { buildCoverImageUrls, MEDIA_FOLDERS } from '../service/media';
import {
  decodeJson,
  fieldOf,
  get,
  guarded,
  judgeFlagOnly,
  judgeStatusFirst,
  messageOf,
  postJson,
  postMultipart,
  type Failed,
  type Refused,
  type Reply,
} from './client';
import type { ListingId, Production } from './feeds';

/** A user in the connection lists. */
export type UserSummary = {
  user_id: UserId;
  fname?: string | null;
  lname?: string | null;
  bio?: string | null;
  profile_pic?: string | null;
};

/** The `data` of `get_user_full_profile.php`. */
export type FullProfile = {
  user_id: UserId;
  fname?: string | null;
  lname?: string | null;
  username?: string | null;
  description?: string | null;
  bio?: string | null;
  profile_pic?: string | null;
  skills?: string | null;
  email?: string | null;
  phone?: string | null;
};

/** A listing of `get_user_job.php` or `get_user_production.php`, as the Profile screen reads it. */
export type UserListing = {
  id: ListingId;
  status?: string;
  title?: string | null;
  description?: string | null;
  images?: unknown;
  price_type?: string | null;
  category?: string;
  created_at?: string;
};

/** One picture of a listing, paired with the listing's own texts for the viewer's overlay. */
export type PictureEntry = { uri: string; title: string; description: string };

const NO_SKILLS = '""';

/** Comma text of skills, each possibly wrapped in double quotes; '""' means none. */
export function readSkills(value: unknown): string[] {
  if (typeof value !== 'string' || value === '' || value === NO_SKILLS) return [];
  return value
    .split(',')
    .map((piece) => piece.trim().replace(/^"/, '').replace(/"$/, ''))
    .filter((piece) => piece !== '');
}

function entries(urls: readonly string[], listing: UserListing): PictureEntry[] {
  const title = listing.title ?? '';
  const description = listing.description ?? '';
  return urls.map((uri) => ({ uri, title, description }));
}

/** GigWork listings carry full picture URLs, used unchanged; anything but an array means none. */
export function readJobPictures(listing: UserListing): PictureEntry[] {
  const images = listing.images;
  if (!Array.isArray(images)) return [];
  return entries(
    images.map((uri) => (typeof uri === 'string' ? uri : String(uri))),
    listing,
  );
}

/**
 * Production listings carry a comma text of cover names. Empty pieces are dropped: a listing
 * without covers shows "No Image" instead of a page whose address is the bare folder.
 */
export function readProductionPictures(listing: UserListing): PictureEntry[] {
  const images = listing.images;
  if (typeof images !== 'string') return [];
  const pieces = images.split(',').filter((piece) => piece.trim() !== '');
  return entries(buildCoverImageUrls(pieces, MEDIA_FOLDERS.productionCovers), listing);
}

function arrayField<T>(body: unknown, name: string): T[] {
  const value = fieldOf(body, name);
  return Array.isArray(value) ? (value as T[]) : [];
}

// ---- Connections screen ----------------------------------------------------------------------

export const CONNECTIONS_STATUS_ERROR = 'Network response was not ok';

export type ConnectionLists = { kind: 'ok'; connectors: UserSummary[]; connecting: UserSummary[] };

/** Status first; then each list only when it is an array. `success` is not looked at. */
export function fetchConnectionLists(userId: UserId): Promise<ConnectionLists | Failed> {
  return guarded(async () => {
    const reply = await get('fetch_connections.php', [['user_id', userId]]);
    const decoded: unknown = judgeStatusFirst(reply, CONNECTIONS_STATUS_ERROR);
    return {
      kind: 'ok',
      connectors: arrayField<UserSummary>(decoded, 'Connectors'),
      connecting: arrayField<UserSummary>(decoded, 'Connecting'),
    } as const;
  });
}

// ---- Profile screen ---------------------------------------------------------------------------

export type ProfileReply = { kind: 'ok'; data: FullProfile } | Refused;

export type ProfileBundle = {
  kind: 'loaded';
  profile: ProfileReply;
  /** The user's GigWorks, every status; undefined when the reply was refused. */
  jobs?: UserListing[];
  /** The user's Productions; undefined when the reply was refused. */
  productions?: UserListing[];
  /** The viewer's Connecting list; undefined when the reply was refused. */
  connecting?: UserSummary[];
};

function judgeProfile(reply: Reply, decoded: unknown): ProfileReply {
  const data = fieldOf(decoded, 'data');
  if (reply.ok && fieldOf(decoded, 'success') === true && data !== undefined && data !== null) {
    return { kind: 'ok', data: data as FullProfile };
  }
  return { kind: 'refused', message: messageOf(decoded) };
}

/** Each reply's own acceptance rule: GigWorks do not test the status, the other two do. */
function listIf<T>(accepted: boolean, decoded: unknown, name: string): T[] | undefined {
  const value = fieldOf(decoded, name);
  return accepted && fieldOf(decoded, 'success') === true && Array.isArray(value)
    ? (value as T[])
    : undefined;
}

/**
 * The four requests go out together and their bodies are decoded together: one that cannot be sent
 * or whose body is not JSON fails the whole load. A guest's connections are asked with "null".
 */
export function fetchProfileBundle(
  userId: UserId,
  viewerId: number | undefined,
): Promise<ProfileBundle | Failed> {
  return guarded(async () => {
    const replies = await Promise.all([
      get('get_user_full_profile.php', [['user_id', userId]]),
      get('get_user_job.php', [['user_id', userId]]),
      get('get_user_production.php', [['user_id', userId]]),
      get('fetch_connections.php', [['user_id', viewerId ?? 'null']]),
    ]);
    const [profile, jobs, productions, connections] = replies.map((reply) => decodeJson<unknown>(reply));
    const [profileReply, , productionsReply, connectionsReply] = replies;
    return {
      kind: 'loaded',
      profile: judgeProfile(profileReply, profile),
      jobs: listIf<UserListing>(true, jobs, 'data'),
      productions: listIf<UserListing>(productionsReply.ok, productions, 'data'),
      connecting: listIf<UserSummary>(connectionsReply.ok, connections, 'Connecting'),
    } as const;
  });
}

// ---- Connection requests ----------------------------------------------------------------------

export type ConnectionChange = { kind: 'ok'; reply: unknown } | (Refused & { reply: unknown });

function judgeChange(decoded: unknown): ConnectionChange {
  const judged = judgeFlagOnly(decoded);
  if (judged.kind === 'ok') return { kind: 'ok', reply: decoded };
  return { kind: 'refused', message: judged.message, reply: decoded };
}

/** A multipart form of two text fields; decoded at once, the status is not looked at. */
export function addConnection(connectorId: UserId, connectingId: UserId): Promise<ConnectionChange | Failed> {
  return guarded(async () => {
    const reply = await postMultipart('add_connection.php', [
      { name: 'connector_id', value: String(connectorId) },
      { name: 'connecting_id', value: String(connectingId) },
    ]);
    return judgeChange(decodeJson(reply));
  });
}

/** The viewer's id goes as a number; the other id in the form the profile received it. */
export function removeConnection(
  connectorId: number,
  connectingId: UserId,
): Promise<ConnectionChange | Failed> {
  return guarded(async () => {
    const reply = await postJson('remove_connection.php', {
      connector_id: connectorId,
      connecting_id: connectingId,
    });
    return judgeChange(decodeJson(reply));
  });
}

// ---- Production detail ------------------------------------------------------------------------

/** A Production as the feed gives it, with the format label the detail screen shows. */
export type ProductionRecord = Production & { format?: string | null; price_type?: string | null };

export type ProductionDetailResult = { kind: 'ok'; production: ProductionRecord } | Refused | Failed;

/** Status and flag: an ok status, `success` true and a `production` object. */
export function fetchProductionDetail(productionId: ListingId): Promise<ProductionDetailResult> {
  return guarded(async () => {
    const reply = await get('get_production.php', [['id', productionId]]);
    const decoded: unknown = decodeJson(reply);
    const production = fieldOf(decoded, 'production');
    if (reply.ok && fieldOf(decoded, 'success') === true && typeof production === 'object' && production) {
      return { kind: 'ok', production: production as ProductionRecord } as const;
    }
    return { kind: 'refused', message: messageOf(decoded) } as const;
  });
}
