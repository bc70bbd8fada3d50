import { skipToken, useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, type Dispatch, type SetStateAction } from 'react';

import {
  connectUser,
  FEED_PAGE_SIZE,
  fetchConnections,
  fetchJobsList,
  fetchProductionsList,
  type ConnectedUsers,
  type GigWork,
  type Production,
} from '../service/feeds';
import type { UserId } from '../session/session';
import { KEEP_FOR_MS, PERSIST_META, type Landed } from './cachedLoad';
import { sendWhenOnline } from './network';
import { useCachedPagedLoad, withItems, type Page, type Pages, type PagedLoadState } from './pagedLoad';

export { FEED_PAGE_SIZE };
export type { Page, PagedLoadState };

/** Where a list of feed cards comes from: a feed's category, or a search's query. */
export type FeedSource<L> = {
  /** The cache key of one category's pages, for the viewer the list follows (none for the others). */
  key: (category: string, viewerId: UserId | undefined) => QueryKey;
  /** One page (the first for no cursor), ready for the cards; it throws when the reply cannot be used. */
  fetchPage: (category: string, cursor: string | undefined) => Promise<Page<L>>;
  /** Kept on the device for offline reading. */
  persist: boolean;
};

export const feedKey = (kind: 'GigWork' | 'Production', category: string, viewerId: UserId | undefined) =>
  ['feed', kind, category, viewerId ?? null] as const;

/**
 * The GigWork feed's pages: `prepare` turns a reply's GigWorks into the cards it shows (only the open
 * ones). Its runs follow the viewer, who is part of the key.
 */
export function gigWorkFeed<L>(prepare: (jobs: GigWork[]) => L[]): FeedSource<L> {
  return {
    key: (category, viewerId) => feedKey('GigWork', category, viewerId),
    fetchPage: async (category, cursor) => {
      const result = await fetchJobsList(category, { limit: FEED_PAGE_SIZE, cursor });
      if (result.kind === 'failed') throw result.error;
      return { items: prepare(result.jobs), nextCursor: result.nextCursor };
    },
    persist: true,
  };
}

/** The Production feed's pages; a change of viewer does not reload them, so the key names none. */
export function productionFeed<L>(
  prepare: (productions: Production[]) => L[],
  onEmpty: () => void,
): FeedSource<L> {
  return {
    key: (category) => feedKey('Production', category, undefined),
    fetchPage: async (category, cursor) => {
      const result = await fetchProductionsList(category, { limit: FEED_PAGE_SIZE, cursor });
      if (result.kind === 'failed') throw result.error;
      // An empty body means no Productions: the list empties, and the screen still logs it.
      if (result.kind === 'empty') {
        onEmpty();
        return { items: [] };
      }
      return { items: prepare(result.productions), nextCursor: result.nextCursor };
    },
    persist: true,
  };
}

export type ListingFeedOptions<Item> = {
  /** The stored record has been read (a list that follows the viewer waits for it). */
  enabled: boolean;
  /** Runs with each first-page run that is not cancelled before it starts (the connections ride along). */
  onFirstPage?: () => void;
  /** The console error line of a failed load, written with the error. */
  loadFailureLog: string;
  /** A card's key: a page repeats no card already shown. */
  keyOf: (listing: Item) => string;
};

/**
 * A list of feed cards, paged: loaded on every focus and on each change of category (or of the
 * viewer, for a list that follows one), cancelled on blur or by a newer run, never retried by itself.
 * After a run failed for the network it loads again as soon as the network is back.
 */
export function useListingFeed<Item>(
  source: FeedSource<Item>,
  category: string,
  viewerId: UserId | undefined,
  options: ListingFeedOptions<Item>,
): PagedLoadState<Item> {
  const { onFirstPage, loadFailureLog } = options;
  return useCachedPagedLoad<Item>(
    source.key(category, viewerId),
    async (cursor) => {
      if (cursor === undefined) onFirstPage?.();
      try {
        return await source.fetchPage(category, cursor);
      } catch (error) {
        console.error(loadFailureLog, error);
        throw error;
      }
    },
    options.keyOf,
    { whenFocused: true, enabled: options.enabled, persist: source.persist, reloadOnReconnect: true },
  );
}

/**
 * A listing gone (held by someone, completed, deleted) leaves every kept feed of its kind, not only the
 * one on screen: a category opened later, or a start offline, must not show it again.
 */
export function dropFromFeeds<Item>(
  client: QueryClient,
  kind: 'GigWork' | 'Production',
  keyOf: (item: Item) => string,
  key: string,
): void {
  for (const query of client.getQueryCache().findAll({ queryKey: ['feed', kind] })) {
    const landed = query.state.data as Landed<Pages<Item>> | undefined;
    if (!landed?.value?.items?.some((item) => keyOf(item) === key)) continue;
    const items = landed.value.items.filter((item) => keyOf(item) !== key);
    client.setQueryData<Landed<Pages<Item>>>(query.queryKey, {
      ...landed,
      value: withItems(landed.value, items, keyOf),
    });
  }
}

/** The viewer's connections, for the feeds' "+ Connect" buttons; never cached, never retried. */
export const loadConnections = fetchConnections;

/** A connection request from a feed card; offline it fails at once without being sent. */
export function sendConnect(connectorId: UserId, connectingId: UserId, decoding: 'json' | 'text') {
  return sendWhenOnline(() => connectUser(connectorId, connectingId, decoding));
}

const NO_CONNECTIONS: ConnectedUsers = {};

/**
 * A feed's connected-users map, kept with the feed for offline reading: each feed keeps its own, as
 * each feed screen did. It changes only through `setConnectedUsers` (a connections reply, a connect).
 */
export function useConnectedUsers(
  kind: 'GigWork' | 'Production',
  viewerId: UserId | undefined,
): [ConnectedUsers, Dispatch<SetStateAction<ConnectedUsers>>] {
  const client = useQueryClient();
  const queryKey = useMemo(() => ['feed', kind, 'connections', viewerId ?? null] as const, [kind, viewerId]);
  // Never fetched by the cache itself: the feed asks for the connections when its Part says.
  const { data } = useQuery<Landed<ConnectedUsers>>({
    queryKey,
    queryFn: skipToken,
    meta: PERSIST_META,
    gcTime: KEEP_FOR_MS,
  });
  const setConnectedUsers = useCallback<Dispatch<SetStateAction<ConnectedUsers>>>(
    (update) =>
      client.setQueryData<Landed<ConnectedUsers>>(queryKey, (old) => {
        const before = old?.value ?? NO_CONNECTIONS;
        return { value: typeof update === 'function' ? update(before) : update, loadedAt: Date.now() };
      }),
    [client, queryKey],
  );
  return [data?.value ?? NO_CONNECTIONS, setConnectedUsers];
}
