import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { Landed } from './cachedLoad';
import { isNetworkFailure, useIsOnline } from './network';

export type OfflineState = {
  /** The shown data stands in for a service that cannot be reached. */
  offline: boolean;
  /** When that data was loaded (device clock, ms); none while online. */
  shownAt: number | undefined;
};

/**
 * Whether the data of `queryKey` is shown from the cache because the service cannot be reached:
 * the device is offline, or the last load failed for the network. It ends when a load lands.
 * Works for any entry: `useCachedLoad` gives the same as `offlineSince` for its own key.
 */
export function useOfflineState(queryKey: QueryKey): OfflineState {
  const client = useQueryClient();
  const online = useIsOnline();
  const keyHash = hashKey(queryKey);
  const read = useCallback(() => {
    const query = client.getQueryCache().get(keyHash);
    if (!query) return '';
    const data = query.state.data as Partial<Landed<unknown>> | undefined;
    if (data === undefined) return '';
    const failed = query.state.status === 'error' && isNetworkFailure(query.state.error);
    // A load's own time, or when the entry's data landed for an entry of another hook.
    return `${data.loadedAt ?? query.state.dataUpdatedAt}|${failed ? 1 : 0}`;
  }, [client, keyHash]);
  const snapshot = useSyncExternalStore(
    useCallback((listener) => client.getQueryCache().subscribe(listener), [client]),
    read,
  );
  const [loadedAt, failed] = snapshot.split('|');
  const shownAt = loadedAt ? Number(loadedAt) : undefined;
  const offline = shownAt !== undefined && (!online || failed === '1');
  return { offline, shownAt: offline ? shownAt : undefined };
}
