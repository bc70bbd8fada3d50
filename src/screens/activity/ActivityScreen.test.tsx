/*
 * Checks the activity feature in three layers. The pure helpers entryText and entryTarget are fed
 * rows from tables, then ActivityScreen is rendered against stubbed fetch replies, and last
 * HomeScreen is rendered with a fake stream transport to watch its bell. The entry builder and the
 * shared actor and listing supply the data for the entry tables and the paged list, so expected
 * texts and routes come back to the same job 31 and person 8. Replies are registered before each
 * render, because the screens ask for data as soon as they mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, stubFetchEachTest } from '../../../test/fetchStub';
import { eventFrame, fakeStreamTransport, readyFrame } from '../../../test/liveStream';
import { renderScreen } from '../../../test/render';
import { linkLiveUpdates } from '../../data/liveEvents';
import type { ActivityEntry } from '../../service/activity';
import { gigWork, signIn, watchOutput } from '../feeds/feedFixtures';
import HomeScreen from '../feeds/HomeScreen';
import { entryTarget, entryText } from './activityEntries';
import ActivityScreen from './ActivityScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with "mock".
 */
const mockAsked = jest.fn();
jest.mock('../../ui/platform/pushNotifications', () => ({
  // The wrapper reads mockAsked when it is called, not when the factory runs. The factory runs
  // during the imports, before that constant has its value.
  askForPushNotifications: (viewerId: unknown) => mockAsked(viewerId),
  registerPushIfAllowed: jest.fn(async () => undefined),
}));

const fetchStub = stubFetchEachTest();

const actor = { user_id: 8, name: 'Ama Mensah', profile_pic: '' };
const listing = {
  type: 'job' as const,
  id: 31,
  title: 'Logo for a coffee brand',
  category: 'Creative',
  status: 'Held',
};

/**
 * The spread comes last, so a given field replaces the default even when it is undefined: entry(1,
 * { actor: undefined }) has no actor and reads "Someone".
 */
function entry(id: number, extra: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    id,
    kind: 'hold',
    created_at: '2026-12-25T10:00:00Z',
    read: false,
    text: '',
    listing,
    actor,
    ...extra,
  };
}

beforeEach(() => {
  watchOutput();
  mockAsked.mockClear();
});

describe('activity entries', () => {
  it.each([
    ["Ama Mensah is holding your GigWork 'Logo for a coffee brand'", entry(1)],
    ["Ama Mensah gave back your GigWork 'Logo for a coffee brand'", entry(1, { kind: 'unhold' })],
    ["Ama Mensah released you from the GigWork 'Logo for a coffee brand'", entry(1, { kind: 'release' })],
    ["Ama Mensah marked the GigWork 'Logo for a coffee brand' as completed", entry(1, { kind: 'complete' })],
    ['Ama Mensah connected to you', entry(1, { kind: 'connect', listing: null })],
    ["Someone is holding your GigWork 'Logo for a coffee brand'", entry(1, { actor: undefined })],
  ])('%s', (words, given) => {
    // The expected sentence doubles as the test's title through %s.
    expect(entryText(given)).toBe(words);
  });

  // These rows fix the order of choice: a listing that is not deleted wins, then the actor, then
  // null. %# puts the row's index in the title.
  it.each([
    [entry(1), { route: 'GigWorkDetailScreen', params: { jobId: 31, jobTitle: 'Logo for a coffee brand' } }],
    [
      entry(1, { listing: { ...listing, type: 'production' } }),
      {
        route: 'ProductionDetailScreen',
        params: { productionId: 31, productionTitle: 'Logo for a coffee brand' },
      },
    ],
    [entry(1, { kind: 'connect', listing: null }), { route: 'ProfileScreen', params: { userId: 8 } }],
    [
      entry(1, { listing: { ...listing, status: 'Deleted' } }),
      { route: 'ProfileScreen', params: { userId: 8 } },
    ],
    [entry(1, { listing: null, actor: undefined }), null],
  ])('leads entry %# to its listing or person', (given, target) => {
    expect(entryTarget(given)).toEqual(target);
  });
});

describe('the Activity screen', () => {
  it('lists newest first, pages on, marks what was seen read, and opens the listing', async () => {
    await signIn(3);
    // The first request has no cursor and gets entries 3 and 2 with next_cursor '2'. The request
    // with that cursor gets entry 1 and no further cursor, which ends the paging.
    fetchStub.on('get_activity.php', (request) =>
      (request.query as { cursor?: string }).cursor === '2'
        ? json({ success: true, activity: [entry(1, { kind: 'connect', listing: null })], unread: 3 })
        : json({
            success: true,
            activity: [entry(3), entry(2, { kind: 'complete' })],
            unread: 3,
            next_cursor: '2',
          }),
    );
    fetchStub.on('mark_activity_read.php', json({ success: true, unread: 0 }));
    const utils = renderScreen('Activity', ActivityScreen);
    await screen.findByText("Ama Mensah is holding your GigWork 'Logo for a coffee brand'");
    // Of ids 3 and 2 the highest is sent, so up_to is 3.
    await waitFor(() =>
      expect(fetchStub.to('mark_activity_read.php').map((r) => r.body)).toEqual([{ user_id: 3, up_to: 3 }]),
    );
    expect(mockAsked).toHaveBeenCalledWith(3);
    fireEvent(screen.getByTestId('activity-list'), 'onEndReached');
    await screen.findByText('Ama Mensah connected to you');
    expect(fetchStub.to('get_activity.php').map((r) => (r.query as { cursor?: string }).cursor)).toEqual([
      undefined,
      '2',
    ]);
    fireEvent.press(screen.getByText("Ama Mensah is holding your GigWork 'Logo for a coffee brand'"));
    expect(utils.currentRoute()).toBe('GigWorkDetailScreen');
    await utils.settled();
  });

  it('says so when there is nothing yet', async () => {
    await signIn(3);
    fetchStub.on('get_activity.php', json({ success: true, activity: [], unread: 0 }));
    const utils = renderScreen('Activity', ActivityScreen);
    await screen.findByText('No activity yet.');
    // With no entries newestId gives null, and the screen's effect returns before it marks
    // anything.
    expect(fetchStub.to('mark_activity_read.php')).toHaveLength(0);
    await utils.settled();
  });
});

describe('the bell', () => {
  let fake: ReturnType<typeof fakeStreamTransport>;
  beforeEach(() => {
    fake = fakeStreamTransport();
    linkLiveUpdates(fake.transport);
  });
  // The link outlives a single render, so it is cut here to keep one test's fake transport out of
  // the next.
  afterEach(() => linkLiveUpdates(null));

  it('counts what arrives on the stream without a reload, and opens the list', async () => {
    await signIn(3);
    fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(1)] }));
    let unread = 0;
    // A function rather than a fixed reply, so each request reads unread as it stands then: 0 at
    // first, 1 once the test raises it.
    fetchStub.on('get_activity.php', () => json({ success: true, activity: [], unread }));
    const utils = renderScreen('Home', HomeScreen, { screens: { Activity: ActivityScreen } });
    await screen.findByRole('button', { name: 'Activity' });
    await waitFor(() => expect(fake.streams.length).toBeGreaterThan(0));
    const stream = fake.latest();
    unread = 1;
    act(() => {
      stream.open();
      stream.send(readyFrame(40));
      stream.send(eventFrame(41, { kind: 'hold', mine: true, listing, actor }));
    });
    await screen.findByRole('button', { name: 'Activity, 1 unread' });
    expect(screen.getByTestId('activity-unread', { includeHiddenElements: true })).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Activity, 1 unread' }));
    expect(utils.currentRoute()).toBe('Activity');
    await utils.settled();
  });

  it('is not there for a guest', async () => {
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(1)] }));
    const utils = renderScreen('Home', HomeScreen);
    // The feed must be drawn first; otherwise the missing bell would prove nothing.
    await screen.findByText('GigWork 1');
    // The pattern covers both names the bell can have, "Activity" and "Activity, 1 unread".
    expect(screen.queryByRole('button', { name: /^Activity/ })).toBeNull();
    await utils.settled();
  });
});
