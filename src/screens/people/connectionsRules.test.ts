/*
 * Checks the rules behind the connections screen without rendering it: tab counts, the
 * connect-back button, picture choice, fallback texts and the placeholder hold. The list cases
 * share one small fixture and pass the pending ids in separately. The timer cases run on a fake
 * clock and follow the order the timer needs, where the ticket from begin is handed back to end.
 */
import {
  bioLine,
  createPlaceholderTimer,
  emptyTitle,
  refusalText,
  showsConnectBack,
  summaryPicture,
  tabCount,
  tabLabel,
} from './connectionsRules';
import { MEDIA_FOLDERS, mediaUrl } from '../../service/media';
import { DEFAULT_PROFILE_PICTURE } from '../../ui/media';

/**
 * User 1 is in both lists and user 2 only in Connectors, so user 2 is the one who can be connected
 * back.
 */
const lists = { Connecting: [{ user_id: 1 }], Connectors: [{ user_id: 1 }, { user_id: 2 }] };

it('counts pending ids under Connecting only', () => {
  // Neither id is in Connecting yet, so its count is 1 + 2 = 3, while Connectors ignores the set
  // and stays at 2.
  const pending = new Set([2, 3]);
  expect(tabLabel('Connecting', tabCount('Connecting', lists, pending))).toBe('Connecting (3)');
  expect(tabLabel('Connectors', tabCount('Connectors', lists, pending))).toBe('Connectors (2)');
});

// The last row passes the text '1' against the stored number 1: the comparison is strict, so they
// count as different users and the button shows.
it.each([
  [1, new Set<number>(), false],
  [2, new Set<number>(), true],
  [2, new Set([2]), false],
  ['1', new Set<number>(), true],
])('"+ Connect" for user %p with pending %p: %p', (id, pending, shown) => {
  expect(showsConnectBack(id, lists.Connecting, pending)).toBe(shown);
});

it.each([
  [
    'a stored name, under the folder',
    'face.jpg',
    { uri: mediaUrl(MEDIA_FOLDERS.profilePictures, 'face.jpg') },
  ],
  [
    'a full address, as it is',
    'https://pictures.example/face.jpg',
    { uri: 'https://pictures.example/face.jpg' },
  ],
  [
    'a plain http address, as it is',
    'http://pictures.example/a.png',
    { uri: 'http://pictures.example/a.png' },
  ],
  [
    'a full address behind spaces, trimmed',
    '  https://pictures.example/b.png',
    { uri: 'https://pictures.example/b.png' },
  ],
  ['no name, the default', '', DEFAULT_PROFILE_PICTURE],
  ['null, the default', null, DEFAULT_PROFILE_PICTURE],
])("a connection's picture from %s", (_what, profile_pic, source) => {
  // Compared by structure, since a new { uri } object is built on each call.
  expect(summaryPicture({ user_id: 1, profile_pic })).toEqual(source);
});

it('reads the texts', () => {
  expect(emptyTitle('Connectors')).toBe('No Connectors yet.');
  // An empty bio counts as missing, whereas refusalText falls back only on null or undefined and
  // would pass an empty message through.
  expect(bioLine({ user_id: 1, bio: '' })).toBe('No bio');
  expect(refusalText(undefined)).toBe('Could not connect.');
  expect(refusalText('Already connected.')).toBe('Already connected.');
});

describe('createPlaceholderTimer', () => {
  // The hold is a setTimeout, so the fake clock must be in place before a case calls end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an older load that ends late never ends a newer load early', () => {
    const timer = createPlaceholderTimer();
    const done = jest.fn();
    const first = timer.begin();
    const second = timer.begin();
    // The second begin made ticket 2 the latest, so ending ticket 1 returns without starting a
    // timer, and even 1000 ms brings no call.
    timer.end(first, done);
    jest.advanceTimersByTime(1000);
    expect(done).not.toHaveBeenCalled();
    timer.end(second, done);
    // One millisecond short of the 500 ms hold; the next step reaches it exactly.
    jest.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a new load stops the previous hold, and clear stops it for good', () => {
    const timer = createPlaceholderTimer();
    const done = jest.fn();
    // The inner begin runs first and supplies the ticket, so a hold is already running when the
    // next begin cancels it.
    timer.end(timer.begin(), done);
    const next = timer.begin();
    jest.advanceTimersByTime(600);
    expect(done).not.toHaveBeenCalled();
    timer.end(next, done);
    timer.clear();
    jest.advanceTimersByTime(600);
    expect(done).not.toHaveBeenCalled();
  });
});
