import { useCallback, useEffect, useMemo, useRef } from 'react';

import { getAllUsers, type DirectoryResult, type DirectoryUser } from '../service/directory';
import { useCachedLoad } from './cachedLoad';

export type DirectoryState = {
  /** The users of the last landed load; none before it, or after a failed one. */
  users: DirectoryUser[] | undefined;
  loading: boolean;
  /** The last load failed (told once, through `onFailure`). */
  failed: boolean;
};

/**
 * The directory's first list (at most `limit` users), loaded once when the screen opens and never
 * again while it stays: a failed load is not retried, not even when the network comes back.
 */
export function useDirectory(limit: number, onFailure: (error: unknown) => void): DirectoryState {
  const state = useCachedLoad<DirectoryUser[]>(['directory', 'default', limit], async (run) => {
    const result = await getAllUsers({ limit });
    if (result.kind === 'ok') return result.users;
    if (!run.cancelled) onFailure(result.error);
    throw result.error;
  });
  const failed = !state.loading && state.error !== undefined;
  return { users: failed ? undefined : state.data, loading: state.loading, failed };
}

/**
 * The service's matches for a typed query. Only the newest search answers: `run` resolves to
 * undefined for a search that a newer one (or `cancel`, or the screen's end) has overtaken.
 */
export function useDirectorySearch(limit: number) {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  const cancel = useCallback(() => {
    latest.current += 1;
  }, []);
  const run = useCallback(
    async (query: string): Promise<DirectoryResult | undefined> => {
      const mine = ++latest.current;
      const result = await getAllUsers({ q: query, limit });
      return mine === latest.current ? result : undefined;
    },
    [limit],
  );
  return useMemo(() => ({ run, cancel }), [run, cancel]);
}
