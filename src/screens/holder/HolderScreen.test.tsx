/*
 * Drives the whole Holder screen over a stubbed fetch and checks what is shown, which requests go
 * out and which alerts and log lines appear. Tests that need loaded lists go through showHolder,
 * which signs in, sets the two list answers, renders and waits for the load to end; tests of a
 * missing viewer or a failed load do their own setup. The stub, the watched output and the
 * captured back handlers are shared at file level. The output is made anew before each test, while
 * the handler array only grows, so its last entry is the one to use.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { html, json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import type { HeldWork, HeldWorkPerson } from '../../service/holds';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { pressOverlayBack } from '../../ui/test/overlays';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import HolderScreen from './HolderScreen';

// Phones' back button: the screen's handler is captured so the tests can press it.
const backHandlers: (() => boolean)[] = [];
// Only the hook is replaced; the rest of the module stays real, so overlays can still be closed
// through their own back handling.
jest.mock('../../ui/platform/hardwareBack', () => ({
  ...jest.requireActual('../../ui/platform/hardwareBack'),
  // Runs on each render of the screen, so the last entry is the handler from the latest render.
  useHardwareBack: (handler: () => boolean) => backHandlers.push(handler),
}));

beforeAll(loadIconFonts);

/**
 * The fields are derived from the id, so a test can tell whose data is on screen: person(9) has
 * the phone 555-9. The extras are spread last and override any default, also with an empty value.
 */
function person(id: number, extra: Partial<HeldWorkPerson> = {}): HeldWorkPerson {
  return {
    user_id: id,
    name: `Person ${id}`,
    email: `p${id}@mail.test`,
    phone: `555-${id}`,
    profile_pic: '',
    ...extra,
  };
}

/**
 * Poster and holder get different ids, so a test can see which of them a page draws: work(1) has
 * Person 71 as poster and Person 81 as holder. Keep ids below 11, because work(11) would have
 * poster 81, the same as the holder of work(1). The default status, Held, makes a record appear on
 * both pages.
 */
function work(id: number, extra: Partial<HeldWork> = {}): HeldWork {
  return {
    job_id: id,
    title: `GigWork ${id}`,
    description: `About gig ${id}`,
    images: 'a.jpg,b.jpg',
    created_at: '2024-03-05T12:00:00Z',
    status: 'Held',
    user: person(70 + id),
    holder: person(80 + id),
    ...extra,
  };
}

/**
 * Records each request in order in its requests array; the tests count and compare these entries.
 */
const fetchStub = stubFetchEachTest();
/**
 * Assigned in beforeEach, so it can be read only inside a test or a helper that a test calls.
 */
let output: ReturnType<typeof watchOutput>;

beforeEach(() => {
  // Under jest a view has no layout: the three-dots button reports where a phone would put it.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(320, 300, 30, 30));
  output = watchOutput();
});
afterEach(() => {
  // Puts back the real measureInWindow and scrollTo, so a spy from one test cannot reach the next.
  // This is why beforeEach installs its spy every time.
  jest.restoreAllMocks();
});

/**
 * Matches on the query's type alone. The length of the result tells how many loads were started: 1
 * after the first load, 2 after a reload or a retry.
 */
const listType = (type: string) => fetchStub.requests.filter((r) => r.query.type === type);

/** Answers the two lists by type. */
function answerLists(holding: unknown, held: unknown) {
  // Both lists come from the same script, so the reply has to be chosen by the query; any type
  // other than "holding" gets the second answer. A test may call this again to change the answers
  // for a later load.
  fetchStub.on('get_held_jobs.php', (request) =>
    request.query.type === 'holding'
      ? (holding as ReturnType<typeof json>)
      : (held as ReturnType<typeof json>),
  );
}

/**
 * Signing in and setting the answers must come before the render, because the screen starts
 * loading as soon as it knows its viewer. That viewer is user 3, whose id returns in the expected
 * queries and bodies.
 */
async function showHolder(holding: HeldWork[], held: HeldWork[] = []) {
  await signIn(3);
  answerLists(json(holding), json(held));
  const utils = renderScreen('Holder', HolderScreen);
  // "held" is requested only after "holding" has succeeded, so this request also shows that the
  // first list has arrived.
  await waitFor(() => expect(listType('held')).toHaveLength(1));
  // With an empty held list this name is "Held (0)", which is already on screen before the reply.
  // The tab alone therefore cannot prove that the load is over, and the next wait is needed too.
  await screen.findByRole('tab', { name: `Held (${held.length})` });
  await waitFor(() => expect(screen.queryAllByLabelText('Loading held works')).toHaveLength(0));
  return utils;
}

/**
 * Both pages are mounted at the same time, whichever tab is active. Queries have to be limited to
 * one page, or equal buttons on the other page would match as well.
 */
const page = (tab: 'Holding' | 'Held') => within(screen.getByLabelText(`${tab} page`));
/**
 * Keeps only the title and message of each alert, so further arguments do not disturb the
 * comparison.
 */
const alertCalls = () => output.alert.mock.calls.map(([title, message]) => [title, message]);

describe('Holder: loading', () => {
  it('without a stored viewer fetches nothing and keeps the placeholders on both pages', async () => {
    renderScreen('Holder', HolderScreen);
    await act(async () => {
      // A request that must not happen gives nothing to wait for. The short real delay lets the
      // stored viewer be read, so that a fetch started by mistake would be recorded before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(fetchStub.requests).toHaveLength(0);
    // One progress placeholder for each of the two pages.
    expect(screen.getAllByLabelText('Loading held works')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Holding (0)' })).toBeTruthy();
    // The header's person button waits for a viewer; there is no Search and no Login.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByText('Login')).toBeNull();
  });

  it('a stored record that cannot be read is logged without an alert', async () => {
    // Broken JSON, so reading the viewer fails. The screen then stays in the same state as with no
    // viewer at all: no requests and no alert.
    await AsyncStorage.setItem('user', '{not json');
    renderScreen('Holder', HolderScreen);
    await waitFor(() =>
      expect(output.error).toHaveBeenCalledWith('Failed to get current user id:', expect.anything()),
    );
    expect(output.alert).not.toHaveBeenCalled();
    expect(fetchStub.requests).toHaveLength(0);
  });

  it('asks for "holding" then "held" and shows each page its cards', async () => {
    await showHolder(
      [work(1, { status: 'Completed' }), work(2)],
      [work(3), work(4, { status: 'Completed' })],
    );
    // Comparing the whole array checks the order and also that there was no third request. The
    // user id is the text '3' here because it travels in the query; the bodies of the actions
    // further down carry the number 3.
    expect(fetchStub.requests.map((r) => r.query)).toEqual([
      { user_id: '3', type: 'holding' },
      { user_id: '3', type: 'held' },
    ]);
    // Holding shows the poster; a Completed record there is drawn like any other.
    expect(page('Holding').getByText('Person 71')).toBeTruthy();
    expect(page('Holding').getAllByRole('button', { name: 'Unhold' })).toHaveLength(2);
    expect(page('Holding').getAllByRole('button', { name: 'Contacts' })).toHaveLength(2);
    // Held shows the Explorer; a Completed record has only its completion mark.
    expect(page('Held').getByText('Person 83')).toBeTruthy();
    expect(page('Held').getAllByRole('button', { name: 'Release' })).toHaveLength(1);
    // Of the two records on this page only work(3) has the status Held, so there is one Release
    // and one options button. work(4) is Completed and has neither.
    expect(page('Held').getAllByRole('button', { name: 'More options' })).toHaveLength(1);
    expect(page('Held').getByLabelText('Completed')).toBeTruthy();
  });

  it('counts the Held list as received while its page shows only Held and Completed', async () => {
    await showHolder([], [work(1, { status: 'Active' }), work(2, { status: 'Pending' })]);
    // The tab counts the two records received, and neither status passes the page's filter. A
    // count of 2 above an empty page is thus the expected result.
    expect(screen.getByRole('tab', { name: 'Held (2)' })).toBeTruthy();
    expect(page('Held').getByText('No GigWorks are held.')).toBeTruthy();
    expect(
      page('Held').getByText(
        'None of your posted GigWorks are currently held by an Explorers, check back leter!',
      ),
    ).toBeTruthy();
    expect(page('Holding').getByText('Nothing in Holding.')).toBeTruthy();
    expect(page('Holding').getByText("You haven't held any GigWorks yet.")).toBeTruthy();
  });

  it('a record without a person shows "Unknown User", an inert picture and inert "Contacts"', async () => {
    // The Holding page draws the poster, so a null user is what leaves its card without a person.
    const { currentRoute } = await showHolder([work(1, { user: null })]);
    expect(page('Holding').getByText('Unknown User')).toBeTruthy();
    expect(page('Holding').queryByRole('button', { name: /profile/ })).toBeNull();
    fireEvent.press(page('Holding').getByRole('button', { name: 'Contacts' }));
    expect(screen.queryByText('Personal E-mail:')).toBeNull();
    expect(currentRoute()).toBe('Holder');
  });

  it('keeps a card keyed by position when its record has no job id', async () => {
    await showHolder([work(1, { job_id: undefined }), work(2, { job_id: undefined })]);
    // FlatList passes its props on to the ScrollView it renders, so the one with a keyExtractor is
    // the card list; the pager has none. The Held page is empty here and draws no list, which
    // leaves only the Holding list to find.
    const list = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.keyExtractor);
    // map passes the item and its index, the same two arguments that FlatList gives a
    // keyExtractor. Without the position both records would lack anything to tell them apart.
    expect(list?.props.data.map(list.props.keyExtractor)).toEqual(['position-0', 'position-1']);
  });
});

describe('Holder: failed loads', () => {
  it('a failed "holding" sends no "held" and shows the error on both pages', async () => {
    await signIn(3);
    // The "held" answer is a good one on purpose: the error on the Held page can then come only
    // from the failed "holding".
    answerLists(json({ message: 'gone' }, 404), json([]));
    renderScreen('Holder', HolderScreen);
    // The alert comes first; the error view follows as the failed load lands.
    expect(await page('Held').findByRole('button', { name: 'Retry' })).toBeTruthy();
    // The message is built from the status and the list type; the reply's own text, "gone", does
    // not appear.
    expect(alertCalls()).toEqual([
      ['Error', 'Could not fetch held works. Error: HTTP error! status: 404 for holding'],
    ]);
    expect(output.error).toHaveBeenCalledWith('Failed to fetch held works:', expect.any(Error));
    expect(listType('held')).toHaveLength(0);
    // The error belongs to the load as a whole, not to one list, so both pages show it.
    for (const tab of ['Holding', 'Held'] as const) {
      expect(page(tab).getByText('Failed to load held works. Check your network or backend.')).toBeTruthy();
      expect(page(tab).getByRole('button', { name: 'Retry' })).toBeTruthy();
    }
  });

  it('a failed "held" keeps the Holding list it already replaced', async () => {
    await signIn(3);
    // The first list succeeds and is stored before the second fails. Its two records still count
    // in the tab, although the page shows the error view in place of the cards.
    answerLists(json([work(1), work(2)]), html(500));
    renderScreen('Holder', HolderScreen);
    expect(await page('Holding').findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(alertCalls()).toEqual([
      ['Error', 'Could not fetch held works. Error: HTTP error! status: 500 for held'],
    ]);
    expect(screen.getByRole('tab', { name: 'Holding (2)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Held (0)' })).toBeTruthy();
    expect(page('Holding').getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  // Two answers that bring no usable list: valid JSON that is an object rather than an array, and
  // no reply at all. The alert is matched only at its start, because the text after "Error: "
  // depends on the cause.
  it.each([
    ['an object', json({ success: true, jobs: [] })],
    ['a transport failure', networkFailure()],
  ])('an ok "holding" reply that is %s is a failed load, and Retry loads again', async (_label, answer) => {
    await signIn(3);
    answerLists(answer, json([]));
    renderScreen('Holder', HolderScreen);
    await page('Held').findByRole('button', { name: 'Retry' });
    expect(output.alert).toHaveBeenCalledTimes(1);
    expect(output.alert.mock.calls[0][1]).toMatch(/^Could not fetch held works\. Error: /);

    // The new answers have to be in place before Retry is pressed, since the press starts the next
    // load.
    answerLists(json([work(5)]), json([]));
    fireEvent.press(page('Held').getByRole('button', { name: 'Retry' }));
    expect(await page('Holding').findByText('GigWork 5')).toBeTruthy();
    // The failed request and the one sent by Retry.
    expect(listType('holding')).toHaveLength(2);
  });
});

describe('Holder: unhold, release and completion', () => {
  // Presses a card button on the given page. "More options" opens the menu first, so the
  // completion sheet needs one more press on the menu item.
  const openSheet = (tab: 'Holding' | 'Held', button: string) =>
    fireEvent.press(page(tab).getByRole('button', { name: button }));
  const confirm = (label: string) => {
    // The card behind the sheet can have a button of the same name, so one name may match twice,
    // as with Unhold.
    const sheets = screen.getAllByRole('button', { name: label });
    // The sheet is drawn after the cards: its confirm button is the last of that name.
    fireEvent.press(sheets[sheets.length - 1]);
  };

  // Both actions post to the same script, and only a release adds the action field. The two
  // records have different job ids, so the body also proves that the record came from the right
  // page.
  it.each([
    ['unhold', 'Holding', 'Unhold', 'Unhold GigWork?', 'unhold_job.php', { job_id: 1, user_id: 3 }],
    [
      'release',
      'Held',
      'Release',
      'Release Held GigWork?',
      'unhold_job.php',
      { job_id: 2, user_id: 3, action: 'release' },
    ],
  ] as const)(
    'a successful %s sends its fields, hides the sheet and reloads',
    async (_, tab, button, title, script, body) => {
      await showHolder([work(1)], [work(2)]);
      fetchStub.on(script, json({ success: true }));
      openSheet(tab, button);
      expect(screen.getByText(title)).toBeTruthy();
      confirm(button === 'Unhold' ? 'Unhold' : 'Release');
      // The first load made one "holding" request, so a second one shows that the reload has
      // begun. By then the sheet must already be gone.
      await waitFor(() => expect(listType('holding')).toHaveLength(2));
      expect(fetchStub.to(script)[0].body).toEqual(body);
      expect(screen.queryByText(title)).toBeNull();
      // The reload fetches both lists again. Waiting for the second also lets the sequence get
      // that far before the alerts are checked.
      await waitFor(() => expect(listType('held')).toHaveLength(2));
      expect(output.alert).not.toHaveBeenCalled();
    },
  );

  it('opens the completion sheet from the options menu and reloads after it', async () => {
    await showHolder([], [work(2)]);
    fetchStub.on('complete_job.php', json({ success: true }));
    openSheet('Held', 'More options');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mark as Completed' }));
    // The menu has to close before the sheet opens, or two overlays would be open at once.
    expect(screen.queryByLabelText('GigWork options')).toBeNull();
    expect(screen.getByText('Mark GigWork as Completed?')).toBeTruthy();
    confirm('Completed');
    // Finishing a job also reloads both lists from the start, seen here as the second "holding"
    // request.
    await waitFor(() => expect(listType('holding')).toHaveLength(2));
    expect(fetchStub.to('complete_job.php')[0].body).toEqual({ job_id: 2, user_id: 3, status: 'Completed' });
    expect(screen.queryByText('Mark GigWork as Completed?')).toBeNull();
  });

  it('holds both buttons while an unhold is under way and sends it once', async () => {
    await showHolder([work(1)]);
    // Keeps the reply back until the test releases it, which holds the screen in its busy state
    // long enough to check it.
    const reply = fetchStub.hold('unhold_job.php');
    openSheet('Holding', 'Unhold');
    // Limits the queries to the sheet, because the card's own Unhold button has the same name and
    // is not the one being checked.
    const sheet = within(screen.getByLabelText('Unhold GigWork?'));
    confirm('Unhold');
    // Resolves once the request has gone out. Before that point the buttons need not be disabled
    // yet.
    await reply.sent;
    expect(sheet.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(sheet.getByRole('button', { name: 'Unhold' })).toBeDisabled();
    fireEvent.press(sheet.getByRole('button', { name: 'Unhold' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Cancel' }));
    // Back does not close a sheet whose request runs.
    pressOverlayBack();
    expect(screen.getByText('Unhold GigWork?')).toBeTruthy();
    // The reply sets off state updates, so it is released inside act.
    await act(async () =>
      reply.release(json({ success: false, message: 'You are not holding this GigWork.' })),
    );
    await waitFor(() => expect(screen.queryByText('Unhold GigWork?')).toBeNull());
    // The second press on the confirm button while busy has sent nothing more.
    expect(fetchStub.to('unhold_job.php')).toHaveLength(1);
    expect(alertCalls()).toEqual([['Error', 'You are not holding this GigWork.']]);
    // Still only the first load: a refused unhold does not reload the lists.
    expect(listType('holding')).toHaveLength(1);
  });

  // In order: the test's name, the page, the button that starts it, the label of the confirm
  // button, the script called, its answer, the alert's title and message, and the expected log
  // text. A null log text means that nothing may be logged.
  type Outcome = [
    string,
    'Holding' | 'Held',
    string,
    string,
    string,
    ReturnType<typeof json>,
    [string, string],
    string | null,
  ];
  // The two scripts treat a 500 with JSON differently. For an unhold the body is ignored, so
  // "hidden" is not shown and the alert is a network error. For a completion the body's message is
  // shown and nothing is logged. Without a message, each action falls back to its own text.
  it.each<Outcome>([
    [
      'an unhold refused without a message',
      'Holding',
      'Unhold',
      'Unhold',
      'unhold_job.php',
      json({ success: false }),
      ['Error', 'Could not process job action.'],
      null,
    ],
    [
      'an unhold answered 500',
      'Holding',
      'Unhold',
      'Unhold',
      'unhold_job.php',
      json({ success: false, message: 'hidden' }, 500),
      ['Network Error', 'Could not connect to server.'],
      'Failed to process job action:',
    ],
    [
      'a release with no connection',
      'Held',
      'Release',
      'Release',
      'unhold_job.php',
      networkFailure(),
      ['Network Error', 'Could not connect to server.'],
      'Failed to process job action:',
    ],
    [
      'a completion refused with 500 and JSON',
      'Held',
      'More options',
      'Completed',
      'complete_job.php',
      json({ success: false, message: 'Only the poster can.' }, 500),
      ['Error', 'Only the poster can.'],
      null,
    ],
    [
      'a completion refused without a message',
      'Held',
      'More options',
      'Completed',
      'complete_job.php',
      json({ success: false }),
      ['Error', 'Failed to mark as completed.'],
      null,
    ],
    [
      'a completion answered with HTML',
      'Held',
      'More options',
      'Completed',
      'complete_job.php',
      html(502),
      ['Network Error', 'Could not connect to server to mark as complete.'],
      'Complete job error:',
    ],
  ])(
    '%s: alerts, hides the sheet, keeps the lists',
    async (_, tab, opener, confirmLabel, script, answer, alert, log) => {
      // Both lists get one record, so the same setup serves rows that start on either page.
      await showHolder([work(1)], [work(2)]);
      fetchStub.on(script, answer);
      openSheet(tab, opener);
      // Completion is reached through the menu, while the other rows have their sheet open
      // already.
      if (opener === 'More options')
        fireEvent.press(screen.getByRole('menuitem', { name: 'Mark as Completed' }));
      confirm(confirmLabel);
      await waitFor(() => expect(output.alert).toHaveBeenCalled());
      expect(alertCalls()).toEqual([alert]);
      // A refusal that the server explains is not an error to log; only failed connections and
      // unusable replies are.
      if (log) expect(output.error).toHaveBeenCalledWith(log, expect.anything());
      else expect(output.error).not.toHaveBeenCalled();
      // Every sheet's title is a question; none is left open.
      await waitFor(() => expect(screen.queryByText(/\?$/)).toBeNull());
      // The count stays at the first load's single request, so the lists on screen are the old
      // ones and not a fresh copy.
      expect(listType('holding')).toHaveLength(1);
      expect(page('Holding').getByText('GigWork 1')).toBeTruthy();
    },
  );

  it('"Cancel" hides a sheet and sends nothing', async () => {
    await showHolder([work(1)]);
    openSheet('Holding', 'Unhold');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Unhold GigWork?')).toBeNull();
    expect(fetchStub.to('unhold_job.php')).toHaveLength(0);
  });
});

describe('Holder: menu, details and contacts', () => {
  it('opens the options menu under the measured three-dots button', async () => {
    // The same numbers as in beforeEach, repeated next to the position they lead to. The
    // callback's arguments are x, y, width and height.
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(320, 300, 30, 30));
    await showHolder([], [work(2)]);
    fireEvent.press(page('Held').getByRole('button', { name: 'More options' }));
    // Right edge 15 right of the button's (320 + 30 + 15 − 200); top 10 above its bottom, then 40 more.
    expect(StyleSheet.flatten(screen.getByLabelText('GigWork options').props.style)).toMatchObject({
      left: 165,
      top: 280,
      width: 200,
    });
    pressOverlayBack();
    expect(screen.queryByLabelText('GigWork options')).toBeNull();
  });

  it('shows a record in full in the details sheet', async () => {
    // The time is set in local hours and sent as an ISO string in UTC. The screen turns it back
    // into local time, so 09.05 is expected in whatever zone the test runs.
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    // The list mixes a bare file name and a full address, with a space after the comma; both must
    // still count as pictures.
    await showHolder([work(1, { images: 'a.jpg, https://cdn.test/b.png', created_at: today.toISOString() })]);
    fireEvent.press(page('Holding').getByText('GigWork 1'));
    // The card behind the sheet shows the same title, so the checks are made inside the sheet
    // only.
    const details = within(screen.getByLabelText('GigWork details'));
    expect(details.getByRole('header', { name: 'GigWork 1' })).toBeTruthy();
    expect(details.getByText('About gig 1')).toBeTruthy();
    expect(details.getByLabelText('Picture 2 of 2')).toBeTruthy();
    // The pattern has no end mark, so text after the time is allowed.
    expect(details.getByText(/^Today, 09.05/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(screen.queryByLabelText('GigWork details')).toBeNull();
  });

  it('a record without pictures, description or date shows only its title', async () => {
    // Covers both kinds of missing value: empty strings for pictures and description, undefined
    // for the date.
    await showHolder([work(1, { images: '', description: '', created_at: undefined })]);
    fireEvent.press(page('Holding').getByText('GigWork 1'));
    const details = within(screen.getByLabelText('GigWork details'));
    expect(details.queryByLabelText(/^Picture/)).toBeNull();
    expect(details.queryByText('About gig 1')).toBeNull();
    pressOverlayBack();
    expect(screen.queryByLabelText('GigWork details')).toBeNull();
  });

  it('fills the contact sheet from the card person, placeholders included', async () => {
    // The Held page draws the holder and not the user, so the override goes there. The empty
    // e-mail is to be replaced by a placeholder text, while the phone number is kept as it is.
    await showHolder([], [work(2, { holder: person(9, { email: '', name: 'Bo Explorer' }) })]);
    fireEvent.press(page('Held').getByRole('button', { name: 'Contacts' }));
    expect(screen.getByRole('header', { name: 'Bo Explorer' })).toBeTruthy();
    fireEvent.press(screen.getByText('E-mail not Provided'));
    await waitFor(() => expect(output.openURL).toHaveBeenCalledWith('mailto:E-mail not Provided'));
    expect(screen.getByText('555-9')).toBeTruthy();
  });

  it('opens the person profile from the picture', async () => {
    const { currentRoute, navigation } = await showHolder([work(1)]);
    fireEvent.press(page('Holding').getByRole('button', { name: "Open Person 71's profile" }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
    // 71 is the poster of work(1), passed on as a number and not as text.
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({ userId: 71 });
  });
});

describe('Holder: tabs and back', () => {
  it('a tab press scrolls the pager to its page; the pager scrolling picks the tab', async () => {
    await showHolder([work(1)], [work(2)]);
    const pager = screen.getByTestId('holder-pager');
    // Replaces real scrolling with a record of the calls. It is installed after the first load, so
    // the first recorded call is the one made by the tab press.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('tab', { name: 'Held (1)' }));
    expect(screen.getByRole('tab', { name: 'Held (1)' })).toBeSelected();
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ x: expect.any(Number) });
    // Held is the second page, so its offset lies to the right of 0. The exact value depends on
    // the page width and is left open.
    expect((scrollTo.mock.calls[0][0] as { x: number }).x).toBeGreaterThan(0);

    // An offset of 10 is still close to the first page, so the selection returns to Holding
    // although no tab was pressed.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 10, y: 0 } } });
    expect(screen.getByRole('tab', { name: 'Holding (1)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Held (1)' })).not.toBeSelected();
  });

  it('the hardware back goes to Home and is consumed', async () => {
    const { currentRoute } = await showHolder([work(1)]);
    let consumed: boolean | undefined;
    act(() => {
      // Calls the handler of the latest render directly. It navigates, so the call is wrapped in
      // act.
      consumed = backHandlers.at(-1)?.();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('an open sheet takes the back press first and closes', async () => {
    const { currentRoute } = await showHolder([work(1)]);
    fireEvent.press(page('Holding').getByRole('button', { name: 'Unhold' }));
    // Goes through the overlay's own back handling and not through the captured screen handler.
    // The unchanged route shows that the press went no further than the sheet.
    pressOverlayBack();
    expect(screen.queryByText('Unhold GigWork?')).toBeNull();
    expect(currentRoute()).toBe('Holder');
  });
});
