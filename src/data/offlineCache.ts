import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { keyValueStore } from '../session/keyValueStore';
import { onStoredUserRemoved, type UserId } from '../session/session';
import { onSessionEnded } from '../session/sessionEnd';
import { KEEP_FOR_MS, type Landed } from './cachedLoad';
import { firstPageOf, type Pages } from './pagedLoad';
import { queryClient } from './queryClient';
import { isLoggedIn } from './viewerIds';

/** Where the kept queries live in the key-value store. */
export const OFFLINE_CACHE_KEY = 'offlineCache';
/** Kept data older than this is not shown: a week-old feed is no answer. */
export const OFFLINE_MAX_AGE_MS = KEEP_FOR_MS;
/** At most this many queries are kept, the most recently loaded first. */
export const OFFLINE_MAX_ENTRIES = 24;
/** And at most this many characters in all (the web's store holds about five million). */
export const OFFLINE_MAX_CHARS = 1_000_000;
/** Writes to the store are gathered over this time. */
const THROTTLE_MS = 1000;

type Binding = { userKey: string; alive: { on: boolean }; unsubscribe: () => void };

let started = false;
let stopListening: (() => void)[] = [];
let binding: Binding | undefined;
// Whose data the device keeps now: a user's key, a guest (none), or not decided since the start.
const UNDECIDED = Symbol('undecided');
let boundTo: string | undefined | typeof UNDECIDED = UNDECIDED;
// Binds and clears run one after another, so a logout never races a restore.
let queue: Promise<void> = Promise.resolve();

const keep = (query: Query) => query.meta?.persist === true && query.state.data !== undefined;

function isPages(value: unknown): value is Pages<unknown> {
  return typeof value === 'object' && value !== null && Array.isArray((value as Pages<unknown>).items);
}

/** The data of a `useCachedLoad`: its value and when it was loaded. */
function isLanded(data: unknown): data is Landed<unknown> {
  return typeof data === 'object' && data !== null && 'value' in data && 'loadedAt' in data;
}

/** A kept query as it will be read back: its data as loaded (a list's first page), no failure. */
function forStorage(query: PersistedClient['clientState']['queries'][number]) {
  const { data } = query.state;
  return {
    ...query,
    state: {
      ...query.state,
      // Read back on a later start, a load's data is shown at once, even while that start's first
      // load runs; other entries keep the shape their hooks gave them.
      data: isLanded(data)
        ? { ...data, value: isPages(data.value) ? firstPageOf(data.value) : data.value, restored: true }
        : data,
      status: 'success' as const,
      error: null,
      fetchStatus: 'idle' as const,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  };
}

/** The kept queries within the bounds: newest first, at most so many, and at most so long. */
export function serializeBounded(client: PersistedClient): string {
  const queries = client.clientState.queries
    .map(forStorage)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .slice(0, OFFLINE_MAX_ENTRIES);
  for (;;) {
    const text = JSON.stringify({ ...client, clientState: { mutations: [], queries } });
    if (text.length <= OFFLINE_MAX_CHARS || queries.length === 0) return text;
    queries.pop();
  }
}

function makePersister(alive: { on: boolean }): Persister {
  return createAsyncStoragePersister({
    storage: {
      getItem: keyValueStore.getItem,
      // A save gathered before a logout lands after it: it must not bring the old user's data back.
      setItem: (key, value) => (alive.on ? keyValueStore.setItem(key, value) : Promise.resolve()),
      removeItem: keyValueStore.removeItem,
    },
    key: OFFLINE_CACHE_KEY,
    throttleTime: THROTTLE_MS,
    serialize: serializeBounded,
  });
}

function unbind(): void {
  boundTo = UNDECIDED;
  if (!binding) return;
  binding.alive.on = false;
  binding.unsubscribe();
  binding = undefined;
}

function enqueue(task: () => Promise<void>): Promise<void> {
  queue = queue.then(task).catch((error: unknown) => console.error('Offline cache:', error));
  return queue;
}

/**
 * Keeps the signed-in viewer's marked queries on the device and shows them back on the next start.
 * The kept data carries the user it belongs to; another user (or a guest) finds none of it, and a
 * guest keeps nothing. Does nothing until `startOfflineCache` (App) has run.
 */
export function bindOfflineCache(viewerId: UserId | null | undefined): Promise<void> {
  if (!started) return Promise.resolve();
  const userKey = isLoggedIn(viewerId) ? `user:${String(viewerId)}` : undefined;
  return enqueue(async () => {
    if (boundTo === userKey) return;
    const switched = boundTo !== UNDECIDED;
    unbind();
    boundTo = userKey;
    // Another viewer's lists must not show for a moment before this one's land. The screens that
    // showed them are gone by now (a login resets the stack); a screen already watching its query
    // keeps it, since its load is the new viewer's.
    if (switched) {
      const cache = queryClient.getQueryCache();
      for (const query of cache.getAll()) if (query.getObserversCount() === 0) cache.remove(query);
    }
    if (userKey === undefined) {
      await keyValueStore.removeItem(OFFLINE_CACHE_KEY);
      return;
    }
    const alive = { on: true };
    const persister = makePersister(alive);
    // A buster of another user, or data past its age, is dropped from the store on the way.
    await persistQueryClientRestore({
      queryClient,
      persister,
      buster: userKey,
      maxAge: OFFLINE_MAX_AGE_MS,
      // Put back for a screen that may open only later: kept as long as the device keeps them.
      hydrateOptions: { defaultOptions: { queries: { gcTime: KEEP_FOR_MS } } },
    });
    const unsubscribe = persistQueryClientSubscribe({
      queryClient,
      persister,
      buster: userKey,
      dehydrateOptions: { shouldDehydrateQuery: keep, shouldDehydrateMutation: () => false },
    });
    binding = { userKey, alive, unsubscribe };
  });
}

/**
 * Forgets every query in memory. A screen still drawn as the session ends (the stack is reset just
 * after) keeps its entry until it goes: taken from under it, the entry would be asked for again at
 * once, without a session, and the screen would report the refusal.
 */
function forgetInMemory(): void {
  const cache = queryClient.getQueryCache();
  const watched = new Set<Query>();
  for (const query of cache.getAll()) {
    if (query.getObserversCount() === 0) cache.remove(query);
    else watched.add(query);
  }
  if (watched.size === 0) return;
  const stop = cache.subscribe((event) => {
    if (event.type !== 'observerRemoved' || !watched.has(event.query)) return;
    if (event.query.getObserversCount() > 0) return;
    watched.delete(event.query);
    cache.remove(event.query);
    if (watched.size === 0) stop();
  });
}

/** Forgets every kept query, on the device and in memory: logout, and a session the service ended. */
export function clearOfflineCache(): Promise<void> {
  return enqueue(async () => {
    unbind();
    forgetInMemory();
    await keyValueStore.removeItem(OFFLINE_CACHE_KEY);
  });
}

/** App's start: clear at logout and at a session's end, then show what the stored viewer saw. */
export function startOfflineCache(viewerId: UserId | null | undefined): Promise<void> {
  if (!started) {
    started = true;
    stopListening = [
      onSessionEnded(() => void clearOfflineCache()),
      onStoredUserRemoved(() => void clearOfflineCache()),
    ];
  }
  return bindOfflineCache(viewerId);
}

/** For tests: back to the state before App started. */
export async function resetOfflineCacheForTests(): Promise<void> {
  await queue;
  unbind();
  for (const stop of stopListening) stop();
  stopListening = [];
  started = false;
}
