/*
 * Tests live updates at two levels: first the plain rule that turns one event into a change of the
 * feed, then whole screens fed by a fake stream. A screen test sets the service's reply, shows the
 * screen, waits for its cards, opens the stream and only then sends an event, so the event finds a
 * loaded list to act on. The fake transport is linked before each test and unlinked after it,
 * because the link is shared by the whole module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, stubFetchEachTest } from '../../../test/fetchStub';
import { eventFrame, fakeStreamTransport, readyFrame } from '../../../test/liveStream';
import { renderScreen } from '../../../test/render';
import type { Landed } from '../../data/cachedLoad';
import { feedKey } from '../../data/feeds';
import { linkLiveUpdates } from '../../data/liveEvents';
import { OFFLINE_CACHE_KEY, startOfflineCache } from '../../data/offlineCache';
import type { Pages } from '../../data/pagedLoad';
import { queryClient } from '../../data/queryClient';
import type { LiveEvent } from '../../service/eventStream';
import { gigWork, production, signIn, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';
import { feedChangeFor } from './liveFeedRules';
import ProductionsScreen from './ProductionsScreen';

const fetchStub = stubFetchEachTest();
let fake: ReturnType<typeof fakeStreamTransport>;

beforeEach(() => {
  watchOutput();
  // A standing empty reply, so tests that are not about connections need not set one.
  fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
  fake = fakeStreamTransport();
  linkLiveUpdates(fake.transport);
});
afterEach(() => {
  linkLiveUpdates(null);
  jest.restoreAllMocks();
});

/**
 * By default, a status change of a "Manual" GigWork made by someone else. `extra` reaches only the
 * fields of the listing; a field of the event itself, such as `by_viewer`, has to be spread around
 * the result.
 */
const change = (id: number, status: string, extra: object = {}): Partial<LiveEvent> => ({
  kind: 'listing_change',
  mine: false,
  listing: {
    type: 'job',
    id,
    title: `GigWork ${id}`,
    category: 'Manual',
    status,
    change: 'status',
    ...extra,
  },
});

describe('what an event does to an open feed', () => {
  // The viewer is 3. Of the two cards shown, 1 has no holder and 2 is held by the viewer, so the
  // same "Held" event gives different results for them.
  const feed = { type: 'job' as const, category: 'Manual', viewerId: 3 };
  const shown = [
    { id: 1, holder_user_id: null },
    { id: 2, holder_user_id: 3 },
  ];
  // For card 2 the holder 3 equals the viewer 3 as text, so the card stays. For card 1 the null
  // holder becomes "null", which is not "3", so the result is a removal with key "1". The key is
  // text although the ids are numbers.
  it.each([
    ['a GigWork held by someone else leaves', change(1, 'Held'), { kind: 'remove', key: '1' }],
    ['a GigWork completed leaves', change(1, 'Completed'), { kind: 'remove', key: '1' }],
    ['a GigWork deleted leaves', change(1, 'Deleted', { change: 'deleted' }), { kind: 'remove', key: '1' }],
    ["the viewer's own hold keeps its card", change(2, 'Held'), { kind: 'none' }],
    [
      "the viewer's hold whose reply is still on its way keeps its card",
      { ...change(1, 'Held'), by_viewer: true },
      { kind: 'none' },
    ],
    ['a change to a GigWork not shown does nothing', change(9, 'Held'), { kind: 'none' }],
    [
      'a new GigWork of the category waits',
      change(5, 'Active', { change: 'new' }),
      { kind: 'arrived', key: '5' },
    ],
    ['one open again waits too', change(6, 'Active'), { kind: 'arrived', key: '6' }],
    [
      'one of another category does nothing',
      change(5, 'Active', { change: 'new', category: 'Other' }),
      { kind: 'none' },
    ],
    ['a Production does nothing to GigWorks', change(1, 'Deleted', { type: 'production' }), { kind: 'none' }],
    [
      'an event about no listing does nothing',
      { kind: 'connect', mine: true, listing: null },
      { kind: 'none' },
    ],
  ])('%s', (_name, event, expected) => {
    // The 1 added here is the event's own id. The rule looks only at the listing's id, so it does
    // not affect the outcome.
    expect(feedChangeFor({ id: 1, ...event } as LiveEvent, feed, shown)).toEqual(expected);
  });

  it('counts any category as news for "All"', () => {
    // The same event does nothing in the "Manual" feed above. For "All" the comparison of
    // categories is skipped, so it counts as arrived.
    const event = { id: 1, ...change(5, 'Active', { change: 'new', category: 'Other' }) } as LiveEvent;
    expect(feedChangeFor(event, { ...feed, category: 'All' }, shown)).toEqual({ kind: 'arrived', key: '5' });
  });
});

async function openStream() {
  // The screen connects on its own time after rendering; before that there is no latest stream to
  // take.
  await waitFor(() => expect(fake.streams.length).toBeGreaterThan(0));
  const stream = fake.latest();
  // The stream is opened and greeted with its ready frame before any event goes out, inside act
  // because the screen may update in response.
  act(() => {
    stream.open();
    stream.send(readyFrame(100));
  });
  return stream;
}

describe('an open GigWork feed', () => {
  it('drops the card of a GigWork someone else held, without a reload', async () => {
    // The viewer is stored before the screen is rendered, so the screen can find them when it
    // starts.
    await signIn(3);
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(1), gigWork(2)] }));
    const utils = renderScreen('Home', HomeScreen);
    await screen.findByText('GigWork 2');
    const stream = await openStream();
    act(() => stream.send(eventFrame(101, change(1, 'Held'))));
    await waitFor(() => expect(screen.queryByText('GigWork 1')).toBeNull());
    expect(screen.getByText('GigWork 2')).toBeTruthy();
    // The stub would still return GigWork 1, so a reload could not have removed it. The single
    // request confirms that the event alone did.
    expect(fetchStub.to('jobs.php')).toHaveLength(1);
    await utils.settled();
  });

  it('takes the card out of every kept feed too, so no later or offline opening shows it', async () => {
    await signIn(3);
    await startOfflineCache(3);
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(1), gigWork(2)] }));
    const utils = renderScreen('Home', HomeScreen);
    await screen.findByText('GigWork 2');
    // The 3 in both keys must match the signed-in viewer, or the test would look at entries the
    // screen does not use.
    const all = feedKey('GigWork', 'All', 3);
    const manual = feedKey('GigWork', 'Manual', 3);
    // A category opened before holds the same GigWork.
    queryClient.setQueryData(manual, queryClient.getQueryData(all));
    const stream = await openStream();
    act(() => stream.send(eventFrame(101, change(1, 'Held'))));
    await waitFor(() => expect(screen.queryByText('GigWork 1')).toBeNull());
    // The event has to change both the items and the first page's count, which falls to 1 as one
    // of its two listings goes.
    for (const key of [all, manual]) {
      const pages = queryClient.getQueryData<Landed<Pages<{ id: number }>>>(key)?.value;
      expect(pages?.items.map((item) => item.id)).toEqual([2]);
      expect(pages?.first?.count).toBe(1);
    }
    // The device's copy is written some time after the memory changes, so this polls with a longer
    // limit than usual.
    await waitFor(
      async () => {
        const kept = (await AsyncStorage.getItem(OFFLINE_CACHE_KEY)) ?? '';
        // Checked together with the next line: an empty store would also lack GigWork 1, so the
        // presence of GigWork 2 shows that a real copy was written.
        expect(kept).toContain('GigWork 2');
        expect(kept).not.toContain('GigWork 1');
      },
      { timeout: 5000 },
    );
    await utils.settled();
  });

  it('offers new listings behind the pill, and loads them when it is pressed', async () => {
    // Serves the first load only; the reply for the pill's load is set further down.
    fetchStub.once('jobs.php', json({ success: true, jobs: [gigWork(1)] }));
    const utils = renderScreen('Home', HomeScreen);
    await screen.findByText('GigWork 1');
    const stream = await openStream();
    act(() => stream.send(eventFrame(101, change(5, 'Active', { change: 'new' }))));
    const pill = await screen.findByRole('button', { name: 'New listings' });
    // Nothing moves until the viewer asks.
    expect(screen.queryByText('GigWork 5')).toBeNull();
    // Set before the press, because the press starts the load.
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(5), gigWork(1)] }));
    fireEvent.press(pill);
    await screen.findByText('GigWork 5');
    expect(screen.queryByRole('button', { name: 'New listings' })).toBeNull();
    await utils.settled();
  });

  it('keeps to its own loads without a stream', async () => {
    // Takes back the link made before the test, and does so before rendering, so the screen starts
    // with no transport at all.
    linkLiveUpdates(null);
    fetchStub.on('jobs.php', json({ success: true, jobs: [gigWork(1)] }));
    const utils = renderScreen('Home', HomeScreen);
    await screen.findByText('GigWork 1');
    expect(fake.streams).toHaveLength(0);
    await utils.settled();
  });
});

describe('an open Production feed', () => {
  it('drops a deleted Production', async () => {
    fetchStub.on('productions.php', json({ success: true, productions: [production(1), production(2)] }));
    const utils = renderScreen('ProductionsScreen', ProductionsScreen);
    await screen.findByText('Production 2');
    const stream = await openStream();
    // The title "x" differs from the card's "Production 2" on purpose of the match: the card is
    // found by type and id alone.
    act(() =>
      stream.send(
        eventFrame(101, {
          kind: 'listing_change',
          mine: false,
          listing: {
            type: 'production',
            id: 2,
            title: 'x',
            category: 'Templates',
            status: 'Deleted',
            change: 'deleted',
          },
        }),
      ),
    );
    await waitFor(() => expect(screen.queryByText('Production 2')).toBeNull());
    await utils.settled();
  });
});
