/*
 * Runs the two feed screens against a stubbed service to check how they page, refresh, recover
 * from a failed page and change category. A test sets its replies before the screen is shown,
 * because showing it starts the first load. It then drives the list by calling the handlers the
 * screen gave it, as no real layout or touch exists here. Results are read from two sides: the
 * list's own data for what the viewer has, and the recorded requests for what was asked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { html, json, stubFetchEachTest, type SentRequest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { gigWork, production, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';
import ProductionsScreen from './ProductionsScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeEach(() => {
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const feeds = {
  jobs: { script: 'jobs.php', make: gigWork, title: 'GigWork' },
  productions: { script: 'productions.php', make: production, title: 'Production' },
} as const;
type FeedName = keyof typeof feeds;

/** A paging service: the page for each cursor ("" is the first), as listings and the next cursor. */
function servePages(feed: FeedName, pages: Record<string, [unknown[], string?]>) {
  // The reply depends on the cursor sent and not on how many calls came before, so asking for "c2"
  // twice gives the same page twice. A request without a cursor reads as "". Each cursor a test
  // lets through to this handler needs an entry in `pages`, or the destructuring throws.
  fetchStub.on(feeds[feed].script, (request: SentRequest) => {
    const [listings, next] = pages[request.query.cursor ?? ''];
    // On the last page the field is left out altogether, which is how the screens learn that the
    // list has ended.
    return json({ success: true, [feed]: listings, ...(next ? { next_cursor: next } : {}) });
  });
}

/**
 * Looked up anew on each call, so the props read are those of the latest render and not of an
 * earlier one.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * The handler is called directly, with the distance a list at its very end would report. The async
 * act lets the updates it starts be applied before the test goes on.
 */
const nearEnd = () => act(async () => list().props.onEndReached?.({ distanceFromEnd: 0 }));
/**
 * A first-page request shows up here as undefined, since it carries no cursor.
 */
const cursorsSent = (feed: FeedName) => fetchStub.to(feeds[feed].script).map((r) => r.query.cursor);
// What the list holds, in order (a windowed list mounts only the cards near the viewport).
const titlesShown = () => ((list().props.data ?? []) as { title: string }[]).map((item) => item.title);

function show(feed: FeedName) {
  return feed === 'jobs'
    ? renderScreen('Home', HomeScreen)
    : renderScreen('ProductionsScreen', ProductionsScreen);
}

describe('feed pages', () => {
  it.each(['jobs', 'productions'] as const)(
    '%s: asks for the first page, then the next near the end, appending in order without duplicates',
    async (feed) => {
      const { make, title } = feeds[feed];
      // Record 2 is on both the first and the second page, so five records are sent but four
      // titles are expected.
      servePages(feed, {
        '': [[make(1), make(2)], 'c2'],
        c2: [[make(2), make(3)], 'c3'],
        c3: [[make(4)]],
      });
      show(feed);
      await screen.findByText(`${title} 2`);
      expect(fetchStub.to(feeds[feed].script)[0].query).toEqual({ category: 'All', limit: '20' });

      await nearEnd();
      await screen.findByText(`${title} 3`);
      await nearEnd();
      // Waits on the list's data and not on the text of card 4, which may not be mounted.
      await waitFor(() => expect(titlesShown()).toHaveLength(4));
      expect(titlesShown()).toEqual([1, 2, 3, 4].map((n) => `${title} ${n}`));

      // The last page named no next one: nearing the end again asks nothing.
      await nearEnd();
      expect(cursorsSent(feed)).toEqual([undefined, 'c2', 'c3']);
    },
  );

  it('follows a page with no card to show by the next, on the first load and further on', async () => {
    // The feed keeps only Active GigWorks, so the first page and "c3" leave no card. With nothing
    // on screen to scroll, the viewer could never reach the end to ask for more; the screen has to
    // go on by itself.
    servePages('jobs', {
      '': [[gigWork(1, { status: 'Held' }), gigWork(2, { status: 'Completed' })], 'c2'],
      c2: [[gigWork(3)], 'c3'],
      c3: [[gigWork(4, { status: 'Held' })], 'c4'],
      c4: [[gigWork(5)]],
    });
    show('jobs');
    await screen.findByText('GigWork 3');
    expect(cursorsSent('jobs')).toEqual([undefined, 'c2']);

    // One approach to the end leads to two requests: "c3" yields no card, so "c4" follows without
    // another scroll.
    await nearEnd();
    await waitFor(() => expect(titlesShown()).toContain('GigWork 5'));
    expect(cursorsSent('jobs')).toEqual([undefined, 'c2', 'c3', 'c4']);
    expect(titlesShown()).toEqual(['GigWork 3', 'GigWork 5']);
  });

  it('treats a reply without next_cursor as the whole list, as a service that does not page', async () => {
    // This reply is the same for any request, so a second one would only bring duplicates and
    // leave the list as it is. That is why the requests are counted and not the cards.
    fetchStub.on('jobs.php', json({ jobs: [gigWork(1), gigWork(2)] }));
    show('jobs');
    await screen.findByText('GigWork 2');
    await nearEnd();
    expect(fetchStub.to('jobs.php')).toHaveLength(1);
  });

  it('keeps the list when a further page fails, and tries again on the next approach', async () => {
    servePages('jobs', { '': [[gigWork(1)], 'c2'], c2: [[gigWork(2)]] });
    show('jobs');
    await screen.findByText('GigWork 1');
    // Only the next request fails; after it the handler from `servePages` answers again, which
    // lets the second approach succeed with the same cursor.
    fetchStub.once('jobs.php', html());
    await nearEnd();
    // The logged error shows that the failure has landed. Checked earlier, the list would be
    // unchanged merely because nothing had happened yet.
    await waitFor(() => expect(output.error).toHaveBeenCalledWith('Failed to load jobs:', expect.anything()));
    expect(titlesShown()).toEqual(['GigWork 1']);

    await nearEnd();
    await waitFor(() => expect(titlesShown()).toEqual(['GigWork 1', 'GigWork 2']));
  });

  it('reloads from the first page on a pull to refresh, keeping the cards meanwhile', async () => {
    servePages('jobs', { '': [[gigWork(1)], 'c2'], c2: [[gigWork(2)]] });
    show('jobs');
    await screen.findByText('GigWork 1');
    await nearEnd();
    await screen.findByText('GigWork 2');

    // The reply is held back so the state during the reload can be looked at: spinner on, both old
    // cards still there.
    const reload = fetchStub.hold('jobs.php');
    await act(async () => list().props.onRefresh?.());
    expect((await reload.sent).query).toEqual({ category: 'All', limit: '20' });
    expect(list().props.refreshing).toBe(true);
    expect(titlesShown()).toEqual(['GigWork 1', 'GigWork 2']);

    // The new first page names "c2" again, yet the list holds GigWork 9 alone: the second page
    // loaded before the refresh is not carried over.
    await act(async () => reload.release(json({ jobs: [gigWork(9)], next_cursor: 'c2' })));
    await screen.findByText('GigWork 9');
    expect(titlesShown()).toEqual(['GigWork 9']);
    expect(list().props.refreshing).toBe(false);
  });

  it("lands nothing from a cancelled run's further page", async () => {
    servePages('jobs', { '': [[gigWork(1)], 'c2'] });
    show('jobs');
    await screen.findByText('GigWork 1');
    // Holds the "c2" request open, so it is still unanswered when the category changes below.
    const late = fetchStub.hold('jobs.php');
    await nearEnd();
    expect((await late.sent).query.cursor).toBe('c2');

    fetchStub.on('jobs.php', json({ jobs: [gigWork(5, { title: 'Manual job' })] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Manual' }));
    await screen.findByText('Manual job');
    // Released only after the new list is on screen. If the old run could still land, GigWork 2
    // would be added to the Manual list here.
    await act(async () => late.release(json({ jobs: [gigWork(2)] })));

    expect(screen.queryByText('GigWork 2')).toBeNull();
    expect(screen.getByText('Manual job')).toBeTruthy();
    // The new run's own list ended: nothing more is asked.
    await nearEnd();
    // The three requests are the first page of "All", its "c2", and the first page of "Manual".
    expect(cursorsSent('jobs')).toEqual([undefined, 'c2', undefined]);
  });
});

describe('feed list position', () => {
  it.each([
    ['jobs', 'Creative'],
    ['productions', 'Graphics'],
  ] as const)('%s: a new category opens its list at the top', async (feed, category) => {
    const { script, make, title } = feeds[feed];
    fetchStub.on(script, json({ [feed]: [1, 2, 3, 4, 5].map((n) => make(n)) }));
    show(feed);
    await screen.findByText(`${title} 1`);
    // Spied on only after the first list has landed, and without a replacement, so the real
    // scrolling still runs.
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Far down the first category's list, as a user who read several cards.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2400 },
        contentSize: { width: 390, height: 3200 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    // Landing and scrolling alone never move the list.
    expect(toOffset).not.toHaveBeenCalled();

    fetchStub.on(script, json({ [feed]: [make(7, { title: `${category} work` })] }));
    fireEvent.press(screen.getByRole('tab', { name: category }));
    await screen.findByText(`${category} work`);
    expect(toOffset).toHaveBeenCalledTimes(1);
    // The recorded `this` of the call shows that it was the feed's own list that moved, not some
    // other list on the screen.
    expect(toOffset.mock.contexts[0]).toBe(list().instance);
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });
});
