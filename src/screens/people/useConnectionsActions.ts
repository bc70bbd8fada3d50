import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { connectionsKey, refreshConnecting, useConnect, useConnections } from '../../data/connections';
import { useOfflineState } from '../../data/offline';
import type { UserSummary } from '../../service/people';
import type { UserId } from '../../session/session';
import { showMessage } from '../../ui/platform/alerts';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import { CONNECTIONS_TEXTS as T, createPlaceholderTimer, refusalText } from './connectionsRules';

export type Lists = { Connecting: UserSummary[]; Connectors: UserSummary[] };

const VIEWER_ID_TEXTS = { logText: T.viewerIdErrorLog, alert: null } as const;
const NO_USERS: UserSummary[] = [];

/** A pressed "+ Connect", counted until the next landing of the Connecting list. */
type Pending = { id: UserId; landing: number };

/**
 * The connections screen's state and operations: both lists, loaded on every focus with the
 * placeholders held until 500 ms after each load, and connecting back, which counts the user at once
 * and reloads the Connecting list once the service has accepted.
 */
export function useConnectionsActions() {
  const client = useQueryClient();
  const { viewerId, viewerKnown } = useViewerId(VIEWER_ID_TEXTS);
  const query = useConnections(viewerId);
  const { refetch } = query;
  // Every landing of the lists (a full load or the Connecting reload) empties the pending set. Its
  // time is read so that a landing of equal lists still redraws.
  void query.dataUpdatedAt;
  const landing = client.getQueryState(connectionsKey(viewerId ?? ''))?.dataUpdateCount ?? 0;
  const [pending, setPending] = useState<readonly Pending[]>([]);
  const pendingConnections: ReadonlySet<UserId> = new Set(
    pending.filter((entry) => entry.landing === landing).map((entry) => entry.id),
  );
  const [loading, setLoading] = useState(true);
  const [placeholders] = useState(createPlaceholderTimer);
  const busy = useBusyGuard();
  const latestLoad = useRef(0);

  useEffect(() => placeholders.clear, [placeholders]);

  const lists: Lists = {
    Connecting: query.data?.connecting ?? NO_USERS,
    Connectors: query.data?.connectors ?? NO_USERS,
  };
  // No stored record: nothing will load, so no placeholders either.
  const showPlaceholders = loading && !(viewerKnown && !isLoggedIn(viewerId));

  const fetchAllConnections = useCallback(async () => {
    if (!isLoggedIn(viewerId)) return;
    const ticket = placeholders.begin();
    const load = ++latestLoad.current;
    setLoading(true);
    // A newer load cancels this one; both then end with the newer one's outcome, told once.
    const result = await refetch();
    if (load === latestLoad.current && result.isError) console.error(T.fetchErrorLog, result.error);
    placeholders.end(ticket, () => setLoading(false));
  }, [placeholders, refetch, viewerId]);

  useFocusEffect(
    useCallback(() => {
      void fetchAllConnections();
    }, [fetchAllConnections]),
  );

  const connect = useConnect();

  // The button hides only after a render; the guard keeps a double tap to one request.
  const handleConnectBack = (id: UserId) =>
    void busy.run(`connect:${String(id)}`, async () => {
      if (!isLoggedIn(viewerId)) return;
      const entry: Pending = { id, landing };
      const drop = () => setPending((shown) => shown.filter((p) => p !== entry));
      setPending((shown) => [...shown, entry]);
      const result = await connect({ viewerId, userId: id });
      switch (result.kind) {
        case 'ok': {
          const reload = await refreshConnecting(client, viewerId);
          if (reload.kind === 'failed') console.error(T.refreshErrorLog, reload.error);
          break;
        }
        case 'refused':
          drop();
          showMessage(refusalText(result.message));
          break;
        case 'failed':
          drop();
          console.error(T.addErrorLog, result.error);
          showMessage(T.connectNetworkError);
          break;
      }
    });

  const { shownAt: offlineSince } = useOfflineState(connectionsKey(viewerId ?? ''));
  return { viewerId, lists, pendingConnections, showPlaceholders, handleConnectBack, offlineSince };
}
