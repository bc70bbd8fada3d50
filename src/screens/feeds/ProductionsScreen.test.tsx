/*
 * Renders the Production feed against stubbed replies and checks what it shows, requests, logs and
 * opens. Most tests start with showFeed, which optionally signs a viewer in, renders the screen
 * and waits until the first list has settled. A test then registers another reply, presses
 * something and waits for the outcome. The fetch stub and the output spies are shared by the
 * tests, with the default connections reply and the spies set up before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { poster, production, signIn, watchOutput } from './feedFixtures';
import ProductionsScreen from './ProductionsScreen';

// Phones' back button: the screen's handler is captured so the tests can press it.
const backHandlers: (() => boolean)[] = [];
// The rest of the module stays real. The hook is called on each render of the screen and adds its
// handler to the array, so the newest handler is the last entry. The stubbed exitApp keeps a back
// press from closing anything.
jest.mock('../../ui/platform/hardwareBack', () => ({
  ...jest.requireActual('../../ui/platform/hardwareBack'),
  useHardwareBack: (handler: () => boolean) => backHandlers.push(handler),
  exitApp: jest.fn(),
}));

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

// A viewer has no connections by default. A test that needs others registers its own reply before
// calling showFeed, because the screen asks for them soon after it is rendered.
beforeEach(() => {
  fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The sign-in and the listings reply must be in place before the render, which starts the
 * requests. The list needs at least one Production, since the title of the first one marks the
 * feed as shown. Leaving out the viewer gives a guest.
 */
async function showFeed(productions: unknown[], viewer?: number) {
  if (viewer !== undefined) await signIn(viewer);
  fetchStub.on('productions.php', json({ productions }));
  const utils = renderScreen('ProductionsScreen', ProductionsScreen);
  if (viewer !== undefined) await waitFor(() => expect(fetchStub.to('get_connections.php')).toHaveLength(1));
  await screen.findByText((productions[0] as { title: string }).title);
  // Let the connections reply land, so it cannot overwrite what a test does next.
  await act(async () => {
    // A zero timer fires after the promise callbacks already queued, and act applies the state
    // updates they cause before it returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return utils;
}

/**
 * The query form returns an empty array when there is no button, so tests can count down to zero.
 * Each call searches the current screen again.
 */
const connectButtons = () => screen.queryAllByRole('button', { name: '+ Connect' });

describe('Production feed: loading', () => {
  it('shows Productions of every status, in order', async () => {
    await showFeed([
      production(1, { status: 'Held' } as object),
      production(2, { status: 'Completed' } as object),
    ]);
    expect(screen.getByText('Production 1')).toBeTruthy();
    expect(screen.getByText('Production 2')).toBeTruthy();
    // The first request asks for the category All. The limit is compared as text because query
    // values are strings.
    expect(fetchStub.to('productions.php')[0].query).toEqual({ category: 'All', limit: '20' });
  });

  // The new reply is registered only after the first list is shown, so the press on Media is what
  // fetches the empty body. This case must clear old cards, unlike an unreadable reply.
  it('an empty body empties the list at once, even after a list was shown, and logs it', async () => {
    await showFeed([production(1)]);
    fetchStub.on('productions.php', text(''));
    fireEvent.press(screen.getByRole('tab', { name: 'Media' }));
    expect(await screen.findByText('No Productions found for this category.')).toBeTruthy();
    expect(screen.getByText('Try a different category or check back later!')).toBeTruthy();
    expect(screen.queryByText('Production 1')).toBeNull();
    expect(output.error).toHaveBeenCalledWith('Failed to load productions: Empty response from server.');
  });

  it('a reply that is not JSON keeps the shown list and logs it', async () => {
    await showFeed([production(1)]);
    fetchStub.on('productions.php', html());
    fireEvent.press(screen.getByRole('tab', { name: 'Media' }));
    // Waiting for the log proves that the failed reply has been handled before the old card is
    // looked for; otherwise the card could be found simply because nothing had happened yet.
    await waitFor(() =>
      expect(output.error).toHaveBeenCalledWith('Failed to load productions:', expect.anything()),
    );
    expect(await screen.findByText('Production 1')).toBeTruthy();
    expect(output.alert).not.toHaveBeenCalled();
  });

  it('a late reply of the previous category never shows', async () => {
    // The first request is held open and known to be sent before the category changes, so two
    // requests overlap. The older one is released last, inside act, so that any update it caused
    // would already be drawn when the title is searched for.
    const oldRequest = fetchStub.hold('productions.php');
    renderScreen('ProductionsScreen', ProductionsScreen);
    await oldRequest.sent;
    fetchStub.on('productions.php', json({ productions: [production(2, { title: 'Media pack' })] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Media' }));
    expect(await screen.findByText('Media pack')).toBeTruthy();
    await act(async () => oldRequest.release(json({ productions: [production(1, { title: 'Old pack' })] })));
    expect(screen.queryByText('Old pack')).toBeNull();
  });

  it('loads connections once, not on every focus', async () => {
    // Viewer 3 is already connected to poster 7, so the card has no connect button. Going back
    // focuses the feed again: the listings are requested a second time, while the connections
    // count stays at 1.
    fetchStub.on(
      'get_connections.php',
      json({ success: true, connections: [{ connector_id: 3, connecting_id: 7 }] }),
    );
    const { navigation, currentRoute } = await showFeed([production(1)], 3);
    expect(connectButtons().length).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Open the profile of First7 Last7' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
    await act(async () => navigation.current?.goBack());
    await waitFor(() => expect(fetchStub.to('productions.php')).toHaveLength(2));
    await screen.findByText('Production 1');
    expect(fetchStub.to('get_connections.php')).toHaveLength(1);
    expect(connectButtons().length).toBe(0);
  });

  // An empty reply leaves the viewer without known connections, so the button is still offered.
  it('logs an empty connections reply in its own words', async () => {
    fetchStub.on('get_connections.php', text(''));
    await showFeed([production(1)], 3);
    expect(output.log).toHaveBeenCalledWith('Fetch connections returned empty response.');
    expect(connectButtons().length).toBe(1);
  });
});

describe('Production feed: the file button', () => {
  // Ownership chooses the label and the file decides whether the button works; an empty and an
  // undefined file address both count as no file. The disabled cases are also pressed, to show
  // that nothing opens.
  it.each([
    ['own, with a file: Download', 3, 'report.pdf', 'Download', true],
    ['own, without a file: grey Download', 3, '', 'Download', false],
    ["another user's, with a file: Get", 7, 'report.pdf', 'Get', true],
    ["another user's, without a file: No File", 7, undefined, 'No File', false],
  ])('%s', async (_label, posterId, fileUrl, label, enabled) => {
    await showFeed([production(1, { user: poster(posterId), file_url: fileUrl })], 3);
    const button = screen.getByRole('button', { name: label });
    expect(button.props.accessibilityState).toMatchObject({ disabled: !enabled });
    if (!enabled) {
      fireEvent.press(button);
      expect(output.openURL).not.toHaveBeenCalled();
    }
  });

  // The spaces around the bare name must be trimmed before it joins the folder path. The first
  // pattern accepts whatever host is configured, while the second demands the given address
  // exactly.
  it.each([
    ['a bare name, under Assets', ' report.pdf ', /^https?:\/\/[^/]+\/Velmara\/Assets\/report\.pdf$/],
    ['an absolute address, unchanged', 'https://files.test/r.pdf', /^https:\/\/files\.test\/r\.pdf$/],
  ])('an own file given as %s opens', async (_label, fileUrl, address) => {
    await showFeed([production(1, { user: poster(3), file_url: fileUrl })], 3);
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(output.openURL).toHaveBeenCalledTimes(1));
    expect(output.openURL.mock.calls[0][0]).toMatch(address);
  });

  it('tells when an own file cannot be opened', async () => {
    await showFeed([production(1, { user: poster(3), file_url: 'https://files.test/r.pdf' })], 3);
    const failure = new Error('no handler');
    // The rejection applies to one call only and must be set before the press that uses it.
    output.openURL.mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith(
        'Download Error',
        'Could not open file URL: https://files.test/r.pdf',
        undefined,
      ),
    );
    expect(output.error).toHaveBeenCalledWith('Failed to open file URL:', failure);
  });

  it('"Get" asks a guest to log in', async () => {
    await showFeed([production(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Get' }));
    expect(await screen.findByText('Login Required')).toBeTruthy();
  });

  it('"Get" on another user\'s Production opens its detail screen', async () => {
    const { currentRoute, navigation, settled } = await showFeed([production(1)], 3);
    fireEvent.press(screen.getByRole('button', { name: 'Get' }));
    await waitFor(() => expect(currentRoute()).toBe('ProductionDetailScreen'));
    // The detail screen receives the id and the title as route parameters, and no file is opened
    // from the feed itself.
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      productionId: 1,
      productionTitle: production(1).title,
    });
    expect(output.openURL).not.toHaveBeenCalled();
    await settled();
  });
});

describe('Production feed: cards', () => {
  // A press on the text looks upward for an enabled handler. The block around an own Production is
  // disabled, so none runs and the route stays the same.
  it('an own Production reads "You" and its poster block does not react', async () => {
    const { currentRoute } = await showFeed([production(1, { user: poster(3) })], 3);
    expect(connectButtons().length).toBe(0);
    fireEvent.press(screen.getByText('You'));
    expect(currentRoute()).toBe('ProductionsScreen');
  });

  it('shares with its own words', async () => {
    await showFeed([production(1)]);
    // The Share entry exists only while the menu is open, so the options button comes first. The
    // text is matched in percent-encoded form because it travels inside a mail address.
    fireEvent.press(screen.getByRole('button', { name: 'Listing options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(output.openURL).toHaveBeenCalledTimes(1));
    expect(output.openURL.mock.calls[0][0]).toContain('Check%20out%20this%20Production%20from%20First7%20on');
  });
});

describe('Production feed: connect', () => {
  it('on success hides "+ Connect" for that poster and logs the reply', async () => {
    // Two posters give two buttons. After connecting to poster 7 one must remain, which shows that
    // only the matching poster's button disappears.
    await showFeed([production(1), production(2, { user: poster(8) })], 3);
    fetchStub.on('connect_user.php', json({ success: true }));
    fireEvent.press(connectButtons()[0]);
    await waitFor(() => expect(connectButtons().length).toBe(1));
    expect(fetchStub.to('connect_user.php')[0].body).toEqual({ connector_id: 3, connecting_id: 7 });
    expect(output.log).toHaveBeenCalledWith('Connect API result:', { success: true });
  });

  // Each row gives the reply, the alert's title and message, and the first argument of the
  // expected error log. Where that last value is undefined, the log is not checked.
  it.each([
    [
      'an empty body',
      text(''),
      'Error',
      'Failed to connect: Received no response from server.',
      'Connect error: Empty response from server.',
    ],
    ['a refusal', json({ success: false, message: 'Not allowed' }), 'Error', 'Not allowed', undefined],
    ['a refusal without a message', json({ success: false }), 'Error', 'Failed to connect.', undefined],
    ['an HTML page', html(), 'Network Error', 'Could not connect to server.', 'Connect error:'],
    [
      'a transport failure',
      networkFailure(),
      'Network Error',
      'Could not connect to server.',
      'Connect error:',
    ],
  ])('%s leaves the button and alerts', async (_label, answer, title, message, logged) => {
    await showFeed([production(1)], 3);
    fetchStub.on('connect_user.php', answer);
    fireEvent.press(connectButtons()[0]);
    await waitFor(() => expect(output.alert).toHaveBeenCalledWith(title, message, undefined));
    expect(connectButtons().length).toBe(1);
    // Only first arguments are compared, because a log call may carry the caught error as a second
    // one.
    if (logged) expect(output.error.mock.calls.map((call) => call[0])).toContain(logged);
  });

  it('asks a guest to log in and sends nothing', async () => {
    await showFeed([production(1)]);
    fireEvent.press(connectButtons()[0]);
    expect(await screen.findByText('Login Required')).toBeTruthy();
    // The login prompt alone would not prove that the request was held back, so the count is
    // checked too.
    expect(fetchStub.to('connect_user.php')).toHaveLength(0);
  });
});

describe('Production feed: hardware back', () => {
  it('leads to the GigWork feed and consumes the press', async () => {
    const { currentRoute } = await showFeed([production(1)]);
    let consumed: boolean | undefined;
    act(() => {
      // The last captured handler belongs to the latest render. Returning true tells the platform
      // that the press was handled, so its default back action does not follow.
      consumed = backHandlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });
});
