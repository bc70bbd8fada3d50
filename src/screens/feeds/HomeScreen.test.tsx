/*
 * Drives the GigWork feed through its real screen and judges it from outside: by the requests the
 * fetch stub recorded, the text and buttons on screen, and the alerts, log lines and mail links
 * caught in `output`. Most cases start with `showFeed`, which returns once the first page and its
 * side requests have settled, and then register the next reply before pressing the control that
 * asks for it. A later `on` for the same endpoint replaces the earlier answer. Where the moment of
 * a reply matters, `hold` keeps the request open until the test releases it.
 */
import Constants from 'expo-constants';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { gigWork, poster, signIn, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';

// Phones' back button: the screen's handler is captured so the tests can press it.
const backHandlers: (() => boolean)[] = [];
// The real module is spread first, so only the two names after it are replaced. The fake hook
// registers nothing with the platform, and `exitApp` merely records its calls.
jest.mock('../../ui/platform/hardwareBack', () => ({
  ...jest.requireActual('../../ui/platform/hardwareBack'),
  // A handler is pushed on every render and the array is not emptied between tests, so the current
  // screen's handler is the last entry.
  useHardwareBack: (handler: () => boolean) => backHandlers.push(handler),
  exitApp: jest.fn(),
}));

/**
 * Shared by the whole file: `on` sets an endpoint's answer, `to` lists the requests it received,
 * and `hold` gives `sent` to await and `release` to answer.
 */
const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

// A signed-in viewer's feed also asks for connections, so an empty list is the default answer. A
// test that needs other connections registers them before it calls `showFeed`.
beforeEach(() => {
  fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Signing in and registering the page both come before the render, because the screen starts
 * loading as soon as it mounts. The first job must be one the feed displays, since its title is
 * the sign that the page has landed; an empty array fails at `jobs[0]`. The pause at the end needs
 * real timers.
 */
async function showFeed(jobs: unknown[], viewer?: number) {
  if (viewer !== undefined) await signIn(viewer);
  fetchStub.on('jobs.php', json({ success: true, jobs }));
  const utils = renderScreen('Home', HomeScreen);
  // A signed-in viewer's one run asks for the connections beside the first page.
  if (viewer !== undefined) {
    // An exact length of one also catches a duplicate: a second request for either endpoint keeps
    // this from passing.
    await waitFor(() => {
      expect(fetchStub.to('jobs.php')).toHaveLength(1);
      expect(fetchStub.to('get_connections.php')).toHaveLength(1);
    });
  }
  await screen.findByText(String((jobs[0] as { title: string }).title));
  // Let the connections reply land, so it cannot overwrite what a test does next.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return utils;
}

/**
 * Queried afresh on each call, since cards are redrawn between checks. The `queryAll` form gives
 * an empty array where `getAll` would throw, so a count of zero can be tested.
 */
const connectButtons = () => screen.queryAllByRole('button', { name: '+ Connect' });

describe('GigWork feed: loading', () => {
  it.each([
    ['a guest', undefined],
    ['a signed-in viewer', 3],
  ])('asks once for the first page when shown to %s', async (_who, viewer) => {
    await showFeed([gigWork(1)], viewer);
    // Comparing the whole array checks two things together: that there was a single request, and
    // that it carried exactly these parameters, as strings.
    expect(fetchStub.to('jobs.php').map((r) => r.query)).toEqual([{ category: 'All', limit: '20' }]);
  });

  // Jobs 2 and 3 are dropped for their status, leaving 1 and 4. Job 4 has a holder, so just one of
  // the two remaining cards offers "Hold".
  it('shows only Active GigWorks, in order, and marks those with a holder', async () => {
    await showFeed(
      [
        gigWork(1),
        gigWork(2, { status: 'Held' }),
        gigWork(3, { status: 'Completed' }),
        gigWork(4, { holder_user_id: 9 }),
      ],
      3,
    );
    expect(screen.getByText('GigWork 1')).toBeTruthy();
    expect(screen.getByText('GigWork 4')).toBeTruthy();
    expect(screen.queryByText('GigWork 2')).toBeNull();
    expect(screen.queryByText('GigWork 3')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Hold' })).toHaveLength(1);
    expect(fetchStub.to('jobs.php').at(-1)?.query).toEqual({ category: 'All', limit: '20' });
  });

  // The blank phone number must show as a notice instead of an empty row, and the contacts come
  // from the listing already loaded.
  it('opens the contacts of a GigWork that already has a holder, without a request', async () => {
    await showFeed([gigWork(4, { holder_user_id: 9, user: poster(7, { lname: '', phone: '' }) })], 3);
    fireEvent.press(screen.getByRole('button', { name: 'View Contacts' }));
    expect(await screen.findByRole('header', { name: 'Manual' })).toBeTruthy();
    expect(screen.getByText('u7@mail.test')).toBeTruthy();
    expect(screen.getByText('Phone Number not Provided')).toBeTruthy();
    expect(fetchStub.to('hold_job.php')).toHaveLength(0);
  });

  it('shows the skeleton while loading and the empty state for an empty reply', async () => {
    const held = fetchStub.hold('jobs.php');
    renderScreen('Home', HomeScreen);
    // The request has left but has no answer yet, so the screen is certain to be in its loading
    // state when the skeleton is looked up.
    await held.sent;
    expect(screen.getByLabelText('Loading listings')).toBeTruthy();
    // A null `jobs` counts as an empty page, not as a failure.
    await act(async () => held.release(json({ jobs: null })));
    expect(await screen.findByText('No GigWorks found for this category.')).toBeTruthy();
    expect(screen.getByText('Try a different category or check back later!')).toBeTruthy();
    expect(screen.queryByLabelText('Loading listings')).toBeNull();
  });

  // Both answers fail before yielding a list, one in the body and one in transport, and must end
  // the same way: a log line, no alert, and the old cards back.
  it.each([
    ['an HTML page', html()],
    ['a transport failure', networkFailure()],
  ])('keeps the shown list when a reload meets %s', async (_label, answer) => {
    await showFeed([gigWork(1)]);
    fetchStub.on('jobs.php', answer);
    fireEvent.press(screen.getByRole('tab', { name: 'Technical' }));
    // The log line marks the end of the failed load. The frame hides the cards behind the skeleton
    // while a category loads, so the card is looked up afterwards, with a query that waits.
    await waitFor(() => expect(output.error).toHaveBeenCalledWith('Failed to load jobs:', expect.anything()));
    expect(await screen.findByText('GigWork 1')).toBeTruthy();
    expect(fetchStub.to('jobs.php').at(-1)?.query).toEqual({ category: 'Technical', limit: '20' });
    expect(output.alert).not.toHaveBeenCalled();
  });

  // An array has no `jobs` field, yet it is a valid reply. It therefore clears the cards and logs
  // nothing, unlike the failed reloads above, which keep them.
  it('a reply of a bare [] empties the feed instead of keeping the previous category', async () => {
    await showFeed([gigWork(1)]);
    fetchStub.on('jobs.php', json([]));
    fireEvent.press(screen.getByRole('tab', { name: 'Technical' }));
    expect(await screen.findByText('No GigWorks found for this category.')).toBeTruthy();
    expect(screen.queryByText('GigWork 1')).toBeNull();
    expect(output.error).not.toHaveBeenCalled();
  });

  // With no earlier page to fall back on, the failure must still end the skeleton.
  it('a failed first load shows the empty state', async () => {
    fetchStub.on('jobs.php', html());
    renderScreen('Home', HomeScreen);
    expect(await screen.findByText('No GigWorks found for this category.')).toBeTruthy();
  });

  // Releases the same two replies in both orders. With `['new', 'old']` the stale page lands on
  // top of the fresh one and must be ignored; with `['old', 'new']` it lands while the fresh one
  // is still awaited and must not show afterwards.
  it.each([
    ['the old reply arrives last', ['new', 'old']],
    ['the old reply arrives first', ['old', 'new']],
  ])('after a category change only the new category shows when %s', async (_label, order) => {
    const replies = {
      old: json({ jobs: [gigWork(1, { title: 'Old category job' })] }),
      new: json({ jobs: [gigWork(2, { title: 'Manual job' })] }),
    };
    const oldRequest = fetchStub.hold('jobs.php');
    renderScreen('Home', HomeScreen);
    // The first request has to be on its way before the second hold is set up, so that each hold
    // catches its own request.
    await oldRequest.sent;
    const newRequest = fetchStub.hold('jobs.php');
    fireEvent.press(screen.getByRole('tab', { name: 'Manual' }));
    // Proves that the second hold caught the request for the new category, so the names `old` and
    // `new` below match what was asked.
    expect((await newRequest.sent).query).toEqual({ category: 'Manual', limit: '20' });

    for (const which of order) {
      // One `act` per reply lets its state updates finish before the next reply lands; releasing
      // both together would blur the order under test.
      await act(async () =>
        (which === 'old' ? oldRequest : newRequest).release(replies[which as 'old' | 'new']),
      );
    }
    expect(await screen.findByText('Manual job')).toBeTruthy();
    expect(screen.queryByText('Old category job')).toBeNull();
  });

  // Here viewer 3 stands on the `connecting_id` side and poster 7 on the other, so 7's card loses
  // its button and 8's keeps it: one button. The reload test below uses the reverse pair, 3 as
  // connector and 7 as connecting, and also starts from one.
  it('hides "+ Connect" for both sides of the viewer\'s connections and asks again on every run', async () => {
    fetchStub.on(
      'get_connections.php',
      json({ success: true, connections: [{ connector_id: 7, connecting_id: 3 }] }),
    );
    await showFeed([gigWork(1), gigWork(2, { user: poster(8) })], 3);
    await waitFor(() => expect(connectButtons().length).toBe(1));
    expect(fetchStub.to('get_connections.php')[0].query).toEqual({ user_id: '3' });

    fireEvent.press(screen.getByRole('tab', { name: 'Creative' }));
    await waitFor(() => expect(fetchStub.to('get_connections.php')).toHaveLength(2));
  });

  // The columns are the second answer, the buttons expected after it, and the log method with its
  // first argument. Viewer 3 is connected to 7 but not to 8, so one button shows at first; an
  // emptied map brings 7's back and makes two. `as const` keeps 'log' and 'error' as literal
  // types, which lets them index `output`.
  it.each([
    ['an empty body empties the map', text(''), 2, ['log', 'Fetch connections returned an empty response.']],
    ['a refusal changes nothing', json({ success: false }), 1, undefined],
    ['a failure changes nothing', html(), 1, ['error', 'Failed to fetch connections:']],
  ] as const)('a connections reload where %s', async (_label, answer, buttons, line) => {
    fetchStub.on(
      'get_connections.php',
      json({ success: true, connections: [{ connector_id: 3, connecting_id: 7 }] }),
    );
    await showFeed([gigWork(1), gigWork(2, { user: poster(8) })], 3);
    await waitFor(() => expect(connectButtons().length).toBe(1));
    fetchStub.on('get_connections.php', answer);
    fireEvent.press(screen.getByRole('tab', { name: 'Creative' }));
    // In two of the rows the count is already 1 before the reload, so the second request is
    // awaited before the buttons are counted.
    await waitFor(() => expect(fetchStub.to('get_connections.php')).toHaveLength(2));
    await waitFor(() => expect(connectButtons().length).toBe(buttons));
    if (line) {
      // Only the first argument of each call is compared, so an error object passed after the text
      // does not matter.
      await waitFor(() => expect(output[line[0]].mock.calls.map((c) => c[0])).toContain(line[1]));
    }
  });
});

describe("GigWork feed: the viewer's own posts and profiles", () => {
  // Viewer and poster share the id 3, which is what makes the card an own one.
  it('an own GigWork reads "You", has no Connect or Hold, and its poster block does nothing', async () => {
    const { currentRoute } = await showFeed([gigWork(1, { user: poster(3) })], 3);
    expect(screen.getByText('You')).toBeTruthy();
    expect(connectButtons().length).toBe(0);
    expect(screen.queryByRole('button', { name: 'Hold' })).toBeNull();
    fireEvent.press(screen.getByText('You'));
    expect(currentRoute()).toBe('Home');
  });

  it("another poster's block opens their profile, for a guest too", async () => {
    const { navigation, currentRoute } = await showFeed([gigWork(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Open the profile of First7 Last7' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({ userId: 7 });
  });
});

describe('GigWork feed: guests', () => {
  // The endpoints are checked once the sheet is up, when the press has been handled, so a request
  // sent beside the gate would be seen.
  it.each(['+ Connect', 'Hold'])('"%s" opens the login gate and sends nothing', async (name) => {
    await showFeed([gigWork(1)]);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText('Login Required')).toBeTruthy();
    expect(fetchStub.to('connect_user.php')).toHaveLength(0);
    expect(fetchStub.to('hold_job.php')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Login Required')).toBeNull());
  });
});

describe('GigWork feed: connect', () => {
  // Jobs 1 and 3 share the default poster 7 and job 2 belongs to 8. Connecting with 7 must
  // therefore take the buttons from three to one, though only the first was pressed.
  const threeCards = [gigWork(1), gigWork(2, { user: poster(8) }), gigWork(3)];

  it('on success hides "+ Connect" on every card of that poster only', async () => {
    await showFeed(threeCards, 3);
    fetchStub.on('connect_user.php', json({ success: true }));
    fireEvent.press(connectButtons()[0]);
    await waitFor(() => expect(connectButtons().length).toBe(1));
    expect(fetchStub.to('connect_user.php')[0].body).toEqual({ connector_id: 3, connecting_id: 7 });
    expect(output.log).toHaveBeenCalledWith('Connect API result:', { success: true });
    expect(output.alert).not.toHaveBeenCalled();
  });

  // A readable refusal is titled "Error" and shows the server's message or a fallback. An empty
  // body or a broken transport gives no answer to read, so it is titled "Network Error" and logged
  // as well. The buttons stay at three in all four cases.
  it.each([
    [
      'a refusal with a message',
      json({ success: false, message: 'Already connected' }),
      'Error',
      'Already connected',
    ],
    ['a refusal without a message', json({ success: false }), 'Error', 'Failed to connect.'],
    ['an empty body', text(''), 'Network Error', 'Could not connect to server.'],
    ['a transport failure', networkFailure(), 'Network Error', 'Could not connect to server.'],
  ])('%s leaves the buttons and alerts', async (_label, answer, title, message) => {
    await showFeed(threeCards, 3);
    fetchStub.on('connect_user.php', answer);
    fireEvent.press(connectButtons()[0]);
    // The alert is called with three arguments, and the undefined last one has to be listed for
    // the match to succeed.
    await waitFor(() => expect(output.alert).toHaveBeenCalledWith(title, message, undefined));
    expect(connectButtons().length).toBe(3);
    if (title === 'Network Error') {
      expect(output.error).toHaveBeenCalledWith('Connect error:', expect.anything());
    }
  });
});

describe('GigWork feed: hold', () => {
  // A loaded GigWork with status Held is filtered out, but one held from this screen must stay, as
  // its holder needs the contacts next. The final count of one request shows that the second press
  // only opened the sheet.
  it('on success reads "View Contacts" at once, and the next press opens the contacts', async () => {
    await showFeed([gigWork(1)], 3);
    fetchStub.on('hold_job.php', json({ success: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
    expect(await screen.findByRole('button', { name: 'View Contacts' })).toBeTruthy();
    expect(fetchStub.to('hold_job.php')[0].body).toEqual({ job_id: 1, holder_user_id: 3, status: 'Held' });
    expect(screen.getByText('GigWork 1')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'View Contacts' }));
    expect(await screen.findByRole('header', { name: 'First7 Last7' })).toBeTruthy();
    expect(screen.getByText('555-7')).toBeTruthy();
    expect(fetchStub.to('hold_job.php')).toHaveLength(1);
  });

  // The text wins over the flag: "successfully" contains "success", so the card changes even
  // though `success` is false.
  it('counts a reply whose message says "success" as done', async () => {
    await showFeed([gigWork(1)], 3);
    fetchStub.on('hold_job.php', json({ success: false, message: 'Job held successfully' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
    expect(await screen.findByRole('button', { name: 'View Contacts' })).toBeTruthy();
    expect(output.alert).not.toHaveBeenCalled();
  });

  // The row with status 500 shows that `success: true` is not enough under an error status; it is
  // handled as a refusal, and without a message it gets the fallback text.
  it.each([
    ['a refusal with a message', json({ success: false, message: 'Already held' }), 'Error', 'Already held'],
    ['a refusal without a message', json({ success: false }), 'Error', 'Failed to hold job.'],
    ['success with an error status', json({ success: true }, 500), 'Error', 'Failed to hold job.'],
    ['an HTML page', html(), 'Network Error', 'Could not connect to the server. Please try again.'],
    [
      'a transport failure',
      networkFailure(),
      'Network Error',
      'Could not connect to the server. Please try again.',
    ],
  ])('%s leaves "Hold" and alerts', async (_label, answer, title, message) => {
    await showFeed([gigWork(1)], 3);
    fetchStub.on('hold_job.php', answer);
    fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
    await waitFor(() => expect(output.alert).toHaveBeenCalledWith(title, message, undefined));
    expect(screen.getByRole('button', { name: 'Hold' })).toBeTruthy();
    if (title === 'Network Error') {
      expect(output.error).toHaveBeenCalledWith('Error holding job:', expect.anything());
    }
  });
});

describe('GigWork feed: share', () => {
  // "Share" exists only while the card's menu is open, so the options button is pressed first and
  // the item is then awaited.
  async function share() {
    fireEvent.press(screen.getByRole('button', { name: 'Listing options' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
  }

  // The ampersand must arrive as %26, or it would end the subject and start another mail field. A
  // blank first name leaves the spaces on both sides of it, hence the two %20 in a row.
  it('opens a prefilled mail and closes the menu, for a guest too', async () => {
    await showFeed([gigWork(1, { title: 'Fix & paint', user: poster(7, { fname: '' }) })]);
    await share();
    await waitFor(() => expect(output.openURL).toHaveBeenCalledTimes(1));
    const url = output.openURL.mock.calls[0][0];
    expect(url).toMatch(/^mailto:\?subject=Fix%20%26%20paint&body=/);
    expect(url).toContain('Check%20out%20this%20GigWork%20from%20%20on%20Velmara');
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it("ends the mail with the GigWork's address under the phone's share link origin", async () => {
    const config = Constants.expoConfig as { extra?: Record<string, unknown> };
    const original = config.extra;
    // The origin ends in a slash on purpose: the expected link has a single slash before its path,
    // so the two must be joined without doubling it.
    config.extra = { ...original, shareLinkOrigin: 'https://velmara.example/' };
    try {
      await showFeed([gigWork(31, { title: 'T', user: poster(7, { fname: 'Ana' }) })]);
      await share();
      await waitFor(() => expect(output.openURL).toHaveBeenCalledTimes(1));
      expect(output.openURL.mock.calls[0][0]).toBe(
        'mailto:?subject=T&body=' +
          encodeURIComponent(
            'Check out this GigWork from Ana on Velmara: "T".\n\nLink: https://velmara.example/gigworks/31',
          ),
      );
    } finally {
      // `Constants` is shared by the tests in this file, so the setting is put back even when an
      // expectation above throws.
      config.extra = original;
    }
  });

  it('tells when the mail app cannot be opened', async () => {
    await showFeed([gigWork(1)]);
    // Rejects the next call only, and is set before the press because sharing calls `openURL`
    // straight from it.
    output.openURL.mockRejectedValueOnce(new Error('no mail app'));
    await share();
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not open mail app to share.', undefined),
    );
  });
});

describe('GigWork feed: hardware back', () => {
  it('exits the app and consumes the press', async () => {
    await showFeed([gigWork(1)]);
    // Returning true tells React Native that the press was dealt with, so its default back action
    // does not follow.
    expect(backHandlers.at(-1)?.()).toBe(true);
    expect(jest.requireMock('../../ui/platform/hardwareBack').exitApp).toHaveBeenCalledTimes(1);
  });
});
