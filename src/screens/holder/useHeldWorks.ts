import { useCallback } from 'react';

import { useHeldWorks as useHeldLists } from '../../data/holds';
import type { UserId } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { HOLDER_TEXTS } from './holderTexts';

/** The failure's own words for the alert: an error's message, or the value as text. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two held lists of the viewer (`src/data/holds.ts`), with the Holder's words for a failed load:
 * they load once the viewer is known and on `fetchHeldWorks` (Retry, and after each successful
 * action), never on focus.
 */
export function useHeldWorks(viewerId: UserId | undefined) {
  const onFailure = useCallback((error: unknown) => {
    console.error(HOLDER_TEXTS.logs.load, error);
    showAlert(HOLDER_TEXTS.alerts.error, HOLDER_TEXTS.loadAlert(failureText(error)));
  }, []);
  const lists = useHeldLists(viewerId, onFailure);
  return {
    holding: lists.holding,
    held: lists.held,
    loading: lists.loading,
    errorText: lists.error === undefined ? undefined : HOLDER_TEXTS.loadError,
    fetchHeldWorks: lists.reload,
    offlineSince: lists.offlineSince,
  };
}
