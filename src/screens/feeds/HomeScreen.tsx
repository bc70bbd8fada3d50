import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { FEED_PAGE_SIZE, fetchJobsList } from '../../service/feeds';
import { holdJob, JOB_STATUS, judgeFeedHold } from '../../service/holds';
import { GIGWORK_CATEGORIES } from '../../ui/categories';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { showAlert } from '../../ui/platform/alerts';
import {
  buildContactCard,
  buildHeldJobs,
  cardKey,
  hasHolder,
  HOLD_ACTION,
  prepareJobs,
  VIEW_CONTACTS_ACTION,
  type FeedJob,
} from './cardValues';
import { FeedScreenFrame } from './FeedScreenFrame';
import { ListingCard } from './ListingCard';
import { useFeed, type FeedConfig } from './useFeed';

const EMPTY_CONTACT_CARD: ContactCard = { company: '', email: '', phone: '' };
const HOLD_ACTION_BUSY = { ...HOLD_ACTION, enabled: false };
const holdKey = (jobId: FeedJob['id']) => `hold:${cardKey(jobId)}`;

/** Where the GigWork feed differs from the Production feed. */
const GIGWORK_FEED: FeedConfig<FeedJob> = {
  route: 'Home',
  kind: 'GigWork',
  categories: GIGWORK_CATEGORIES,
  emptyHeading: 'No GigWorks found for this category.',
  fetchListings: async (category, cursor) => {
    const result = await fetchJobsList(category, { limit: FEED_PAGE_SIZE, cursor });
    if (result.kind === 'failed') throw result.error;
    return { items: prepareJobs(result.jobs), nextCursor: result.nextCursor };
  },
  loadFailureLog: 'Failed to load jobs:',
  connectionsLoad: 'everyRun',
  connectionsEmptyLog: 'Fetch connections returned an empty response.',
  connectDecoding: 'json',
  back: 'exitApp',
};

/** The GigWork feed: open GigWorks of one category, to hold, share and connect from. */
export default function HomeScreen(_props: RootScreenProps<'Home'>) {
  const {
    requireViewer,
    items: jobs,
    setItems: setJobs,
    cardProps,
    frameProps,
    busy,
  } = useFeed(GIGWORK_FEED);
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
        const reply = await holdJob({ jobId: job.id, holderUserId: viewerId, status: JOB_STATUS.held });
        if (reply.kind === 'failed') {
          console.error('Error holding job:', reply.error);
          showAlert('Network Error', 'Could not connect to the server. Please try again.');
          return;
        }
        const verdict = judgeFeedHold(reply);
        if (verdict.kind === 'refused') {
          showAlert('Error', verdict.message ?? 'Failed to hold job.');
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

  const renderJobCard = useCallback(
    ({ item }: ListRenderItemInfo<FeedJob>) => {
      const shared = cardProps(item);
      let action = null;
      if (!shared.isOwn && heldJobs[cardKey(item.id)]) action = VIEW_CONTACTS_ACTION;
      else if (!shared.isOwn) action = isBusy(holdKey(item.id)) ? HOLD_ACTION_BUSY : HOLD_ACTION;
      return (
        <ListingCard
          {...shared}
          kind="GigWork"
          location={item.location}
          action={action}
          onActionPress={handleHoldPress}
        />
      );
    },
    [cardProps, heldJobs, handleHoldPress, isBusy],
  );

  return (
    <FeedScreenFrame {...frameProps} renderItem={renderJobCard}>
      <ContactSheet
        visible={isContactSheetVisible}
        card={contactCard}
        onClose={() => setIsContactSheetVisible(false)}
      />
    </FeedScreenFrame>
  );
}
