import { fetchHeldJobs, type HeldWork } from '../../service/holds';
import type { UserId } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { useLoad } from '../../ui/useLoad';
import { isLoggedIn } from '../../ui/useViewerId';
import { HOLDER_TEXTS } from './holderTexts';

export type HeldLists = { holding: HeldWork[]; held: HeldWork[] };

const NO_LISTS: HeldLists = { holding: [], held: [] };

/** The failure's own words for the alert: an error's message, or the value as text. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two held lists of the viewer. They load once the viewer is known and on `fetchHeldWorks`
 * (Retry, and after each successful action), never on focus; only the newest load lands. "held" is
 * asked only once "holding" has come back, and a failed "held" keeps the Holding list just received.
 */
export function useHeldWorks(viewerId: UserId | undefined) {
  const lists = useLoad<HeldLists>(
    async (run, show) => {
      if (!isLoggedIn(viewerId)) return NO_LISTS;
      try {
        const holding = await fetchHeldJobs(viewerId, 'holding');
        if (holding.kind === 'failed') throw holding.error;
        // The Holding list is shown as soon as it arrives.
        show((shown) => ({ held: [], ...shown, holding: holding.works }));
        const held = await fetchHeldJobs(viewerId, 'held');
        if (held.kind === 'failed') throw held.error;
        return { holding: holding.works, held: held.works };
      } catch (error) {
        if (!run.cancelled) {
          console.error(HOLDER_TEXTS.logs.load, error);
          showAlert(HOLDER_TEXTS.alerts.error, HOLDER_TEXTS.loadAlert(failureText(error)));
        }
        throw error;
      }
    },
    [viewerId],
    { enabled: isLoggedIn(viewerId) },
  );

  const shown = lists.data ?? NO_LISTS;
  return {
    holding: shown.holding,
    held: shown.held,
    loading: lists.loading,
    errorText: lists.error === undefined ? undefined : HOLDER_TEXTS.loadError,
    fetchHeldWorks: lists.reload,
  };
}
