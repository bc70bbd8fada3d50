/*
 * Checks the pure functions behind the people search, without rendering or fetching. Small user
 * lists are indexed and passed to the default list or to a search, and the results are compared as
 * ids, so a failure shows the order at a glance. The last group fixes the exact wording for an
 * empty list and a failed load.
 */
import type { DirectoryUser } from '../../service/directory';
import {
  defaultListOf,
  emptyListText,
  executeSearch,
  indexDirectory,
  loadFailureMessage,
  prioritizeAndLimit,
} from './directorySearch';

/**
 * The default names contain the id, so user '3' is 'User 3' with 'user3'. Searching for 'user'
 * therefore matches everyone built without names of their own.
 */
function user(
  id: string,
  created_at: string,
  displayName = `User ${id}`,
  username = `user${id}`,
): DirectoryUser {
  return { id, displayName, username, created_at };
}

/** Users 2..n with ids as given, each a day newer than the one before. */
function daily(ids: string[]): DirectoryUser[] {
  // The position in the array sets the date, not the id: the first entry gets 1 January 2025, the
  // fifth 5 January. The last id given is thus the newest.
  return ids.map((id, i) => user(id, new Date(Date.UTC(2025, 0, 1 + i)).toISOString()));
}

const ids = (list: DirectoryUser[]) => list.map((u) => u.id);

describe('the default list', () => {
  it('lists five unpinned users newest first', () => {
    const users = daily(['2', '3', '4', '5', '6']);
    expect(ids(prioritizeAndLimit(indexDirectory(users)))).toEqual(['6', '5', '4', '3', '2']);
  });

  it('puts the pinned users first in directory order, then the eight newest', () => {
    const others = daily(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30']);
    const users = [
      others[0],
      user('15', '2020-01-01T00:00:00Z'),
      ...others.slice(1, 5),
      user('1', '2019-01-01T00:00:00Z'),
      ...others.slice(5),
    ];
    // Of the eleven others, 30 down to 23 are the eight newest, and 22, 21 and 20 drop out. The
    // pinned users have the oldest dates and stand in the middle of the input, so neither date nor
    // position explains their place; 15 precedes 1 because it does so in the input.
    expect(ids(prioritizeAndLimit(indexDirectory(users)))).toEqual([
      '15',
      '1',
      '30',
      '29',
      '28',
      '27',
      '26',
      '25',
      '24',
      '23',
    ]);
  });

  it('puts unreadable dates last and keeps the list order between equal dates', () => {
    const users = [
      user('2', 'not a date'),
      user('3', '2025-03-01T00:00:00Z'),
      user('4', '2025-03-01T00:00:00Z'),
      user('5', ''),
      user('6', '2025-04-01T00:00:00Z'),
    ];
    // Users 3 and 4 share a date and keep their order, as do 2 and 5, whose dates cannot be
    // parsed. An invalid date gives NaN, which compares as neither smaller nor larger, so it needs
    // a place of its own for the sort to be dependable.
    expect(ids(prioritizeAndLimit(indexDirectory(users)))).toEqual(['6', '3', '4', '2', '5']);
  });

  it('is empty for an empty directory, and made only once', () => {
    expect(prioritizeAndLimit(indexDirectory([]))).toEqual([]);
    const index = indexDirectory(daily(['2', '3']));
    // This compares identity, not content: a second call on the same index returns the same array,
    // so callers share it and must not change it.
    expect(defaultListOf(index)).toBe(defaultListOf(index));
  });
});

describe('executeSearch', () => {
  const users = [
    user('1', '2025-01-01', 'Ann Marie', 'amarie'),
    user('2', '2025-01-02', 'Bob Lee', 'bobby'),
    user('10', '2025-01-03', 'Carla Diaz', 'carla'),
    user('21', '2025-01-04', 'Dan Ko', 'dk'),
    user('3', '2025-01-05', 'Eve', 'ANNE_e'),
    user('4', '2025-01-06', 'Unknown User', 'No Username'),
    user('5', '2025-01-07', 'Zed', 'zed1'),
  ];
  const index = indexDirectory(users);

  // The rows show which fields count. 'ann' also finds user 3 through the user name ANNE_e, and
  // '1' finds user 5 through zed1. User 2 is missing for '1' although the date 2025-01-02 contains
  // that digit, so dates are not searched.
  it.each([
    ['several terms, any of them, case-insensitive', '  Ann   LEE ', ['1', '2', '3']],
    ['"1" in ids and names', '1', ['1', '10', '21', '5']],
    ['a fallback display name', 'unknown', ['4']],
    ['nothing', 'xyz', []],
  ])('finds %s in directory order', (_label, query, expected) => {
    expect(ids(executeSearch(query, index))).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t\n ']])('shows the default list for the blank query %j', (query) => {
    expect(executeSearch(query, index)).toEqual(defaultListOf(index));
  });

  it('does not match across the fields of a user', () => {
    // "marie\namarie": the name's end and the user name's start must not join into "eam".
    expect(executeSearch('eam', index)).toEqual([]);
  });

  it('has no length limit', () => {
    // The count of 500 lies far above the ten entries of a full default list with both pinned
    // users, so its cap must not reach search results.
    const many = indexDirectory(Array.from({ length: 500 }, (_, i) => user(String(i + 100), '2025-01-01')));
    expect(executeSearch('user', many)).toHaveLength(500);
  });
});

describe('texts', () => {
  // Only the empty string counts as no query here. Two spaces are quoted back as typed, although
  // the search itself treats them as blank.
  it.each([
    ['', 'No users loaded from server.'],
    ['  ', 'No users found matching "  ".'],
    ['zoë', 'No users found matching "zoë".'],
  ])('the empty text for %j', (query, expected) => {
    expect(emptyListText(query)).toBe(expected);
  });

  // The sentence adds its own full stop after the failure text, so that text has to come without
  // one.
  it('the load failure message', () => {
    expect(loadFailureMessage('Empty response from server')).toBe(
      'Details: Empty response from server. Check your API URL and server status.',
    );
  });
});
