import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { addConnection, fetchConnectionLists, removeConnection, type UserSummary } from '../service/people';
import type { UserId } from '../session/session';
import { sendWhenOnline } from './network';

/** The viewer's two connection lists, in the order of the reply. */
export type ConnectionLists = { connecting: UserSummary[]; connectors: UserSummary[] };

export const connectionsKey = (viewerId: UserId) => ['connections', String(viewerId)] as const;

async function loadConnections(viewerId: UserId): Promise<ConnectionLists> {
  const result = await fetchConnectionLists(viewerId);
  if (result.kind === 'failed') throw result.error;
  return { connecting: result.connecting, connectors: result.connectors };
}

/**
 * The viewer's connections, kept for reading offline. They load only when the screen asks
 * (`refetch`, on every focus): the query never starts a load of its own. A failed load keeps the lists
 * shown before.
 */
export function useConnections(viewerId: UserId | undefined) {
  return useQuery({
    queryKey: connectionsKey(viewerId ?? ''),
    queryFn: () => loadConnections(viewerId as UserId),
    enabled: false,
    meta: { persist: true },
  });
}

/**
 * Loads the lists again and replaces the Connecting list alone; the Connectors stay as shown. The
 * result is the load's, for the caller's own words on a failure.
 */
export async function refreshConnecting(client: QueryClient, viewerId: UserId) {
  const result = await fetchConnectionLists(viewerId);
  if (result.kind === 'ok') {
    client.setQueryData<ConnectionLists>(connectionsKey(viewerId), (shown) => ({
      connectors: shown?.connectors ?? [],
      connecting: result.connecting,
    }));
  }
  return result;
}

/**
 * Kept connection lists and profiles may show the connection as it was: they are marked out of date,
 * to be asked again when next shown (none is asked now).
 */
function connectionsChanged(client: QueryClient): void {
  for (const group of ['connections', 'profile']) {
    void client.invalidateQueries({ queryKey: [group], refetchType: 'none' });
  }
}

// Writes: never retried, never queued; offline they fail at once (`sendWhenOnline`).

export const sendConnection = (viewerId: UserId, userId: UserId) =>
  sendWhenOnline(() => addConnection(viewerId, userId));
export const sendDisconnection = (viewerId: number, userId: UserId) =>
  sendWhenOnline(() => removeConnection(viewerId, userId));

/** The viewer connects to another user. The result is the service's verdict, never thrown. */
export function useConnect() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: ({ viewerId, userId }: { viewerId: UserId; userId: UserId }) =>
      sendConnection(viewerId, userId),
    onSuccess: (result) => {
      if (result.kind === 'ok') connectionsChanged(client);
    },
  });
  return mutateAsync;
}

/** The viewer stops connecting to another user; the viewer's id goes as a number. */
export function useDisconnect() {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: ({ viewerId, userId }: { viewerId: number; userId: UserId }) =>
      sendDisconnection(viewerId, userId),
    onSuccess: (result) => {
      if (result.kind === 'ok') connectionsChanged(client);
    },
  });
  return mutateAsync;
}
