import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { UserId } from '../model/ids';
import {
  fetchActivity,
  fetchNotificationsPreference,
  markActivityRead,
  saveNotificationsPreference,
  type ActivityEntry,
} from '../service/activity';
import { liveUpdatesLinked, useLiveEvents } from './liveEvents';

const signedIn = (viewerId: UserId | undefined): viewerId is UserId =>
  viewerId !== undefined && viewerId !== null && viewerId !== '' && viewerId !== 0;

export const activityKeys = {
  all: ['activity'] as const,
  unread: (viewerId: UserId | undefined) => ['activity', 'unread', String(viewerId)] as const,
  list: (viewerId: UserId | undefined) => ['activity', 'list', String(viewerId)] as const,
  preference: (viewerId: UserId | undefined) => ['activity', 'preference', String(viewerId)] as const,
};

function orThrow<T extends { kind: string }>(
  result: T | { kind: 'refused'; message?: string } | { kind: 'failed'; error: unknown },
) {
  if (result.kind === 'failed') throw (result as { error: unknown }).error;
  if (result.kind === 'refused') throw new Error((result as { message?: string }).message ?? 'Refused');
  return result as T;
}

/**
 * The viewer's unread activity count, fresh whenever an event of their own arrives. Only where live
 * updates are linked: without them the header stays as it always was.
 */
export function useUnreadActivity(viewerId: UserId | undefined) {
  const client = useQueryClient();
  const enabled = signedIn(viewerId) && liveUpdatesLinked();
  useLiveEvents(
    viewerId,
    (event) => {
      if (event.mine) void client.invalidateQueries({ queryKey: activityKeys.all });
    },
    enabled,
  );
  const query = useQuery({
    queryKey: activityKeys.unread(viewerId),
    queryFn: async () => {
      const page = orThrow(await fetchActivity(viewerId as UserId, undefined, 1));
      return page.unread;
    },
    enabled,
  });
  // A service without an activity list (one that answers it with an error) shows no bell at all.
  return { enabled, shown: enabled && query.isSuccess, unread: query.data ?? 0 };
}

/** The viewer's activity, newest first, a page at a time. */
export function useActivityList(viewerId: UserId | undefined) {
  const query = useInfiniteQuery({
    queryKey: activityKeys.list(viewerId),
    queryFn: async ({ pageParam }) => orThrow(await fetchActivity(viewerId as UserId, pageParam)),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextCursor,
    enabled: signedIn(viewerId),
  });
  const entries: ActivityEntry[] = query.data?.pages.flatMap((page) => page.entries) ?? [];
  return { ...query, entries };
}

/** Marks everything up to the newest entry read, and the count follows at once. */
export function useMarkActivityRead(viewerId: UserId | undefined) {
  const client = useQueryClient();
  return useCallback(
    async (upTo: number) => {
      if (!signedIn(viewerId)) return;
      const result = await markActivityRead(viewerId, upTo);
      if (result.kind === 'ok') client.setQueryData(activityKeys.unread(viewerId), result.unread);
    },
    [client, viewerId],
  );
}

/** The stored "Notifications" switch: on until the service says otherwise; a flip is shown at once. */
export function useNotificationsPreference(viewerId: UserId | undefined) {
  const client = useQueryClient();
  const key = activityKeys.preference(viewerId);
  const query = useQuery({
    queryKey: key,
    queryFn: async () => orThrow(await fetchNotificationsPreference(viewerId as UserId)).notifications,
    enabled: signedIn(viewerId),
  });
  const mutation = useMutation({
    mutationFn: async (on: boolean) => orThrow(await saveNotificationsPreference(viewerId as UserId, on)),
    onError: (error) => console.error('Notifications setting error:', error),
  });
  const on = query.data ?? true;
  const toggle = useCallback(() => {
    if (!signedIn(viewerId)) return;
    // Shown at once, like every edit of the viewer's own settings; a refusal is told, not undone.
    client.setQueryData(key, !on);
    mutation.mutate(!on);
  }, [client, key, mutation, on, viewerId]);
  return { on, toggle };
}
