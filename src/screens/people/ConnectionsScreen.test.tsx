/*
 * These tests render ConnectionsScreen through the shared render helper and check what a viewer
 * sees while `fetchStub` answers its requests. `showConnections` signs a viewer in when asked,
 * sets the list reply and renders; `placeholdersGone` then brings the screen to its settled state,
 * where cards can be looked up. The clock is fake throughout, since the placeholders depend on
 * elapsed time. Console and alert output is watched through `output`, which is made anew before
 * each test. A test that reloads the lists must set the next reply before it causes the reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import ConnectionsScreen from './ConnectionsScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

/**
 * Builds one list entry whose names carry the id, so a card can be found by its text. `extra` is
 * spread last and therefore overrides a default: `user(1, { bio: 'Hi' })` replaces the empty bio.
 */
const user = (id: number, extra: object = {}) => ({
  user_id: id,
  fname: `First${id}`,
  lname: `Last${id}`,
  bio: '',
  profile_pic: '',
  ...extra,
});

// The fake clock has to be in place before a test renders, or the screen's timers would run in
// real time and the steps below could not move them.
beforeEach(() => {
  jest.useFakeTimers();
  output = watchOutput();
});
// Both are global to the test run, so the mocks and the clock are put back even after a failed
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Stores the viewer and sets the reply before rendering, because the screen loads as soon as it
 * appears. Passing null skips the sign-in and gives a guest; leaving the argument out signs in
 * viewer 3.
 */
async function showConnections(reply: object, viewer: number | null = 3) {
  if (viewer !== null) await signIn(viewer);
  fetchStub.on('fetch_connections.php', json(reply));
  return renderScreen('Connections', ConnectionsScreen);
}

/** The placeholders stay 500 ms after a load; the clock is moved past that. */
const placeholdersGone = async () => {
  // The clock may move only after the load has started, since the 500 ms count from its end. After
  // a reload this check passes at once on the earlier request, so such a test must first wait for
  // its own sign that the reload happened.
  await waitFor(() => expect(fetchStub.to('fetch_connections.php').length).toBeGreaterThan(0));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
};

it('shows both lists with counts, and "+ Connect" only for Connectors not in Connecting', async () => {
  await showConnections({ Connectors: [user(1, { bio: 'Hi' }), user(2)], Connecting: [user(1)] });
  expect(await screen.findByRole('tab', { name: 'Connecting (1)' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Connectors (2)' })).toBeTruthy();
  // User 1 stands in both lists, so the name is drawn twice. "No bio" also appears twice, from
  // user 2 under Connectors and the user 1 entry under Connecting, which has no bio of its own.
  await placeholdersGone();
  expect(screen.getAllByText('First1 Last1')).toHaveLength(2);
  expect(screen.getByText('Hi')).toBeTruthy();
  expect(screen.getAllByText('No bio')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Connect with First1 Last1' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Connect with First2 Last2' })).toBeTruthy();
  expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: '3' });
});

it('a guest sees both empty states without placeholders or a request', async () => {
  await showConnections({}, null);
  expect(await screen.findByText('No Connecting yet.')).toBeTruthy();
  expect(screen.getByText('No Connectors yet.')).toBeTruthy();
  expect(screen.getByText("People you've sent requests to will show up here.")).toBeTruthy();
  expect(screen.getByText('Find new Explorers and Professionals to connect with.')).toBeTruthy();
  // Checks the requests to every address, not just the list's, so a guest's visit must stay silent
  // altogether.
  expect(fetchStub.requests).toHaveLength(0);
});

it('a reply without Connectors still fills Connecting', async () => {
  await showConnections({ Connecting: [user(4)] });
  await placeholdersGone();
  expect(screen.getByText('First4 Last4')).toBeTruthy();
  expect(screen.getByText('No Connectors yet.')).toBeTruthy();
});

it('a failed load keeps the lists and logs, without an alert', async () => {
  const { navigation } = await showConnections({ Connectors: [], Connecting: [user(4)] });
  await placeholdersGone();
  // Set after the first load has finished, so the first reply fills the lists and the reload is
  // the one that fails.
  fetchStub.on('fetch_connections.php', text('oops', 500));
  // A return of the focus reloads.
  act(() => navigation.current?.navigate('ProfileScreen', { userId: 4 }));
  act(() => navigation.current?.goBack());
  // The log line is the sign that the second load has ended; without this wait the old list could
  // be checked before the failure arrived.
  await waitFor(() =>
    expect(output.error).toHaveBeenCalledWith('Error fetching connections:', expect.anything()),
  );
  await placeholdersGone();
  expect(screen.getByText('First4 Last4')).toBeTruthy();
  expect(output.alert).not.toHaveBeenCalled();
});

it('connecting back counts the pending id at once, then the reloaded list', async () => {
  await showConnections({ Connectors: [user(2)], Connecting: [] });
  await placeholdersGone();
  // Holding the reply keeps the request open, so the state between the press and the answer can be
  // checked: 0 confirmed plus 1 pending gives "Connecting (1)".
  const held = fetchStub.hold('add_connection.php');
  fireEvent.press(screen.getByRole('button', { name: 'Connect with First2 Last2' }));
  expect(await screen.findByRole('tab', { name: 'Connecting (1)' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Connect with First2 Last2' })).toBeNull();
  const sent = await held.sent;
  expect((sent.rawBody as FormData).get('connecting_id')).toBe('2');
  // Replaced before the held reply is released, because a successful connect leads straight to a
  // reload, which must already find user 2 in Connecting.
  fetchStub.on('fetch_connections.php', json({ Connectors: [user(2)], Connecting: [user(2)] }));
  await act(async () => held.release(json({ success: true })));
  // The name is drawn once while the id is merely pending and twice once the reloaded list holds
  // it. The count stays at 1, so an id that is both pending and listed is not counted double.
  await waitFor(() => expect(screen.getAllByText('First2 Last2')).toHaveLength(2));
  expect(screen.getByRole('tab', { name: 'Connecting (1)' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// Each row gives the reply, the expected alert text and whether the error must also be logged. The
// second row has no message from the server, so the screen's own wording is expected.
it.each([
  [json({ success: false, message: 'Already connected.' }), 'Already connected.', false],
  [json({ success: false }), 'Could not connect.', false],
  [networkFailure(), 'A network error occurred while connecting. Please try again.', true],
])(
  'a refused or failed connect-back brings the button back with a simple alert',
  async (answer, message, logged) => {
    await showConnections({ Connectors: [user(2)], Connecting: [] });
    await placeholdersGone();
    fetchStub.on('add_connection.php', answer);
    fireEvent.press(screen.getByRole('button', { name: 'Connect with First2 Last2' }));
    // The alert is checked first because the rollback comes with the answer: the button returns
    // and the count falls from 1 back to 0.
    await waitFor(() => expect(output.alert).toHaveBeenCalledWith(message, undefined, undefined));
    expect(screen.getByRole('button', { name: 'Connect with First2 Last2' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Connecting (0)' })).toBeTruthy();
    if (logged) expect(output.error).toHaveBeenCalledWith('Error adding connection:', expect.anything());
  },
);

it('a card opens the profile, and the return shows the placeholders again until 500 ms after the reload', async () => {
  const { currentRoute, navigation } = await showConnections({ Connectors: [], Connecting: [user(4)] });
  await placeholdersGone();
  fireEvent.press(screen.getByRole('button', { name: 'First4 Last4' }));
  await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
  expect(navigation.current?.getCurrentRoute()?.params).toEqual({ userId: 4 });

  // The clock is moved by hand from here on, as `waitFor` would itself advance the fake timers and
  // blur the limits. The checks fall at about 10, 410 and 610 ms after the return: the first two
  // are inside the 500 ms, the last is past it.
  act(() => navigation.current?.goBack());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(fetchStub.to('fetch_connections.php')).toHaveLength(2);
  expect(screen.queryAllByRole('progressbar').length).toBeGreaterThan(0);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(screen.queryAllByRole('progressbar').length).toBeGreaterThan(0);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
});

it('the error of an unreadable record is logged without an alert', async () => {
  // The stored text starts like an object but cannot be parsed as JSON, so reading the viewer
  // fails and the screen falls back to the guest's empty lists. This test renders directly,
  // because `showConnections` would write a valid record or none.
  await AsyncStorage.setItem('user', '{not json');
  fetchStub.on('fetch_connections.php', json({}));
  renderScreen('Connections', ConnectionsScreen);
  expect(await screen.findByText('No Connecting yet.')).toBeTruthy();
  expect(output.error).toHaveBeenCalledWith('Error getting logged-in user ID:', expect.anything());
  expect(output.alert).not.toHaveBeenCalled();
});
