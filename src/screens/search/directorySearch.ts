import { t } from '../../i18n';
import type { DirectoryUser } from '../../service/directory';

/** Users always listed first in the default list, in the directory's order. */
export const PINNED_USER_IDS: readonly string[] = ['1', '15'];
export const DEFAULT_LIST_SIZE = 10;
export const SEARCH_DEBOUNCE_MS = 300;
/** The most users one search asks the service for. */
export const SERVICE_SEARCH_LIMIT = 50;

/**
 * The directory ready for searching: each user's lower-case search text and parsed `created_at` are
 * worked out once, when the directory arrives, not on every keystroke.
 */
export type DirectoryIndex = {
  readonly users: readonly DirectoryUser[];
  /** Display name, user name and id, lower case, joined by a line break (no term holds one). */
  readonly haystacks: readonly string[];
  /** `created_at` in milliseconds; NaN when it is not a readable date. */
  readonly createdAt: readonly number[];
  /**
   * Every haystack in directory order, each followed by a line break, as one text: one native
   * `indexOf` then jumps from match to match instead of testing each user in turn.
   */
  readonly text: string;
  /** Where each user's haystack starts in `text`, plus the text's length at the end. */
  readonly starts: Int32Array;
  /** The default list, made on first use and then kept. */
  defaultList?: DirectoryUser[];
  /** A buffer of user positions that each search reuses. */
  scratch?: Int32Array;
};

export function indexDirectory(users: readonly DirectoryUser[]): DirectoryIndex {
  const haystacks = new Array<string>(users.length);
  const createdAt = new Array<number>(users.length);
  const starts = new Int32Array(users.length + 1);
  let offset = 0;
  for (let i = 0; i < users.length; i++) {
    const user = users[i];
    haystacks[i] = `${user.displayName}\n${user.username}\n${user.id}`.toLowerCase();
    createdAt[i] = Date.parse(user.created_at);
    starts[i] = offset;
    offset += haystacks[i].length + 1;
  }
  starts[users.length] = offset;
  const text = haystacks.length === 0 ? '' : `${haystacks.join('\n')}\n`;
  return { users, haystacks, createdAt, text, starts };
}

/** Newer first; an unreadable date counts as older than every readable one. */
function newer(a: number, b: number): boolean {
  if (Number.isNaN(a)) return false;
  return Number.isNaN(b) || a > b;
}

/**
 * The pinned users in list order, then the newest of the others, `DEFAULT_LIST_SIZE` at most.
 * Entries with equal dates keep their list order. Only the few newest are kept while scanning, so a
 * large directory is not sorted whole.
 */
export function prioritizeAndLimit(index: DirectoryIndex): DirectoryUser[] {
  const { users, createdAt } = index;
  const pinned: DirectoryUser[] = [];
  for (const user of users) {
    if (PINNED_USER_IDS.includes(user.id)) pinned.push(user);
  }
  const room = Math.max(0, DEFAULT_LIST_SIZE - pinned.length);
  // Positions of the newest unpinned users so far, newest first.
  const newest: number[] = [];
  for (let i = 0; i < users.length && room > 0; i++) {
    if (PINNED_USER_IDS.includes(users[i].id)) continue;
    if (newest.length === room && !newer(createdAt[i], createdAt[newest[room - 1]])) continue;
    let at = newest.length;
    while (at > 0 && newer(createdAt[i], createdAt[newest[at - 1]])) at--;
    newest.splice(at, 0, i);
    if (newest.length > room) newest.pop();
  }
  return [...pinned, ...newest.map((i) => users[i])].slice(0, DEFAULT_LIST_SIZE);
}

/** The default list of the index, made once. */
export function defaultListOf(index: DirectoryIndex): DirectoryUser[] {
  index.defaultList ??= prioritizeAndLimit(index);
  return index.defaultList;
}

/** The query's terms: trimmed, lower case, split at runs of white space; none for a blank query. */
export function searchTerms(query: string): string[] {
  const cleaned = query.trim().toLowerCase();
  return cleaned === '' ? [] : cleaned.split(/\s+/);
}

/**
 * The users shown for a query: the default list for a blank one, otherwise every user, in directory
 * order, whose display name, user name or id holds at least one of the terms. No length limit.
 */
export function executeSearch(query: string, index: DirectoryIndex): DirectoryUser[] {
  const terms = searchTerms(query);
  if (terms.length === 0) return defaultListOf(index);
  const { users } = index;
  const needed = withoutImpliedTerms(terms);
  // Positions first, in a buffer kept with the index; the result is then made at its exact size.
  const positions = (index.scratch ??= new Int32Array(users.length));
  let count = 0;
  if (needed.length === 1) {
    count = collectMatches(needed[0], index, positions, 0);
  } else {
    const hit = new Uint8Array(users.length);
    for (const term of needed) {
      const matched = collectMatches(term, index, positions, 0);
      for (let k = 0; k < matched; k++) hit[positions[k]] = 1;
    }
    for (let i = 0; i < hit.length; i++) if (hit[i]) positions[count++] = i;
  }
  const found = new Array<DirectoryUser>(count);
  for (let k = 0; k < count; k++) found[k] = users[positions[k]];
  return found;
}

/**
 * The terms worth scanning for: a term that holds another term (or repeats it) can only match users
 * that the other already matches.
 */
function withoutImpliedTerms(terms: string[]): string[] {
  return terms.filter(
    (term, i) => !terms.some((other, j) => j !== i && term.includes(other) && (term !== other || j < i)),
  );
}

/**
 * Writes into `into` the position of each user whose haystack holds `term`, in directory order, and
 * returns how many there are.
 */
function collectMatches(
  term: string,
  { text, starts }: DirectoryIndex,
  into: Int32Array,
  from: number,
): number {
  let count = from;
  let user = 0;
  let at = text.indexOf(term);
  while (at >= 0) {
    // Matches only move forward, so the owner of each is found by walking on from the last one.
    while (starts[user + 1] <= at) user++;
    into[count++] = user;
    // The rest of this user's text cannot add a second match.
    at = text.indexOf(term, starts[user + 1]);
  }
  return count;
}

/** The line under the people icon when nothing is shown. */
export function emptyListText(query: string): string {
  return query !== '' ? t('search.noUsers', { query }) : t('search.noUsersLoaded');
}

/** The alert message of a directory that could not be loaded. */
export function loadFailureMessage(failure: string): string {
  return t('search.loadFailed', { failure });
}
