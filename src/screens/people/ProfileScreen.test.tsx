/*
 * Drives the profile screen through a stubbed fetch and checks what the user sees, what is sent
 * and what is alerted or logged. Before each test the four loading scripts get successful replies,
 * and a test then replaces just the reply it is about. The showProfile helper signs in a viewer
 * when given one and renders the screen, so leaving the viewer out makes the visit a guest's. The
 * cases cover loading and its failures, a repeat visit, connecting and disconnecting, the guest's
 * login sheet and the listing cards.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { html, json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import ProfileScreen from './ProfileScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;
let warn: jest.SpyInstance;

/**
 * The empty phone matters to the contact sheet test, which expects no phone row. Skills come as
 * one string of quoted, comma-separated names and must end up as separate tags.
 */
const person = {
  user_id: 15,
  fname: 'Mia',
  lname: 'Ray',
  username: 'mia',
  description: 'Designer',
  bio: 'Hello there',
  profile_pic: '',
  skills: '"Figma", "Copy"',
  email: 'mia@example.com',
  phone: '',
};
/**
 * One job is Active and one Held, so the filter on status has something to drop. Only the first
 * has a picture, which the viewer test opens.
 */
const jobs = [
  {
    id: 1,
    status: 'Active',
    title: 'Paint a wall',
    description: 'Blue',
    images: ['http://h/1.png'],
    price_type: 'Premium',
  },
  { id: 2, status: 'Held', title: 'Held job', images: [] },
];
/**
 * With `images` empty, this card must show "No Image" and its press must open nothing.
 */
const productions = [
  { id: 9, title: 'Logo kit', description: 'Vectors', images: '', price_type: 'Standard' },
];

// The default connection lists are empty, so the button starts as "+ Connect" unless a test
// replaces that reply.
beforeEach(() => {
  fetchStub
    .on('get_user_full_profile.php', json({ success: true, data: person }))
    .on('get_user_job.php', json({ success: true, data: jobs }))
    .on('get_user_production.php', json({ success: true, data: productions }))
    .on('fetch_connections.php', json({ success: true, Connectors: [], Connecting: [] }));
  output = watchOutput();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console and alert functions back, so calls counted in one test don't leak into the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Passing null opens the screen with no params at all, while leaving the argument out means user
 * 15. Sign-in comes before rendering so that the first requests already carry the viewer's id.
 */
async function showProfile(userId: number | string | null = 15, viewer?: number) {
  if (viewer !== undefined) await signIn(viewer);
  const params = userId === null ? undefined : { userId };
  return renderScreen('ProfileScreen', ProfileScreen, { params } as never);
}

/**
 * Reduces each alert to its title and message. Undefined values are dropped, so an alert with a
 * single text compares as a list of one, such as ['You requested to get project: Logo kit'].
 */
const alerted = () => output.alert.mock.calls.map((call) => call.slice(0, 2).filter((x) => x !== undefined));

describe('loading a profile', () => {
  it('shows the person, only Active GigWorks, Productions and skills', async () => {
    await showProfile(15, 3);
    expect(await screen.findByText('Mia Ray')).toBeTruthy();
    expect(screen.getByText('@mia')).toBeTruthy();
    expect(screen.getByText('Designer')).toBeTruthy();
    expect(screen.getByText('Paint a wall')).toBeTruthy();
    expect(screen.queryByText('Held job')).toBeNull();
    expect(screen.getByLabelText('Premium')).toBeTruthy();
    expect(screen.getByText('Logo kit')).toBeTruthy();
    // getByText throws on more than one match, so this also proves that the job with a picture
    // doesn't show the placeholder.
    expect(screen.getByText('No Image')).toBeTruthy();
    expect(screen.getByText('Figma')).toBeTruthy();
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Connect' })).toBeTruthy();
    expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: '3' });
  });

  // Each row replaces one thing: the route's id or a single reply. A failure in the jobs or
  // connections reply is enough to bring up the error view, although the profile itself was
  // answered.
  it.each([
    ['no userId', { userId: null }, 'User ID is missing. Cannot load profile.'],
    [
      'a refusal with a message',
      { profile: json({ success: false, message: 'User not found.' }, 404) },
      'Failed to load profile details: User not found.',
    ],
    [
      'a refusal without a message',
      { profile: json({ success: false }) },
      'Failed to load profile details: Unknown error',
    ],
    [
      'a network failure',
      { jobs: networkFailure() },
      'Network error or server unreachable. Please try again.',
    ],
    [
      'a body that is not JSON',
      { connections: html() },
      'Network error or server unreachable. Please try again.',
    ],
  ] as const)('shows the error view on %s', async (_label, setup, message) => {
    // Rows are told apart by which key is present, not by its value, because the first row's
    // userId is null.
    if ('profile' in setup) fetchStub.on('get_user_full_profile.php', setup.profile);
    if ('jobs' in setup) fetchStub.on('get_user_job.php', setup.jobs);
    if ('connections' in setup) fetchStub.on('fetch_connections.php', setup.connections);
    const { currentRoute, settled } = await showProfile('userId' in setup ? setup.userId : 15);
    expect(await screen.findByText(message)).toBeTruthy();
    if ('userId' in setup) {
      // Without an id the screen must warn and send no request.
      expect(warn).toHaveBeenCalledWith('ProfileScreen: No userId provided in route parameters.');
      expect(fetchStub.requests).toHaveLength(0);
    }
    // Refusals are left out here, as the table checks the error log for the two network rows
    // alone.
    if (message.startsWith('Network'))
      expect(output.error).toHaveBeenCalledWith('Error fetching profile data:', expect.anything());
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
    // Waits for pending work before reading the route, so a late navigation away from the error
    // view would be noticed.
    await settled();
    expect(currentRoute()).toBe('ProfileScreen');
  });

  // A refused jobs reply differs from a network failure: only that section disappears and the rest
  // of the profile still shows.
  it('hides a section whose reply is refused', async () => {
    fetchStub.on('get_user_job.php', json({ success: false, message: 'nope' }));
    await showProfile(15);
    expect(await screen.findByText('Mia Ray')).toBeTruthy();
    expect(screen.queryByText('GigWorks')).toBeNull();
    expect(screen.getByText('Productions')).toBeTruthy();
  });

  // The route holds the text '15' while the reply lists the number 15, so a strict comparison of
  // the two would miss the match. No viewer is signed in, hence the text "null" in the query.
  it('counts the viewer as connecting by value, and asks a guest\'s connections with "null"', async () => {
    fetchStub.on('fetch_connections.php', json({ success: true, Connecting: [{ user_id: 15 }] }));
    await showProfile('15');
    expect(await screen.findByRole('button', { name: 'Connecting...' })).toBeTruthy();
    expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: 'null' });
  });
});

describe('a profile opened before', () => {
  it('shows as it was left, connected, when the network fails on the next visit', async () => {
    const first = await showProfile(15, 3);
    fetchStub.on('add_connection.php', json({ success: true }));
    fireEvent.press(await screen.findByRole('button', { name: '+ Connect' }));
    expect(await screen.findByRole('button', { name: 'Connecting...' })).toBeTruthy();
    // Lets the connect finish before unmounting, so the second visit starts from a settled state.
    await first.settled();
    first.unmount();

    // The connections script keeps its default empty lists, so "Connecting..." on the second visit
    // can't come from a reply. It has to be what the first visit left behind.
    for (const script of ['get_user_full_profile.php', 'get_user_job.php', 'get_user_production.php'])
      fetchStub.on(script, networkFailure());
    const again = await showProfile(15, 3);
    // The kept profile may be on screen before the new requests fail. Waiting for the logged error
    // makes the checks below run after the failure.
    await waitFor(() =>
      expect(output.error).toHaveBeenCalledWith('Error fetching profile data:', expect.anything()),
    );
    expect(screen.getByText('Mia Ray')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connecting...' })).toBeTruthy();
    expect(screen.queryByText('Network error or server unreachable. Please try again.')).toBeNull();
    await again.settled();
  });
});

describe('the connect button', () => {
  it('is faded and disabled while pending, then reads "Connecting..."', async () => {
    await showProfile(15, 3);
    // Holding the reply keeps the request open, so the pending state can be inspected for as long
    // as the test needs.
    const held = fetchStub.hold('add_connection.php');
    fireEvent.press(await screen.findByRole('button', { name: '+ Connect' }));
    const sent = await held.sent;
    expect((sent.rawBody as FormData).get('connector_id')).toBe('3');
    expect((sent.rawBody as FormData).get('connecting_id')).toBe('15');
    // The label reads "Connecting..." both while pending and once connected, so only the disabled
    // state tells the two apart.
    const pending = screen.getByRole('button', { name: 'Connecting...' });
    expect(pending.props.accessibilityState).toMatchObject({ disabled: true });
    // A second press during the request must not send another one.
    fireEvent.press(pending);
    expect(fetchStub.to('add_connection.php')).toHaveLength(1);
    await act(async () => held.release(json({ success: true })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Connecting...' }).props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
  });

  // The rows cover the server's own message, the fallback when it gives none, and a network
  // failure, which also has a different alert title.
  it.each([
    [json({ success: false, message: 'Already connected.' }), ['Failed', 'Already connected.']],
    [json({ success: false }), ['Failed', 'Could not connect.']],
    [networkFailure(), ['Error', 'Network error. Please try again.']],
  ])('reports a refused or failed connect and stays unconnected', async (answer, alert) => {
    fetchStub.on('add_connection.php', answer);
    await showProfile(15, 3);
    fireEvent.press(await screen.findByRole('button', { name: '+ Connect' }));
    await waitFor(() => expect(alerted()).toEqual([alert]));
    expect(screen.getByRole('button', { name: '+ Connect' })).toBeTruthy();
  });

  it('disconnects through the sheet, sending the viewer as a number', async () => {
    fetchStub.on('fetch_connections.php', json({ success: true, Connecting: [{ user_id: 15 }] }));
    fetchStub.on('remove_connection.php', json({ success: true }));
    await showProfile('15', 3);
    // When already connected, a press opens the confirmation sheet, and the request goes out only
    // after "Disconnect".
    fireEvent.press(await screen.findByRole('button', { name: 'Connecting...' }));
    expect(await screen.findByText('You want to disconnect from this account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(await screen.findByRole('button', { name: '+ Connect' })).toBeTruthy();
    // The viewer's id is a number in the body, while the profile's id stays the text that the
    // route carried.
    expect(fetchStub.to('remove_connection.php')[0].rawBody).toBe('{"connector_id":3,"connecting_id":"15"}');
  });
});

describe('a guest', () => {
  // All three actions need a signed-in viewer. Each must stop at the login sheet before any
  // connect or hold request is sent.
  it.each([['+ Connect'], ['Hold: Paint a wall'], ['Get: Logo kit']])(
    'meets the login sheet on %s, whose Login leaves the profile below',
    async (button) => {
      const { routeNames, settled } = await showProfile(15);
      fireEvent.press(await screen.findByRole('button', { name: button }));
      expect(await screen.findByText('Login Required')).toBeTruthy();
      expect(fetchStub.to('add_connection.php')).toHaveLength(0);
      expect(fetchStub.to('hold_job.php')).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      // Index must be added on top of the profile, not replace it, so that going back returns to
      // the same person.
      await waitFor(() => expect(routeNames()).toEqual(['ProfileScreen', 'Index']));
      await settled();
    },
  );
});

describe('project cards', () => {
  // The held state isn't in the loaded job. It follows from the successful hold, which swaps the
  // button from "Hold" to "View Contacts".
  it('holds a GigWork without a status, then shows the profile contacts', async () => {
    fetchStub.on('hold_job.php', json({ success: true }));
    await showProfile(15, 3);
    fireEvent.press(await screen.findByRole('button', { name: 'Hold: Paint a wall' }));
    fireEvent.press(await screen.findByRole('button', { name: 'View Contacts: Paint a wall' }));
    expect(fetchStub.to('hold_job.php')[0].rawBody).toBe('{"job_id":1,"holder_user_id":3}');
    expect(await screen.findByText('mia@example.com')).toBeTruthy();
    expect(screen.getByText('E-mail:')).toBeTruthy();
    expect(screen.queryByText('Phone:')).toBeNull();
  });

  // A hold counts as done only when both the HTTP status and the success flag agree: status 500
  // with success true still fails. The third row shows that the wording of a message doesn't turn
  // a refusal into success.
  it.each([
    [json({ success: false, message: 'Taken' }), 'Failed to hold job: Taken'],
    [json({ success: true }, 500), 'Failed to hold job: Unknown error'],
    [json({ success: false, message: 'hold success' }), 'Failed to hold job: hold success'],
    [networkFailure(), 'Network error: Could not hold job.'],
  ])('reports a refused or failed hold in a simple alert', async (answer, message) => {
    fetchStub.on('hold_job.php', answer);
    await showProfile(15, 3);
    fireEvent.press(await screen.findByRole('button', { name: 'Hold: Paint a wall' }));
    await waitFor(() => expect(alerted()).toEqual([[message]]));
    expect(screen.getByRole('button', { name: 'Hold: Paint a wall' })).toBeTruthy();
  });

  // The script is stubbed to succeed, so a request that slipped out would change the button and be
  // counted.
  it.each([
    ['Hold: Paint a wall', 'hold_job.php', ['Network error: Could not hold job.']],
    ['+ Connect', 'add_connection.php', ['Error', 'Network error. Please try again.']],
  ])('offline, %s sends nothing and answers with the network words at once', async (name, script, alert) => {
    fetchStub.on(script, json({ success: true }));
    await showProfile(15, 3);
    const button = await screen.findByRole('button', { name });
    // Goes offline only after the button is found, because the profile has to load first.
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.press(button);
      await waitFor(() => expect(alerted()).toEqual([alert]));
      expect(fetchStub.to(script)).toHaveLength(0);
      expect(screen.getByRole('button', { name })).toBeTruthy();
    } finally {
      // onlineManager is shared by the whole module, so it is switched back even when an
      // expectation above fails. Otherwise later tests would run offline.
      act(() => onlineManager.setOnline(true));
    }
  });

  it('"Get" logs and tells the viewer, sending nothing', async () => {
    await showProfile(15, 3);
    fireEvent.press(await screen.findByRole('button', { name: 'Get: Logo kit' }));
    expect(output.log).toHaveBeenCalledWith('Getting project: Logo kit (ID: 9)');
    expect(alerted()).toEqual([['You requested to get project: Logo kit']]);
  });

  it('opens the viewer with the description overlay, which More and Less expand and collapse', async () => {
    await showProfile(15, 3);
    fireEvent.press(await screen.findByRole('button', { name: 'Paint a wall' }));
    expect(await screen.findByText('1/1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    // The "1/1" counter is hidden while the description is expanded and returns when it collapses.
    expect(screen.queryByText('1/1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Less' }));
    expect(screen.getByText('1/1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close image viewer' }));
    await waitFor(() => expect(screen.queryByText('1/1')).toBeNull());
    // A listing without pictures opens nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Logo kit' }));
    // The first viewer was closed before this press, so a close button here could only belong to a
    // newly opened one.
    expect(screen.queryByRole('button', { name: 'Close image viewer' })).toBeNull();
  });
});
