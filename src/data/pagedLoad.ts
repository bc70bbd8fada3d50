import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useCachedLoad, type CachedLoadOptions, type LoadRun } from './cachedLoad';

/** One page as the screen shows it: its items, and where the next page starts (none on the last). */
export type Page<T> = { items: T[]; nextCursor?: string };

/** Loads one page: the first for no cursor. It throws when the reply cannot be used. */
export type PageLoader<T> = (cursor: string | undefined, run: LoadRun) => Promise<Page<T>>;

export type PagedLoadState<T> = {
  /** Every item of the pages landed so far, in order; undefined before the first landed. */
  items: T[] | undefined;
  /** Changes the shown items after the screen's own actions, between loads. */
  setItems: Dispatch<SetStateAction<T[] | undefined>>;
  /** The first page is under way. */
  loading: boolean;
  /** What the last landed first-page run threw. */
  error: unknown;
  /** A further page is under way. */
  loadingMore: boolean;
  /** Asks for the next page, if there is one and none is under way (the list nears its end). */
  loadMore: () => void;
  /** A pull to refresh is under way: the shown items stay until the first page lands. */
  refreshing: boolean;
  /** Loads from the first page again (pull to refresh). */
  refresh: () => void;
  /** When the shown items were loaded, while they stand in for a service that cannot be reached. */
  offlineSince: number | undefined;
};

/**
 * The pages landed so far; `first` is the first page alone (what is kept on the device: a feed read
 * offline starts at its top).
 */
export type Pages<T> = { items: T[]; nextCursor?: string; first?: { count: number; nextCursor?: string } };

/** The first page of landed pages, as the device keeps it. */
export function firstPageOf<T>(pages: Pages<T>): Pages<T> {
  if (!pages.first) return pages;
  return {
    items: pages.items.slice(0, pages.first.count),
    nextCursor: pages.first.nextCursor,
    first: pages.first,
  };
}

/**
 * The pages with `items` in place of theirs: the first page counts only those of its own items that
 * stay, so a card taken out leaves the copy kept on the device too, and no card of a later page slips in.
 */
export function withItems<T>(pages: Pages<T> | undefined, items: T[], keyOf: (item: T) => string): Pages<T> {
  const first = pages?.first;
  if (!first) return { items, nextCursor: pages?.nextCursor };
  const firstKeys = new Set(pages.items.slice(0, first.count).map(keyOf));
  const count = items.filter((item) => firstKeys.has(keyOf(item))).length;
  return { items, nextCursor: pages.nextCursor, first: { ...first, count } };
}

/**
 * Reads pages one after another from `loadPage` through the query cache (`useCachedLoad`): the first
 * page when the screen is shown (or focused) and on each change of `queryKey`, further ones on `loadMore`. A page that adds no
 * item (say, all of them filtered out, or all already shown) is followed by the next at once, so the
 * list never stops short while more remains. Items are appended in order without duplicates (by
 * `keyOf`). A run that is cancelled (a newer run, a blur) lands nothing, and neither do its later pages.
 */
export function useCachedPagedLoad<T>(
  queryKey: QueryKey,
  loadPage: PageLoader<T>,
  keyOf: (item: T) => string,
  options: CachedLoadOptions = {},
): PagedLoadState<T> {
  // The loaders of the newest render, and the run (with its own loader) that the shown pages belong to.
  const latest = useRef({ loadPage, keyOf });
  useEffect(() => {
    latest.current = { loadPage, keyOf };
  });
  const current = useRef<{ run: LoadRun; loadPage: PageLoader<T> } | undefined>(undefined);
  const refreshAsked = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const pages = useCachedLoad<Pages<T>>(
    queryKey,
    async (run) => {
      const runLoadPage = latest.current.loadPage;
      current.current = { run, loadPage: runLoadPage };
      const byRefresh = refreshAsked.current;
      refreshAsked.current = false;
      try {
        const page = await readUntilNew(runLoadPage, run, undefined, new Set(), latest.current.keyOf);
        return { ...page, first: { count: page.items.length, nextCursor: page.nextCursor } };
      } finally {
        if (byRefresh) setRefreshing(false);
      }
    },
    options,
  );
  const { data, setData, reload, loading } = pages;

  const shown = useRef(data);
  useEffect(() => {
    shown.current = data;
  }, [data]);

  const [moreRun, setMoreRun] = useState<LoadRun | undefined>(undefined);
  const moreInFlight = useRef<LoadRun | undefined>(undefined);

  const loadMore = useCallback(() => {
    const owner = current.current;
    const landed = shown.current;
    // While a first page is under way the shown pages are the last run's, which it will replace.
    if (loading || !owner || owner.run.cancelled || !landed?.nextCursor) return;
    if (moreInFlight.current === owner.run) return;
    const { run } = owner;
    moreInFlight.current = run;
    setMoreRun(run);
    const keyOf = latest.current.keyOf;
    const known = new Set(landed.items.map(keyOf));
    void readUntilNew(owner.loadPage, run, landed.nextCursor, known, keyOf)
      .then((page) => {
        if (run.cancelled) return;
        setData((before) => {
          if (!before) return before;
          const present = new Set(before.items.map(keyOf));
          return {
            items: [...before.items, ...page.items.filter((item) => !present.has(keyOf(item)))],
            nextCursor: page.nextCursor,
            first: before.first,
          };
        });
      })
      // The loader has reported it; the list stays, and the next approach to its end tries again.
      .catch(() => undefined)
      .finally(() => {
        if (moreInFlight.current !== run) return;
        moreInFlight.current = undefined;
        setMoreRun(undefined);
      });
  }, [loading, setData]);

  const refresh = useCallback(() => {
    refreshAsked.current = true;
    setRefreshing(true);
    reload();
  }, [reload]);

  const setItems = useCallback<Dispatch<SetStateAction<T[] | undefined>>>(
    (update) =>
      setData((before) => {
        const items =
          typeof update === 'function'
            ? (update as (prev: T[] | undefined) => T[] | undefined)(before?.items)
            : update;
        return items === undefined ? undefined : withItems(before, items, latest.current.keyOf);
      }),
    [setData],
  );

  return {
    items: data?.items,
    setItems,
    loading,
    error: pages.error,
    loadingMore: moreRun !== undefined && !moreRun.cancelled,
    loadMore,
    refreshing,
    refresh,
    offlineSince: pages.offlineSince,
  };
}

/**
 * Loads from `cursor` until a page adds an item not in `known`, or the pages end: what one request for
 * "more" gives. A reply that names the cursor it was asked with as its next one ends the walk too.
 */
async function readUntilNew<T>(
  loadPage: PageLoader<T>,
  run: LoadRun,
  cursor: string | undefined,
  known: Set<string>,
  keyOf: (item: T) => string,
): Promise<Pages<T>> {
  const items: T[] = [];
  let from = cursor;
  for (;;) {
    const page = await loadPage(from, run);
    for (const item of page.items) {
      const key = keyOf(item);
      if (known.has(key)) continue;
      known.add(key);
      items.push(item);
    }
    const next = page.nextCursor !== undefined && page.nextCursor !== from ? page.nextCursor : undefined;
    if (items.length > 0 || next === undefined || run.cancelled) return { items, nextCursor: next };
    from = next;
  }
}
