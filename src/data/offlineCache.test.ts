/*
 * Checks what the offline cache writes to the device, what a later start puts back, and what a
 * change of user, a guest or a logout wipes. The tests load entries into the shared query client,
 * let the gathered save run on fake time, then restart and read both the client and the store. The
 * last group calls `serializeBounded` directly on made-up entries to test its limits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { act, renderHook } from '@testing-library/react-native';

import { stubFetchEachTest } from '../../test/fetchStub';
import { removeStoredUser } from '../session/session';
import { endRefusedSession } from '../session/sessionEnd';
import { writeSessionToken } from '../session/sessionToken';
import { PERSIST_META } from './cachedLoad';
import { DataProvider } from './DataProvider';
import {
  OFFLINE_CACHE_KEY,
  OFFLINE_MAX_CHARS,
  OFFLINE_MAX_ENTRIES,
  resetOfflineCacheForTests,
  serializeBounded,
  startOfflineCache,
} from './offlineCache';
import { queryClient } from './queryClient';

stubFetchEachTest();

/**
 * With `count` above 2, the first page (two items, cursor `c2`) differs from the whole list in
 * both length and cursor, so trimming shows.
 */
const feedPages = (count: number) => ({
  value: {
    items: Array.from({ length: count }, (_, i) => ({ id: i + 1 })),
    nextCursor: 'c3',
    first: { count: 2, nextCursor: 'c2' },
  },
  loadedAt: Date.now(),
});

/** A query as a screen's load leaves it: marked for the device or not. */
async function landQuery(queryKey: unknown[], data: unknown, persist: boolean) {
  await queryClient.fetchQuery({
    queryKey,
    queryFn: async () => data,
    meta: persist ? PERSIST_META : undefined,
  });
}

/** The store's copy once the gathered save has been written (it waits about a second). */
async function stored(): Promise<PersistedClient | null> {
  await jest.advanceTimersByTimeAsync(1500);
  const text = await AsyncStorage.getItem(OFFLINE_CACHE_KEY);
  return text === null ? null : (JSON.parse(text) as PersistedClient);
}

/** The next start: the cache in memory is gone, and App binds the stored viewer again. */
async function restart(viewerId: number | undefined) {
  // Unbinding comes first: with the cache subscription gone, emptying memory is not taken as a
  // change to save, and the stored copy stays for the restore.
  await resetOfflineCacheForTests();
  queryClient.clear();
  await startOfflineCache(viewerId);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('offline cache', () => {
  it("keeps another hook's entry in the shape it gave it", async () => {
    await startOfflineCache(3);
    await landQuery(['profile', '15'], { bundle: { kind: 'ok' }, heldJobIds: [] }, true);
    expect(await stored()).not.toBeNull();
    await restart(3);
    // This data has no `value` and `loadedAt` pair, so it is stored unwrapped and gains no
    // `restored` mark; an added mark would fail `toEqual`.
    expect(queryClient.getQueryData(['profile', '15'])).toEqual({ bundle: { kind: 'ok' }, heldJobIds: [] });
  });

  it('keeps only the marked queries, a paged list as its first page, and shows them on the next start', async () => {
    await startOfflineCache(3);
    await landQuery(['feed', 'GigWork', 'All', 3], feedPages(5), true);
    await landQuery(['directory', 'default', 10], { value: ['someone'], loadedAt: Date.now() }, false);

    const client = await stored();
    expect(client?.clientState.queries.map((q) => q.queryKey)).toEqual([['feed', 'GigWork', 'All', 3]]);

    await restart(3);
    expect(queryClient.getQueryData(['feed', 'GigWork', 'All', 3])).toMatchObject({
      value: { items: [{ id: 1 }, { id: 2 }], nextCursor: 'c2' },
    });
    expect(queryClient.getQueryData(['directory', 'default', 10])).toBeUndefined();
  });

  it('keeps what it put back for a screen not yet opened, past the time the cache lets others go', async () => {
    await startOfflineCache(3);
    await landQuery(['held', 3], { value: { holding: [], held: [] }, loadedAt: Date.now() }, true);
    expect(await stored()).not.toBeNull();
    await restart(3);

    // Long after the start, another load lands and the device's copy is written again.
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    await landQuery(['feed', 'GigWork', 'All', 3], feedPages(2), true);
    const keys = (await stored())?.clientState.queries.map((q) => q.queryKey);
    // The restored entry has no observer, so the `gcTime` given at the restore must outlast the
    // hour. Each save writes the cache as it stands, so an entry collected in memory would vanish
    // from the device too.
    expect(keys).toContainEqual(['held', 3]);
  });

  it("never shows one user's data to another, and drops it from the store", async () => {
    await startOfflineCache(3);
    await landQuery(['held', 3], { value: { holding: [], held: [] }, loadedAt: Date.now() }, true);
    expect(await stored()).not.toBeNull();

    // The stored copy carries the buster `user:3`; restoring with `user:4` finds a mismatch and
    // removes it rather than filling the cache.
    await restart(4);
    expect(queryClient.getQueryData(['held', 3])).toBeUndefined();
    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).toBeNull();
  });

  it('keeps nothing for a guest, and forgets what a signed-in user left', async () => {
    await startOfflineCache(3);
    await landQuery(['held', 3], { value: { holding: [], held: [] }, loadedAt: Date.now() }, true);
    expect(await stored()).not.toBeNull();

    // A guest's key is `undefined`, which differs from the undecided state after a start, so the
    // bind still runs: it removes the stored copy and subscribes to nothing.
    await restart(undefined);
    await landQuery(['feed', 'GigWork', 'All', null], feedPages(2), true);
    expect(await stored()).toBeNull();
    expect(queryClient.getQueryData(['held', 3])).toBeUndefined();
  });

  it.each([
    ['a logout', () => removeStoredUser()],
    [
      'a session the service ended',
      async () => {
        await writeSessionToken('token-3');
        await endRefusedSession('token-3');
      },
    ],
  ])(
    'is cleared on the device and in memory by %s, even with a save still gathering',
    async (_label, end) => {
      await startOfflineCache(3);
      await landQuery(['held', 3], { value: { holding: [], held: [] }, loadedAt: Date.now() }, true);
      expect(await stored()).not.toBeNull();
      // A new load starts a save that is written only after the logout.
      await landQuery(['feed', 'GigWork', 'All', 3], feedPages(2), true);

      // The clear is started by a listener that returns nothing, so `end` cannot wait for it.
      // `stored` then passes the gathering time, letting the clear and the late save both run;
      // that save finds `alive.on` false and writes nothing.
      await end();
      expect(await stored()).toBeNull();
      expect(queryClient.getQueryData(['held', 3])).toBeUndefined();
      expect(queryClient.getQueryData(['feed', 'GigWork', 'All', 3])).toBeUndefined();
    },
  );
});

describe('offline cache at logout', () => {
  it('leaves a screen still drawn its entry until it goes, so nothing is asked for without a session', async () => {
    await startOfflineCache(3);
    const queryFn = jest.fn(async () => ({ value: 'own profile', loadedAt: Date.now() }));
    const { result, rerender, unmount } = renderHook(
      () => useQuery({ queryKey: ['profile', 'own'], queryFn, meta: PERSIST_META }),
      { wrapper: DataProvider },
    );
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(result.current.data).toBeDefined();

    await act(() => removeStoredUser());
    // The screen draws once more before the stack resets.
    rerender({});
    await act(() => jest.advanceTimersByTimeAsync(1500));
    // Removing the watched entry at logout would make the redraw build a new one and load it,
    // which would be a second call.
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(OFFLINE_CACHE_KEY)).toBeNull();

    // Unmounting takes the last observer away, and that event is what finally removes the entry.
    unmount();
    expect(queryClient.getQueryData(['profile', 'own'])).toBeUndefined();
  });
});

describe('offline cache bounds', () => {
  // A larger `n` means loaded later, as sorting goes by `dataUpdatedAt`. The state mixes a failed
  // load, a fetch in flight and data still held, which storage must turn into a settled one.
  const query = (n: number, size: number) => ({
    queryKey: ['profile', n],
    queryHash: `["profile",${n}]`,
    state: {
      data: { value: 'x'.repeat(size), loadedAt: n },
      dataUpdatedAt: n,
      status: 'error' as const,
      error: new TypeError('offline'),
      fetchStatus: 'fetching' as const,
    },
  });
  const client = (queries: ReturnType<typeof query>[]) =>
    ({
      timestamp: 1,
      buster: 'user:3',
      clientState: { mutations: [], queries },
    }) as unknown as PersistedClient;
  const keptKeys = (text: string) =>
    (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey[1]);

  it('keeps the most recently loaded entries, at most so many', () => {
    // With 24 allowed, 30 entries go in and 30 down to 7 stay. They are tiny, so the character
    // limit plays no part.
    const many = Array.from({ length: OFFLINE_MAX_ENTRIES + 6 }, (_, i) => query(i + 1, 10));
    const kept = keptKeys(serializeBounded(client(many)));
    expect(kept).toHaveLength(OFFLINE_MAX_ENTRIES);
    expect(kept[0]).toBe(OFFLINE_MAX_ENTRIES + 6);
    expect(kept).not.toContain(1);
  });

  it('drops the oldest until the whole fits, and stores each as a settled success', () => {
    // Three strings of 333,333 characters make 999,999, and the JSON around them passes 1,000,000.
    // Entry 1, the oldest, is popped and the rest fit.
    const big = Math.floor(OFFLINE_MAX_CHARS / 3);
    const text = serializeBounded(client([query(1, big), query(2, big), query(3, big), query(4, 10)]));
    expect(text.length).toBeLessThanOrEqual(OFFLINE_MAX_CHARS);
    expect(keptKeys(text)).toEqual([4, 3, 2]);
    const [first] = (JSON.parse(text) as PersistedClient).clientState.queries;
    expect(first.state).toMatchObject({ status: 'success', error: null, fetchStatus: 'idle' });
  });
});
