import { useFocusEffect } from '@react-navigation/native';
import {
  hashKey,
  onlineManager,
  useQuery,
  useQueryClient,
  type QueryFunctionContext,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { isNetworkFailure, useIsOnline } from './network';

/** One run of a loader. A run is cancelled when a newer one starts, on blur, or when the screen goes. */
export type LoadRun = { readonly cancelled: boolean };

/** Lands part of a run's result before the run ends (the first of two lists); nothing once cancelled. */
export type ShowPart<T> = Dispatch<SetStateAction<T | undefined>>;

/**
 * What the cache holds for a load: the value, when it was loaded (the offline banner's time), and
 * whether it was read back from the device at this start.
 */
export type Landed<T> = { value: T; loadedAt: number; restored?: boolean };

/** Marks a query whose data is kept on the device for offline reading. */
export const PERSIST_META = { persist: true } as const;

/**
 * How long kept data stays, on the device and in memory without a screen: a query the cache let go
 * of sooner would drop out of the device's copy at its next save.
 */
export const KEEP_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export type CachedLoadOptions = {
  /** Run on every focus and cancel on blur (the feeds); otherwise run once shown and on each key. */
  whenFocused?: boolean;
  /** No run while false (say, until the viewer is known); `loading` keeps its value meanwhile. */
  enabled?: boolean;
  /** Keep the last landed data on the device (`meta.persist`). */
  persist?: boolean;
  /** Load again as soon as the network comes back, when the last run failed for it. */
  reloadOnReconnect?: boolean;
};

export type CachedLoadState<T> = {
  /** The last landed result (of this key, else of the key shown before); kept through a failure. */
  data: T | undefined;
  /** Changes the shown data after the screen's own actions, between loads. */
  setData: Dispatch<SetStateAction<T | undefined>>;
  /** A run is under way and there is nothing from the device to show meanwhile. */
  loading: boolean;
  /** What the last landed run threw; none while a run goes. */
  error: unknown;
  /** Starts a new run now, cancelling the running one. */
  reload: () => void;
  /** When the shown data was loaded, while it stands in for a service that cannot be reached. */
  offlineSince: number | undefined;
};

function apply<T>(update: SetStateAction<T | undefined>, before: T | undefined): T | undefined {
  return typeof update === 'function' ? (update as (prev: T | undefined) => T | undefined)(before) : update;
}

/**
 * A load through the app's query cache, run exactly when a screen's own loader would be: when the
 * screen is shown (or focused), whenever `queryKey` changes, and on `reload`. Only the newest run
 * lands: a newer run, a blur or the screen's end cancels the running one, whose reply then changes
 * nothing (what it showed part-way is taken back too). Nothing is retried by itself (the cache's
 * `retry` is off); a run that failed for the network may start again when the network comes back.
 * The loader sees its run and skips its own side effects once cancelled.
 */
export function useCachedLoad<T>(
  queryKey: QueryKey,
  load: (run: LoadRun, show: ShowPart<T>, shown: T | undefined) => Promise<T>,
  options: CachedLoadOptions = {},
): CachedLoadState<T> {
  const { whenFocused = false, enabled = true, persist = false, reloadOnReconnect = false } = options;
  const client = useQueryClient();
  const latestLoad = useRef(load);
  const latestKey = useRef(queryKey);
  useEffect(() => {
    latestLoad.current = load;
    latestKey.current = queryKey;
  });
  const keyHash = hashKey(queryKey);
  // What the screen shows, for the loader's start and for `setData` on a key with nothing yet.
  const shownRef = useRef<Landed<T> | undefined>(undefined);

  // The screen's current run: ended by its effect's cleanup even after it landed, so the further
  // pages it would add land nothing once a newer run, a blur or the screen's end has come.
  const currentRun = useRef<{ ended: boolean }>({ ended: false });
  const queryFn = useCallback(
    async ({ signal, queryKey: key }: QueryFunctionContext): Promise<Landed<T>> => {
      const owner = currentRun.current;
      const run: LoadRun = {
        get cancelled() {
          return signal.aborted || owner.ended;
        },
      };
      const show: ShowPart<T> = (update) => {
        if (run.cancelled) return;
        client.setQueryData<Landed<T>>(key, (old) => {
          const value = apply(update, old?.value);
          return value === undefined ? old : { value, loadedAt: Date.now() };
        });
      };
      const value = await latestLoad.current(run, show, shownRef.current?.value);
      return { value, loadedAt: Date.now() };
    },
    [client],
  );
  const meta = persist ? PERSIST_META : undefined;
  const gcTime = persist ? KEEP_FOR_MS : undefined;
  const query = useQuery({ queryKey, queryFn, enabled: false, meta, gcTime });

  const [generation, setGeneration] = useState(0);
  const focused = useRef(!whenFocused);
  const start = useCallback(() => {
    if (!enabled) return undefined;
    const key = latestKey.current;
    let stopped = false;
    const owner = { ended: false };
    currentRun.current = owner;
    void (async () => {
      // A newer run replaces the running one of the same key, never waits on it.
      await client.cancelQueries({ queryKey: key, exact: true });
      if (stopped) return;
      await client.fetchQuery({ queryKey: key, queryFn, meta, gcTime }).catch(() => undefined);
    })();
    return () => {
      stopped = true;
      owner.ended = true;
      void client.cancelQueries({ queryKey: key, exact: true });
    };
    // `keyHash` and `generation` are what start a run; the key itself is read from its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, keyHash, generation, client, queryFn, gcTime]);

  useEffect(() => (whenFocused ? undefined : start()), [whenFocused, start]);
  useFocusEffect(
    useCallback(() => {
      if (!whenFocused) return undefined;
      focused.current = true;
      const stop = start();
      return () => {
        focused.current = false;
        stop?.();
      };
    }, [whenFocused, start]),
  );
  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  // The shown data stays while another key's first run goes, as a screen's own state would.
  const current = query.data;
  const [previous, setPrevious] = useState<Landed<T> | undefined>(current);
  if (current !== undefined && current !== previous) setPrevious(current);
  const shown = current ?? previous;

  useEffect(() => {
    shownRef.current = shown;
  });
  const setData = useCallback<Dispatch<SetStateAction<T | undefined>>>(
    (update) => {
      client.setQueryData<Landed<T>>(latestKey.current, (old) => {
        const before = old ?? shownRef.current;
        const value = apply(update, before?.value);
        return value === undefined ? undefined : { value, loadedAt: before?.loadedAt ?? Date.now() };
      });
    },
    [client],
  );

  const online = useIsOnline();
  const failedForNetwork = query.status === 'error' && isNetworkFailure(query.error);
  const offline = shown !== undefined && (!online || failedForNetwork);

  // Back on line after a failed run: load again at once, while the screen would load at all.
  const reconnectWanted = reloadOnReconnect && failedForNetwork;
  useEffect(() => {
    if (!reconnectWanted) return undefined;
    return onlineManager.subscribe((isOnline) => {
      if (isOnline && focused.current) reload();
    });
  }, [reconnectWanted, reload]);

  const fetching = query.fetchStatus === 'fetching';
  const restored = shown?.restored === true;
  const running = fetching || query.status === 'pending';
  return {
    data: shown?.value,
    setData,
    loading: running && !(shown !== undefined && (restored || !online)),
    error: fetching ? undefined : (query.error ?? undefined),
    reload,
    offlineSince: offline ? shown.loadedAt : undefined,
  };
}
