/*
 * Tests the people mode of the search screen: the default list, the typing pause, failures, long
 * lists and the exchange with the service. Each test gives the directory endpoint an answer
 * through open, types into the field and reads the visible rows back by their accessibility
 * labels. Searches show results from users already loaded before the service replies, so some
 * checks follow a press directly while others wait for requests. Fake timers are switched on after
 * the first load has finished.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { html, json, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { watchOutput } from '../feeds/feedFixtures';
import SearchScreen from './SearchScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeAll(() => loadIconFonts());
beforeEach(() => {
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds a user as the service sends it, with a numeric id. The day falls in January 2025, month 0
 * in Date.UTC, and alone decides how new the user is: day 4 becomes 2025-01-04 at midnight UTC.
 */
const record = (id: number, name: string, username: string, day: number) => ({
  id,
  displayName: name,
  username,
  profile_pic: '',
  created_at: new Date(Date.UTC(2025, 0, day)).toISOString(),
});

/**
 * The order is mixed on purpose of the checks below: it follows neither id nor date, and the two
 * pinned users are the oldest, so date sorting alone could not bring them to the top.
 */
const DIRECTORY = [
  record(3, 'Carla Diaz', 'carla', 3),
  record(15, 'Pinned Fifteen', 'p15', 1),
  record(4, 'Ann Marie', 'amarie', 4),
  record(1, 'Pinned One', 'p1', 1),
  record(5, 'Bob Lee', 'bobby', 5),
];

/**
 * User rows are told apart from the back and search buttons by the ', @' in their labels. With no
 * rows the result is an empty array, so it can be compared directly.
 */
const rowNames = () =>
  screen.queryAllByRole('button', { name: /, @/ }).map((row) => row.props.accessibilityLabel);

async function open(answer = json(DIRECTORY)) {
  fetchStub.on('get_all_users.php', answer);
  const utils = renderScreen('Search', SearchScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return utils;
}

describe('SearchScreen', () => {
  it('shows the pinned users first, then the newest, focuses the input, and opens a profile', async () => {
    const utils = await open();
    // The pinned users keep their directory order, 15 before 1, and the rest follow by date: days
    // 5, 4 and 3.
    expect(rowNames()).toEqual([
      'Pinned Fifteen, @p15',
      'Pinned One, @p1',
      'Bob Lee, @bobby',
      'Ann Marie, @amarie',
      'Carla Diaz, @carla',
    ]);
    expect(screen.getByLabelText('Search users').props.autoFocus).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Ann Marie, @amarie' }));
    expect(utils.currentRoute()).toBe('ProfileScreen');
    // The id went in as the number 4 and has to reach the route as the string '4'.
    expect(utils.navigation.current?.getCurrentRoute()?.params).toEqual({ userId: '4' });
    await utils.settled();
  });

  it('filters 300 ms after the last keystroke, and at once on the search button', async () => {
    const utils = await open();
    jest.useFakeTimers();
    const input = screen.getByLabelText('Search users');
    fireEvent.changeText(input, 'an');
    // The second keystroke comes 200 ms after the first and restarts the pause. Another 299 ms
    // makes 499 ms since 'an', yet all five rows remain; had the first timer survived, 'an' would
    // have cut the list to Ann Marie at 300 ms.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(input, 'ann lee');
    act(() => jest.advanceTimersByTime(299));
    expect(rowNames()).toHaveLength(5);
    act(() => jest.advanceTimersByTime(1));
    // Either term is enough: 'ann' finds Ann Marie and 'lee' finds Bob Lee. They come in directory
    // order, not newest first as in the default list.
    expect(rowNames()).toEqual(['Ann Marie, @amarie', 'Bob Lee, @bobby']);

    fireEvent.changeText(input, 'carla');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(rowNames()).toEqual(['Carla Diaz, @carla']);
    // The press did not wait for the timer set by typing, so this lets that timer run as well and
    // shows that the repeated search leaves the list unchanged.
    act(() => jest.advanceTimersByTime(300));
    expect(rowNames()).toEqual(['Carla Diaz, @carla']);

    fireEvent.changeText(input, 'zz');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('No users found matching "zz".')).toBeTruthy();
    // Three spaces hold no search term, so the default five return instead of a message about no
    // matches.
    fireEvent.changeText(input, '   ');
    act(() => jest.advanceTimersByTime(300));
    expect(rowNames()).toHaveLength(5);
    jest.useRealTimers();
    await utils.settled();
  });

  it.each([
    ['a 500', html(500, 'Internal Server Error'), 'HTTP error! Status: 500 - Internal Server Error'],
    ['an empty body', text(''), 'Empty response from server'],
    ['an object', json({ users: [] }), 'API returned invalid data format. Expected an array.'],
  ])('empties the lists and explains %s', async (_label, answer, failure) => {
    const utils = await open(answer);
    expect(output.alert).toHaveBeenCalledWith(
      'Error Loading Users',
      `Details: ${failure}. Check your API URL and server status.`,
      undefined,
    );
    // The log and the alert carry the same failure text; the alert wraps it in its own sentence.
    expect(output.error).toHaveBeenCalledWith('Error fetching users:', failure);
    expect(screen.getByText('No users loaded from server.')).toBeTruthy();
    // The message changes without a search being run, because it is built from the text in the
    // field and not from the last query searched for.
    fireEvent.changeText(screen.getByLabelText('Search users'), 'ann');
    expect(screen.getByText('No users found matching "ann".')).toBeTruthy();
    await utils.settled();
  });

  it('mounts only a window of a long result list', async () => {
    // Ids start at 100 to stay clear of the pinned 1 and 15. The default list is short, so the
    // test has to search for 'member', which matches all 3000, before the list is long enough to
    // show that rows are mounted in part.
    const many = Array.from({ length: 3000 }, (_, i) => record(i + 100, `Member ${i}`, `member${i}`, 2));
    const utils = await open(json(many));
    fireEvent.changeText(screen.getByLabelText('Search users'), 'member');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const mounted = rowNames().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(200);
    await utils.settled();
  });

  // A service that knows the keys: at most `limit` users matching `q` the screen's way, in order.
  const narrowing = (request: { query: Record<string, string> }) => {
    const { q, limit } = request.query;
    const terms = (q ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
    const matches = DIRECTORY.filter((u) =>
      terms.some((t) => `${u.displayName}\n${u.username}\n${u.id}`.toLowerCase().includes(t)),
    );
    // Without terms the whole directory goes back, as for the opening request, which carries a
    // limit but no q. A missing limit becomes Infinity, and slice then keeps every match.
    return json(terms.length === 0 ? DIRECTORY : matches.slice(0, Number(limit ?? Infinity)));
  };

  it.each([
    ['ignores the keys', json(DIRECTORY)],
    ['honours them', narrowing],
  ])(
    'sends q and limit once the user types, and shows the same list when the service %s',
    async (_, answer) => {
      // The two answers differ in type, one a ready reply and the other a function of the request,
      // so the cast lets one table hold both.
      const utils = await open(answer as never);
      expect(fetchStub.to('get_all_users.php')[0].query).toEqual({ limit: '10' });
      fireEvent.changeText(screen.getByLabelText('Search users'), ' ann lee ');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      await waitFor(() => expect(fetchStub.to('get_all_users.php')).toHaveLength(2));
      // The padding around ' ann lee ' is gone, and the search asks for 50 users where the opening
      // request asked for 10.
      expect(fetchStub.to('get_all_users.php')[1].query).toEqual({ q: 'ann lee', limit: '50' });
      await waitFor(() => expect(rowNames()).toEqual(['Ann Marie, @amarie', 'Bob Lee, @bobby']));
      fireEvent.changeText(screen.getByLabelText('Search users'), '');
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      // With the narrowing service the last reply held just two users. Five rows can return only
      // because the first reply is kept apart from the search results.
      expect(rowNames()).toHaveLength(5);
      await utils.settled();
    },
  );

  it('never lets a slower earlier reply overwrite a newer one', async () => {
    const utils = await open();
    const first = fetchStub.hold('get_all_users.php');
    fireEvent.changeText(screen.getByLabelText('Search users'), 'bob');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The 'bob' request must be out before the next answer is registered, or it could take the
    // reply meant for 'carla'.
    await first.sent;
    fetchStub.once('get_all_users.php', json([DIRECTORY[0]]));
    fireEvent.changeText(screen.getByLabelText('Search users'), 'carla');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The three requests are the opening load, 'bob' and 'carla'.
    await waitFor(() => expect(fetchStub.to('get_all_users.php')).toHaveLength(3));
    await waitFor(() => expect(rowNames()).toEqual(['Carla Diaz, @carla']));
    // This is Bob Lee's record, which matches the older query, so his row would appear if the late
    // reply were let through.
    first.release(json([DIRECTORY[4]]));
    // Let the released reply run its course through the client (no timers, only queued work).
    for (let i = 0; i < 10; i += 1) await act(() => new Promise<void>((done) => setImmediate(done)));
    await utils.settled();
    expect(rowNames()).toEqual(['Carla Diaz, @carla']);
  });
});
