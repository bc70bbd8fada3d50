import {
  completeJob,
  fetchHeldJobs,
  holdJob,
  releaseJob,
  unholdJob,
  type HeldWork,
  type HoldActionRequest,
  type HoldRequest,
} from '../service/holds';
import type { UserId } from '../session/session';
import { useCachedLoad } from './cachedLoad';
import { isNetworkFailure, sendWhenOnline } from './network';
import { isLoggedIn } from './viewerIds';

export type HeldLists = { holding: HeldWork[]; held: HeldWork[] };

const NO_LISTS: HeldLists = { holding: [], held: [] };

export const heldKey = (viewerId: UserId | undefined) => ['held', viewerId ?? null] as const;

export type HeldWorksState = {
  holding: HeldWork[];
  held: HeldWork[];
  loading: boolean;
  /** What the last load failed with; none while lists from an earlier load stand in offline. */
  error: unknown;
  reload: () => void;
  offlineSince: number | undefined;
};

/**
 * The viewer's two held lists, kept on the device. They load once the viewer is known and on
 * `reload` (Retry, and after each successful action), never on focus, and only the newest load
 * lands. "held" is asked only once "holding" has come back; the Holding list shows as soon as it
 * arrives, and a failed "held" keeps it. `onFailure` tells the user, unless the failure is the
 * network's and lists of an earlier load are there to show (under the offline banner).
 */
export function useHeldWorks(
  viewerId: UserId | undefined,
  onFailure: (error: unknown) => void,
): HeldWorksState {
  const lists = useCachedLoad<HeldLists>(
    heldKey(viewerId),
    async (run, show, shownBefore) => {
      if (!isLoggedIn(viewerId)) return NO_LISTS;
      try {
        const holding = await fetchHeldJobs(viewerId, 'holding');
        if (holding.kind === 'failed') throw holding.error;
        show((shown) => ({ held: [], ...shown, holding: holding.works }));
        const held = await fetchHeldJobs(viewerId, 'held');
        if (held.kind === 'failed') throw held.error;
        return { holding: holding.works, held: held.works };
      } catch (error) {
        if (!run.cancelled && !(shownBefore !== undefined && isNetworkFailure(error))) onFailure(error);
        throw error;
      }
    },
    { enabled: isLoggedIn(viewerId), persist: true, reloadOnReconnect: true },
  );
  const shown = lists.data ?? NO_LISTS;
  return {
    holding: shown.holding,
    held: shown.held,
    loading: lists.loading,
    error: lists.offlineSince === undefined ? lists.error : undefined,
    reload: lists.reload,
    offlineSince: lists.offlineSince,
  };
}

// Writes: never retried, never queued. Offline they fail at once, as a request without a network
// would, so each screen answers with its own network words and changes nothing.

export const sendHold = (request: HoldRequest) => sendWhenOnline(() => holdJob(request));
export const sendUnhold = (request: HoldActionRequest) => sendWhenOnline(() => unholdJob(request));
export const sendRelease = (request: HoldActionRequest) => sendWhenOnline(() => releaseJob(request));
export const sendCompletion = (request: HoldActionRequest) => sendWhenOnline(() => completeJob(request));
