import type { UserId } from '../model/ids';
import { keyValueStore } from './keyValueStore';
import { removeSessionToken, writeSessionToken } from './sessionToken';

export type { UserId };

export const USER_KEY = 'user';

/** The signed-in user's record, stored as JSON under "user". */
export type StoredUser = {
  user_id?: UserId;
  username?: string;
  email?: string;
  fname?: string;
  lname?: string;
  profile_pic?: string | null;
  bio?: string | null;
  description?: string | null;
  skills?: string[];
  // Settings screens store their merged working copy, which may carry further fields (phone, ...).
  [field: string]: unknown;
};

const LOGIN_FIELDS = [
  'user_id',
  'username',
  'email',
  'fname',
  'lname',
  'profile_pic',
  'bio',
  'description',
] as const;

/**
 * Builds the record from a login reply's `user`, field by field: a field the reply lacks is not
 * written, null stays null, and a falsy `skills` becomes the empty list. Reading a field of a
 * missing `user` throws, which the login screen reports as a failed login.
 */
export function buildStoredUser(user: Record<string, unknown>): StoredUser {
  const record: StoredUser = {};
  for (const field of LOGIN_FIELDS) {
    if (field in user) (record as Record<string, unknown>)[field] = user[field];
  }
  record.skills = (user.skills || []) as string[];
  return record;
}

/** The record text under "user", or null. */
export function readUserText(): Promise<string | null> {
  return keyValueStore.getItem(USER_KEY);
}

/** True when a non-empty record text is stored. Only the start-up gate uses this test. */
export async function isSignedIn(): Promise<boolean> {
  const text = await readUserText();
  return text !== null && text !== '';
}

/**
 * Plain reading of the viewer's id: no text means a guest (undefined); text that does not parse
 * throws, and the calling screen reports it in its own words.
 */
export async function readViewerId(): Promise<UserId | undefined> {
  const text = await readUserText();
  if (!text) return undefined;
  const parsed = JSON.parse(text) as { user_id?: UserId | null };
  const id = parsed.user_id;
  return id === null ? undefined : id;
}

/** Plain reading of the whole record; throws when the text does not parse. */
export async function readStoredUser(): Promise<StoredUser | null> {
  const text = await readUserText();
  if (!text) return null;
  return JSON.parse(text) as StoredUser;
}

type IdCarrier = { user_id?: unknown; id?: unknown; user?: { user_id?: unknown; id?: unknown } };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Tolerant reading of the viewer's id, for screens that accept records written in older shapes.
 * Returns the id as text, or undefined; never throws.
 */
export async function loadUserId(): Promise<string | undefined> {
  try {
    const text = await readUserText();
    console.log('RAW USER STRING:', text);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    console.log('PARSED USER:', parsed);
    if (parsed === null) throw new TypeError('Stored user record is null');

    let id: unknown;
    if (typeof parsed === 'number' || typeof parsed === 'string') {
      id = Number(parsed);
    } else if (typeof parsed === 'object') {
      const carrier = parsed as IdCarrier;
      const candidates = [carrier.user_id, carrier.id, carrier.user?.user_id, carrier.user?.id];
      id = candidates.find(present);
    }
    console.log('EXTRACTED USER ID:', id);
    if (!present(id) || (typeof id === 'number' && Number.isNaN(id))) {
      console.warn('USER ID NOT FOUND IN STORAGE');
      return undefined;
    }
    return String(id);
  } catch (error) {
    console.error('ERROR LOADING USER:', error);
    return undefined;
  }
}

/** Stores the whole record, replacing what was there. */
export function writeStoredUser(record: StoredUser): Promise<void> {
  return keyValueStore.setItem(USER_KEY, JSON.stringify(record));
}

/**
 * A successful login writes both the token and the record, or neither. The token goes first, since a
 * stored record means "signed in" and must never stand without its own token; a record that cannot be
 * built or written takes the token back, so no credential is left behind for a login that failed. A
 * reply without a token removes the old one rather than keep it beside the new record.
 */
export async function startSession(user: Record<string, unknown>, token: string | undefined): Promise<void> {
  const record = buildStoredUser(user);
  if (token) await writeSessionToken(token);
  else await removeSessionToken();
  try {
    await writeStoredUser(record);
  } catch (error) {
    await removeSessionToken().catch(() => undefined);
    throw error;
  }
}

const removedListeners = new Set<() => void>();

/** Told after every logout (what the device kept for the user goes with it); returns the unsubscribe. */
export function onStoredUserRemoved(listener: () => void): () => void {
  removedListeners.add(listener);
  return () => {
    removedListeners.delete(listener);
  };
}

/** Logout: the record goes, and the session token with it. */
export async function removeStoredUser(): Promise<void> {
  await keyValueStore.removeItem(USER_KEY);
  await removeSessionToken().catch(() => undefined);
  for (const listener of [...removedListeners]) listener();
}
