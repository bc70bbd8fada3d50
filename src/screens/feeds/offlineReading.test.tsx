/*
 * Checks what the feed and the Holder show when the network is gone. Two independent switches set
 * the scene: the online manager says whether the device believes it is online, and the fetch stub
 * decides whether a request gets an answer. Tests move them separately, since the banner depends
 * on both the device's state and the outcome of the last load. Most start from a loaded feed
 * without a banner, so whatever appears later comes from the step under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { OFFLINE_CACHE_KEY, resetOfflineCacheForTests, startOfflineCache } from '../../data/offlineCache';
import { queryClient } from '../../data/queryClient';
import type { HeldWork } from '../../service/holds';
import HolderScreen from '../holder/HolderScreen';
import { gigWork, signIn, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

/**
 * The time is matched by shape only, so the tests do not depend on the clock. The anchors demand
 * the whole sentence.
 */
const BANNER = /^You're offline\. Showing what you saw at \d\d:\d\d\.$/;
const banner = () => screen.queryByText(BANNER);

beforeEach(() => {
  fetchStub.on('get_connections.php', json({ success: true, connections: [] }));
  output = watchOutput();
});
afterEach(() => {
  // The online state lives in one shared manager; a test that ended offline would otherwise pass
  // that state on to the next.
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
});

async function showFeed() {
  // The viewer is 3 while the fixture's poster is 7, so the card is someone else's and offers
  // "Hold".
  await signIn(3);
  fetchStub.on('jobs.php', json({ jobs: [gigWork(1)] }));
  renderScreen('Home', HomeScreen);
  await screen.findByText('GigWork 1');
  expect(banner()).toBeNull();
}

/** A pull to refresh, as the list's own control would start it. */
function pullToRefresh() {
  // Found by `refreshing` being false, so this throws if a refresh is already running.
  const list = screen.UNSAFE_getByProps({ refreshing: false });
  act(() => (list.props as { onRefresh: () => void }).onRefresh());
}

describe('reading offline', () => {
  it('shows what the viewer saw last time at once on the next start, while its first load runs', async () => {
    await signIn(3);
    await startOfflineCache(3);
    fetchStub.on('jobs.php', json({ jobs: [gigWork(1)] }));
    // Viewer 3 is connected to 7, the poster of GigWork 1. This replaces the empty reply set
    // before each test.
    fetchStub.on(
      'get_connections.php',
      json({ success: true, connections: [{ connector_id: 3, connecting_id: 7 }] }),
    );
    const lastVisit = renderScreen('Home', HomeScreen);
    await screen.findByText('GigWork 1');
    // Both the cards and the connections must be on the device before the screen goes, because the
    // second half of the test relies on finding them there.
    await waitFor(async () => {
      const kept = await AsyncStorage.getItem(OFFLINE_CACHE_KEY);
      expect(kept).toContain('GigWork 1');
      expect(kept).toContain('connections');
    });
    lastVisit.unmount();

    // The next start: nothing in memory, the device's copy put back before the first screen.
    await resetOfflineCacheForTests();
    // Without this the cards could come from memory, and the test would say nothing about the
    // device's copy.
    queryClient.clear();
    await startOfflineCache(3);
    // With this request failing, only the kept connections can account for the missing "+ Connect"
    // button.
    fetchStub.on('get_connections.php', networkFailure());
    const reply = fetchStub.hold('jobs.php');
    renderScreen('Home', HomeScreen);
    await reply.sent;
    // The cache tells the screen of the running load on its next turn: the cards stay through it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Confirms that the first load is still running, so the card below can only be the one put
    // back from the device.
    expect(queryClient.getQueryState(['feed', 'GigWork', 'All', 3])?.fetchStatus).toBe('fetching');
    expect(screen.getByText('GigWork 1')).toBeTruthy();
    // The poster was a connection at the last visit, and the connections cannot be asked for now.
    expect(screen.queryAllByRole('button', { name: '+ Connect' })).toHaveLength(0);
    expect(banner()).toBeNull();
    await act(async () => reply.release(json({ jobs: [gigWork(2)] })));
    expect(await screen.findByText('GigWork 2')).toBeTruthy();
    expect(screen.queryByText('GigWork 1')).toBeNull();
  });

  it('keeps the cards under the banner when the network goes, and drops it once back', async () => {
    await showFeed();
    // No load has failed here: the device going offline is enough for the banner, and coming back
    // is enough to remove it. The next test shows the other case, where a failed load keeps it up.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('GigWork 1')).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    expect(banner()).toBeNull();
  });

  it('a load that fails for the network shows the banner until the next load lands, which the network coming back starts', async () => {
    await showFeed();
    fetchStub.on('jobs.php', networkFailure());
    act(() => onlineManager.setOnline(false));
    pullToRefresh();
    // The first load was one request and the pull is the second: a refresh is tried even while the
    // device says offline.
    await waitFor(() => expect(fetchStub.to('jobs.php')).toHaveLength(2));
    act(() => onlineManager.setOnline(true));
    // The device says online, but the service has not answered yet: the banner stays.
    await waitFor(() => expect(fetchStub.to('jobs.php')).toHaveLength(3));
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('GigWork 1')).toBeTruthy();

    fetchStub.on('jobs.php', json({ jobs: [gigWork(2)] }));
    // Going off and on again is what starts the next load; this time the service answers, so the
    // banner goes.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText('GigWork 2')).toBeTruthy();
    expect(banner()).toBeNull();
  });

  it('a Hold offline fails at once with the network words, sends nothing and leaves the card as it was', async () => {
    await showFeed();
    // The service would accept the hold, so the failure below comes from the offline state and not
    // from a reply.
    fetchStub.on('hold_job.php', json({ success: true }));
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
    await waitFor(() => expect(output.alert).toHaveBeenCalledTimes(1));
    // Only the title and the message are compared; further arguments of the alert are left out.
    expect(output.alert.mock.calls[0].slice(0, 2)).toEqual([
      'Network Error',
      'Could not connect to the server. Please try again.',
    ]);
    expect(fetchStub.to('hold_job.php')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Hold' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Contacts' })).toBeNull();
  });

  it('the Holder keeps its lists, without an alert, when a reload fails for the network', async () => {
    await signIn(3);
    const work = { job_id: 1, title: 'Held gig', status: 'Held', holder: null, user: null } as HeldWork;
    fetchStub.on('get_held_jobs.php', json([work]));
    renderScreen('Holder', HolderScreen);
    // Opening the Holder sends two requests. Both must be through before the stub is switched to
    // failing, or the failure would hit the opening instead of the reload.
    await waitFor(() => expect(fetchStub.to('get_held_jobs.php')).toHaveLength(2));
    // Both requests got the same reply, so the title could appear on more than one page; the
    // queries are kept to this one.
    const holding = within(screen.getByLabelText('Holding page'));
    expect(await holding.findByText('Held gig')).toBeTruthy();

    // An unhold lands, and the reload after it finds no network.
    fetchStub.on('get_held_jobs.php', networkFailure());
    fetchStub.on('unhold_job.php', json({ success: true }));
    fireEvent.press(holding.getByRole('button', { name: 'Unhold' }));
    // The first press only asks for confirmation, which adds a second "Unhold" button. The
    // confirming one comes last in the tree.
    const confirms = screen.getAllByRole('button', { name: 'Unhold' });
    fireEvent.press(confirms[confirms.length - 1]);
    expect(await screen.findByText(BANNER)).toBeTruthy();
    // The unhold itself succeeded, but the list stays as last loaded until a reload lands.
    expect(holding.getByText('Held gig')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(output.alert).not.toHaveBeenCalled();
  });
});
