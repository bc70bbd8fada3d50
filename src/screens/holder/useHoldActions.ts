import { useCallback, useRef, useState } from 'react';

import type { ListingId } from '../../service/feeds';
import { completeJob, releaseJob, unholdJob } from '../../service/holds';
import type { UserId } from '../../session/session';
import { showAlert } from '../../ui/platform/alerts';
import { isLoggedIn } from '../../ui/useViewerId';
import { HOLDER_TEXTS } from './holderTexts';

type JobId = ListingId | null | undefined;

/** A confirmation sheet: shown or hidden, and the GigWork it acts on. */
export type SheetRequest = { visible: boolean; jobId: JobId };
const HIDDEN: SheetRequest = { visible: false, jobId: undefined };

const { alerts, logs } = HOLDER_TEXTS;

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
  const [isUnholdInFlight, setIsUnholdInFlight] = useState(false);
  const [isCompletionInFlight, setIsCompletionInFlight] = useState(false);
  // The flags as refs too: a second tap in the same frame, before the sheet redraws disabled, sends nothing.
  const unholdBusy = useRef(false);
  const completionBusy = useRef(false);

  const openUnhold = useCallback((jobId: JobId) => setUnholdRequest({ visible: true, jobId }), []);
  const openRelease = useCallback((jobId: JobId) => setReleaseRequest({ visible: true, jobId }), []);
  const openCompletion = useCallback((jobId: JobId) => setCompletionRequest({ visible: true, jobId }), []);
  const cancelUnhold = useCallback(() => setUnholdRequest(HIDDEN), []);
  const cancelRelease = useCallback(() => setReleaseRequest(HIDDEN), []);
  const cancelCompletion = useCallback(() => setCompletionRequest(HIDDEN), []);

  const handleUnhold = useCallback(
    async (jobId: JobId, release: boolean) => {
      if (!hasJobId(jobId) || !isLoggedIn(viewerId) || unholdBusy.current) return;
      unholdBusy.current = true;
      setIsUnholdInFlight(true);
      const send = release ? releaseJob : unholdJob;
      const result = await send({ jobId, userId: viewerId });
      switch (result.kind) {
        case 'ok':
          reload();
          break;
        case 'refused':
          showAlert(alerts.error, result.message ?? alerts.actionRefused);
          break;
        case 'failed':
          console.error(logs.action, result.error);
          showAlert(alerts.networkError, alerts.actionFailed);
          break;
      }
      setUnholdRequest(HIDDEN);
      setReleaseRequest(HIDDEN);
      unholdBusy.current = false;
      setIsUnholdInFlight(false);
    },
    [viewerId, reload],
  );

  const confirmMarkAsCompleted = useCallback(
    async (jobId: JobId) => {
      if (!hasJobId(jobId) || !isLoggedIn(viewerId) || completionBusy.current) return;
      completionBusy.current = true;
      setIsCompletionInFlight(true);
      const result = await completeJob({ jobId, userId: viewerId });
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
      completionBusy.current = false;
      setIsCompletionInFlight(false);
      setCompletionRequest(HIDDEN);
    },
    [viewerId, reload],
  );

  return {
    unholdRequest,
    releaseRequest,
    completionRequest,
    isUnholdInFlight,
    isCompletionInFlight,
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
