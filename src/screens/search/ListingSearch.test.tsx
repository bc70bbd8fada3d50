/*
 * Runs the search screen in its listing modes against a stubbed fetch. A test registers a reply
 * per endpoint, opens the screen, picks a mode tab, searches, and then checks the rows, the
 * requests sent or the route reached. The stub is rebuilt before each test, so replies and
 * recorded requests do not carry over, and a reply has to be registered before the step that asks
 * for it. The last test stays in the people mode to show that listings leave it alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, stubFetch, type FetchStub } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { gigWork, production, signIn, watchOutput } from '../feeds/feedFixtures';
import SearchScreen from './SearchScreen';

let fetchStub: FetchStub;

beforeAll(() => loadIconFonts());
beforeEach(async () => {
  // Storage outlives a single test, so it is emptied first; what one test stored would otherwise
  // greet the next one.
  await AsyncStorage.clear();
  fetchStub = stubFetch();
  // The screen loads the people list on mount whatever mode follows, so listing tests need a valid
  // answer here too. An empty array counts as a successful load.
  fetchStub.on('get_all_users.php', json([]));
  fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
  watchOutput();
});
afterEach(() => {
  fetchStub.restore();
  jest.restoreAllMocks();
  // A test that fails between switching to the fake clock and back would otherwise leave the
  // following tests on a clock that nobody advances.
  jest.useRealTimers();
});

/**
 * Renders the screen and waits until the people spinner has gone, so a test starts after the first
 * load has ended. The query variant returns null instead of throwing, which is what the wait polls
 * for.
 */
async function open() {
  const utils = renderScreen('Search', SearchScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return utils;
}

/**
 * Types and presses the button straight away, so the search runs without the typing pause. The
 * change has been rendered by the time of the press, which matters because the button searches for
 * the query held in state. The label has to match the current mode, since the field is renamed
 * with it.
 */
const search = (text: string, label = 'Search users') => {
  fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
};

describe('SearchScreen: listings', () => {
  it('finds Productions on the feed card and gets one through its detail screen', async () => {
    await signIn(3);
    fetchStub.on(
      'search_listings.php',
      json({ success: true, productions: [production(9, { title: 'Logo for a coffee brand' })] }),
    );
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Productions' }));
    search(' logo ', 'Search Productions');
    await screen.findByText('Logo for a coffee brand');
    // The typed ' logo ' reaches the service as 'logo', so the padding is cut on the way. The
    // limit is compared as text because query parameters are strings.
    expect(fetchStub.to('search_listings.php')[0].query).toEqual({
      q: 'logo',
      type: 'productions',
      limit: '20',
    });
    // Get on the card leads to the detail screen. The route is checked right after the press, so
    // the navigation has to happen within it.
    fireEvent.press(screen.getByRole('button', { name: 'Get' }));
    expect(utils.currentRoute()).toBe('ProductionDetailScreen');
    await utils.settled();
  });

  it('opens a Production result detail screen from a tap on its card', async () => {
    fetchStub.on(
      'search_listings.php',
      json({ success: true, productions: [production(9, { title: 'Logo for a coffee brand' })] }),
    );
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Productions' }));
    search('logo', 'Search Productions');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Logo for a coffee brand' }));
    expect(utils.currentRoute()).toBe('ProductionDetailScreen');
    // The title travels with the id, and the exact comparison would fail on an additional defined
    // parameter.
    expect(utils.navigation.current?.getCurrentRoute()?.params).toEqual({
      productionId: 9,
      productionTitle: 'Logo for a coffee brand',
    });
    await utils.settled();
  });

  it('opens a GigWork result detail screen from a tap on its card', async () => {
    fetchStub.on(
      'search_listings.php',
      json({ success: true, jobs: [gigWork(4, { title: 'Paint a sign' })] }),
    );
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'GigWorks' }));
    search('paint', 'Search GigWorks');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Paint a sign' }));
    expect(utils.currentRoute()).toBe('GigWorkDetailScreen');
    expect(utils.navigation.current?.getCurrentRoute()?.params).toEqual({
      jobId: 4,
      jobTitle: 'Paint a sign',
    });
    await utils.settled();
  });

  it.each([
    ['People', 'Search users', 'Search users by name or username...'],
    ['GigWorks', 'Search GigWorks', 'Search GigWorks'],
    ['Productions', 'Search Productions', 'Search Productions'],
  ])('names the field for the %s mode', async (mode, label, placeholder) => {
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: mode }));
    expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder);
    // The other two names must be gone, not just hidden behind the right one: for GigWorks the
    // loop looks for 'Search users' and 'Search Productions' and expects neither.
    for (const other of ['Search users', 'Search GigWorks', 'Search Productions']) {
      if (other !== label) expect(screen.queryByLabelText(other)).toBeNull();
    }
    await utils.settled();
  });

  it('holds a GigWork from its card as the feed does', async () => {
    await signIn(3);
    fetchStub.on(
      'search_listings.php',
      json({ success: true, jobs: [gigWork(4, { title: 'Paint a sign' })] }),
    );
    fetchStub.on('hold_job.php', json({ success: true, message: 'Held.' }));
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'GigWorks' }));
    search('paint', 'Search GigWorks');
    await screen.findByText('Paint a sign');
    fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
    // Waiting for the changed button lets the card react to the hold before requests are counted;
    // the count of one then shows that a single press sent a single request.
    await screen.findByRole('button', { name: 'View Contacts' });
    expect(fetchStub.to('hold_job.php')).toHaveLength(1);
    await utils.settled();
  });

  it('shows nothing and asks nothing for a blank query, and waits for the typing pause', async () => {
    fetchStub.on('search_listings.php', json({ success: true, jobs: [gigWork(4)] }));
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'GigWorks' }));
    search('   ', 'Search GigWorks');
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByLabelText('Search GigWorks'), 'gig');
    // At 299 ms neither the blank search nor the typed 'gig' has sent anything; the one further
    // millisecond completes the 300 ms pause and starts the search.
    act(() => jest.advanceTimersByTime(299));
    expect(fetchStub.to('search_listings.php')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // The real clock is back before the await, so the reply and the wait for it run in real time.
    jest.useRealTimers();
    await screen.findByText('GigWork 4');
    expect(fetchStub.to('search_listings.php')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Search GigWorks'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // No await comes before this check: pressing the button with an empty field has to clear the
    // old results at once.
    expect(screen.queryByText('GigWork 4')).toBeNull();
    await utils.settled();
  });

  it('never lets a slower earlier reply replace the newer one', async () => {
    const utils = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'GigWorks' }));
    // The first reply is held back so that the test decides when it arrives. Waiting for its
    // request to be sent before registering the second reply ties 'old' to the held one; otherwise
    // 'old' could pick up the answer meant for 'new'.
    const first = fetchStub.hold('search_listings.php');
    search('old', 'Search GigWorks');
    await first.sent;
    fetchStub.on('search_listings.php', json({ success: true, jobs: [gigWork(2, { title: 'Newer' })] }));
    search('new', 'Search GigWorks');
    await screen.findByText('Newer');
    first.release(json({ success: true, jobs: [gigWork(1, { title: 'Older' })] }));
    // Ten turns of the event loop give the released reply time to pass through its promises.
    // Without them the next check could pass merely because the old reply had not been handled
    // yet.
    for (let i = 0; i < 10; i += 1) await act(() => new Promise<void>((done) => setImmediate(done)));
    expect(screen.queryByText('Older')).toBeNull();
    expect(screen.getByText('Newer')).toBeTruthy();
    await utils.settled();
  });

  it('keeps the people search as it was', async () => {
    fetchStub.on(
      'get_all_users.php',
      json([{ id: 5, displayName: 'Ann Lee', username: 'ann', created_at: '' }]),
    );
    const utils = await open();
    // No tab has been pressed, so this also fixes people as the mode the screen opens in.
    expect(screen.getByRole('tab', { name: 'People' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByPlaceholderText('Search users by name or username...')).toBeTruthy();
    search('ann');
    await screen.findByRole('button', { name: 'Ann Lee, @ann' });
    // A people search must leave the listing endpoint untouched, even though both kinds share the
    // field and the button.
    expect(fetchStub.to('search_listings.php')).toHaveLength(0);
    await utils.settled();
  });
});
