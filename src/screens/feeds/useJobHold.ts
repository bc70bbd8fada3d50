import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { t } from '../../i18n';
import { sendHold } from '../../data/holds';
import { JOB_STATUS, judgeFeedHold } from '../../service/holds';
import type { UserId } from '../../session/session';
import type { ContactCard } from '../../ui/ContactSheet';
import { showAlert } from '../../ui/platform/alerts';
import type { BusyGuard } from '../../ui/useBusyGuard';
import {
  buildContactCard,
  buildHeldJobs,
  cardKey,
  hasHolder,
  HOLD_ACTION,
  VIEW_CONTACTS_ACTION,
  type CardAction,
  type FeedJob,
} from './cardValues';

const EMPTY_CONTACT_CARD: ContactCard = { company: '', email: '', phone: '' };
const HOLD_ACTION_BUSY = { ...HOLD_ACTION, enabled: false };
const holdKey = (jobId: FeedJob['id']) => `hold:${cardKey(jobId)}`;

/**
 * A GigWork card's "Hold" / "View Contacts" button, wherever GigWork cards are listed: holding marks the
 * card held in the list, and a held card's button opens the contact sheet.
 */
export function useJobHold(
  requireViewer: () => UserId | undefined,
  jobs: FeedJob[],
  setJobs: Dispatch<SetStateAction<FeedJob[] | undefined>>,
  busy: BusyGuard,
) {
  const { run, isBusy } = busy;
  // A load and a hold both land in the list, and the held map always agrees with it.
  const heldJobs = useMemo(() => buildHeldJobs(jobs), [jobs]);
  const [contactCard, setContactCard] = useState<ContactCard>(EMPTY_CONTACT_CARD);
  const [isContactSheetVisible, setIsContactSheetVisible] = useState(false);

  // The hold handler reads the latest map without being rebuilt, so the cards keep their callbacks.
  const heldJobsRef = useRef(heldJobs);
  useEffect(() => {
    heldJobsRef.current = heldJobs;
  }, [heldJobs]);

  const handleHoldPress = useCallback(
    async (job: FeedJob) => {
      const viewerId = requireViewer();
      if (viewerId === undefined) return;
      if (heldJobsRef.current[cardKey(job.id)] || hasHolder(job.holder_user_id)) {
        setContactCard(buildContactCard(job));
        setIsContactSheetVisible(true);
        return;
      }
      // A second tap while the hold is on its way sends nothing: the first reply decides.
      await run(holdKey(job.id), async () => {
        const reply = await sendHold({ jobId: job.id, holderUserId: viewerId, status: JOB_STATUS.held });
        if (reply.kind === 'failed') {
          console.error('Error holding job:', reply.error);
          showAlert(t('common.networkError'), t('feed.holdNetwork'));
          return;
        }
        const verdict = judgeFeedHold(reply);
        if (verdict.kind === 'refused') {
          showAlert(t('common.error'), verdict.message ?? t('feed.holdFailed'));
          return;
        }
        setJobs((list) =>
          list?.map((item) =>
            item.id === job.id ? { ...item, status: JOB_STATUS.held, holder_user_id: viewerId } : item,
          ),
        );
      });
    },
    [requireViewer, setJobs, run],
  );

  /** The card's button: none on one's own GigWork. */
  const actionFor = useCallback(
    (job: FeedJob, own: boolean): CardAction | null => {
      if (own) return null;
      if (heldJobs[cardKey(job.id)]) return VIEW_CONTACTS_ACTION;
      return isBusy(holdKey(job.id)) ? HOLD_ACTION_BUSY : HOLD_ACTION;
    },
    [heldJobs, isBusy],
  );

  const contactSheetProps = {
    visible: isContactSheetVisible,
    card: contactCard,
    onClose: () => setIsContactSheetVisible(false),
  };

  return { handleHoldPress, actionFor, contactSheetProps };
}
