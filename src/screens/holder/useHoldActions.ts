/*
 * Holds the state of three confirmation sheets and sends the request each one confirms. An open
 * call stores the job id with the sheet, a confirm handler takes a job id back, sends it under a
 * busy key, and then reloads or shows an alert before hiding the sheet. The handlers check the ids
 * themselves, so a caller may pass an absent one.
 */
import { useCallback, useState } from 'react';

import { sendCompletion, sendRelease, sendUnhold } from '../../data/holds';
import type { ListingId } from '../../service/feeds';
import type { UserId } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn } from '../../ui/useViewerId';
import { HOLDER_TEXTS } from './holderTexts';

type JobId = ListingId | null | undefined;

/** A confirmation sheet: shown or hidden, and the GigWork it acts on. */
export type SheetRequest = { visible: boolean; jobId: JobId };
/**
 * Hiding also forgets the job id. Being one shared object, it makes hiding an already hidden sheet
 * no state change for React.
 */
const HIDDEN: SheetRequest = { visible: false, jobId: undefined };
const UNHOLD_KEY = 'unhold';
const COMPLETION_KEY = 'completion';

/**
 * This takes the alerts object, not its strings, so the getters still run when an alert is shown.
 */
const { alerts, logs } = HOLDER_TEXTS;

/**
 * Compares with the three empty forms instead of testing truthiness, so an id of 0 would still
 * count as one.
 */
function hasJobId(jobId: JobId): jobId is ListingId {
  return jobId !== undefined && jobId !== null && jobId !== '';
}

/**
 * The unhold, release and completion sheets and their requests. Unhold and release share one in-flight
 * flag, so neither sheet can send while the other's request runs, and every outcome hides both. Each
 * successful action reloads the lists.
 */
export function useHoldActions(viewerId: UserId | undefined, reload: () => void) {
  const [unholdRequest, setUnholdRequest] = useState<SheetRequest>(HIDDEN);
  const [releaseRequest, setReleaseRequest] = useState<SheetRequest>(HIDDEN);
  const [completionRequest, setCompletionRequest] = useState<SheetRequest>(HIDDEN);
  // Unhold and release share one key; a second tap before the sheet redraws disabled sends nothing.
  const { run, isBusy } = useBusyGuard();

  const openUnhold = useCallback((jobId: JobId) => setUnholdRequest({ visible: true, jobId }), []);
  const openRelease = useCallback((jobId: JobId) => setReleaseRequest({ visible: true, jobId }), []);
  const openCompletion = useCallback((jobId: JobId) => setCompletionRequest({ visible: true, jobId }), []);
  const cancelUnhold = useCallback(() => setUnholdRequest(HIDDEN), []);
  const cancelRelease = useCallback(() => setReleaseRequest(HIDDEN), []);
  const cancelCompletion = useCallback(() => setCompletionRequest(HIDDEN), []);

  // Serves both sheets: release picks the request, while the checks, alerts and closing are the
  // same.
  const handleUnhold = useCallback(
    async (jobId: JobId, release: boolean) => {
      // Without a job or a logged-in viewer nothing is sent, no alert appears and the sheet stays
      // as it is. Both checks also narrow the types for the send below.
      if (!hasJobId(jobId) || !isLoggedIn(viewerId)) return;
      await run(UNHOLD_KEY, async () => {
        const send = release ? sendRelease : sendUnhold;
        const result = await send({ jobId, userId: viewerId });
        switch (result.kind) {
          case 'ok':
            // Not awaited, so the sheet closes without waiting for the new lists.
            reload();
            break;
          case 'refused':
            // The fallback covers only a null or undefined message; an empty one would be shown as
            // it is.
            showAlert(alerts.error, result.message ?? alerts.actionRefused);
            break;
          case 'failed':
            console.error(logs.action, result.error);
            // The error's details go to the log, and the user gets a general text.
            showAlert(alerts.networkError, alerts.actionFailed);
            break;
        }
        setUnholdRequest(HIDDEN);
        setReleaseRequest(HIDDEN);
      });
    },
    [viewerId, reload, run],
  );

  const confirmMarkAsCompleted = useCallback(
    async (jobId: JobId) => {
      if (!hasJobId(jobId) || !isLoggedIn(viewerId)) return;
      // A key of its own lets isCompletionInFlight report this request apart from unhold and
      // release.
      await run(COMPLETION_KEY, async () => {
        const result = await sendCompletion({ jobId, userId: viewerId });
        switch (result.kind) {
          case 'ok':
            reload();
            break;
          case 'refused':
            showAlert(alerts.error, result.message ?? alerts.completionRefused);
            break;
          case 'failed':
            console.error(logs.completion, result.error);
            showAlert(alerts.networkError, alerts.completionFailed);
            break;
        }
        // Placed after the switch, so a refusal or failure closes the sheet just as success does.
        setCompletionRequest(HIDDEN);
      });
    },
    [viewerId, reload, run],
  );

  return {
    unholdRequest,
    releaseRequest,
    completionRequest,
    isUnholdInFlight: isBusy(UNHOLD_KEY),
    isCompletionInFlight: isBusy(COMPLETION_KEY),
    openUnhold,
    openRelease,
    openCompletion,
    cancelUnhold,
    cancelRelease,
    cancelCompletion,
    handleUnhold,
    confirmMarkAsCompleted,
  };
}
