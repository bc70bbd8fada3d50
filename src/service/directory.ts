import { t } from '../i18n';
import { get, guarded, type Failed, type Reply } from './client';

/** One entry of the user directory, as the search screen lists it. */
export type DirectoryUser = {
  id: string;
  displayName: string;
  username: string;
  /** A stored name in the profile-pictures folder, or a full address; undefined for none. */
  profile_pic?: string;
  created_at: string;
};

export type DirectoryResult = { kind: 'ok'; users: DirectoryUser[] } | Failed;

export const EMPTY_DIRECTORY_REPLY = 'Empty response from server';
export const NOT_A_DIRECTORY = 'API returned invalid data format. Expected an array.';

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function randomId(): string {
  return `unknown-${Math.random().toString(36).slice(2, 12)}`;
}

/** A directory record as an entry: every field falls back to a fixed word (or a fresh id) when missing. */
export function toDirectoryUser(record: unknown, loadedAt: string): DirectoryUser {
  const raw = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const id = !blank(raw.id) ? String(raw.id) : !blank(raw.user_id) ? String(raw.user_id) : randomId();
  const user: DirectoryUser = {
    id,
    displayName: blank(raw.displayName) ? t('common.unknownUser') : String(raw.displayName),
    username: blank(raw.username) ? t('search.noUsername') : String(raw.username),
    created_at: blank(raw.created_at) ? loadedAt : String(raw.created_at),
  };
  if (!blank(raw.profile_pic)) user.profile_pic = String(raw.profile_pic);
  return user;
}

/** The directory's own failure texts, in the order its checks run. */
export function readDirectoryReply(reply: Reply, loadedAt = new Date().toISOString()): DirectoryUser[] {
  if (!reply.ok) {
    throw new Error(`HTTP error! Status: ${reply.status} - ${reply.statusText}`);
  }
  if (reply.text === '') throw new Error(EMPTY_DIRECTORY_REPLY);
  // A body that does not parse fails with the parser's own words.
  const parsed: unknown = JSON.parse(reply.text);
  if (!Array.isArray(parsed)) throw new Error(NOT_A_DIRECTORY);
  return parsed.map((record) => toDirectoryUser(record, loadedAt));
}

/**
 * What the screen asks the directory for: `q` and `limit` narrow the reply on a service that knows them
 * (at most `limit` users matching `q` by the screen's own rule); one that does not answers every user,
 * which the screen's filter narrows to the same list.
 */
export type DirectoryAsk = { q?: string; limit?: number };

/** The users of the service, in the service's order. Public: a guest may search too. */
export function getAllUsers(ask: DirectoryAsk = {}): Promise<DirectoryResult> {
  return guarded(async (): Promise<DirectoryResult> => {
    const query: [string, string | number][] = [];
    if (ask.q !== undefined) query.push(['q', ask.q]);
    if (ask.limit !== undefined) query.push(['limit', ask.limit]);
    const reply = await get('get_all_users.php', query);
    return { kind: 'ok', users: readDirectoryReply(reply) };
  });
}

/** The text a directory failure is reported with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
