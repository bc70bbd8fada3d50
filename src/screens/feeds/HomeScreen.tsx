/*
 * Joins three hooks into one screen around a single list of jobs. `useFeed` loads and owns that
 * list, while `useJobHold` and `useLiveFeed` receive its setter and change the same cards in
 * place. The frame draws the list, and the contact sheet is laid over it as a child.
 */
import { useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import { t, useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { gigWorkFeed } from '../../data/feeds';
import { GIGWORK_CATEGORIES } from '../../ui/categories';
import { ContactSheet } from '../../ui/ContactSheet';
import { prepareJobs, type FeedJob } from './cardValues';
import { FeedScreenFrame } from './FeedScreenFrame';
import { ListingCard } from './ListingCard';
import { useFeed, type FeedConfig } from './useFeed';
import { useJobHold } from './useJobHold';
import { useLiveFeed } from './useLiveFeed';

/** Where the GigWork feed differs from the Production feed. */
const GIGWORK_FEED: FeedConfig<FeedJob> = {
  route: 'Home',
  kind: 'GigWork',
  categories: GIGWORK_CATEGORIES,
  // A getter, so the text is looked up at each read; a plain property would keep the language in
  // force when the module loaded.
  get emptyHeading() {
    return t('feed.noGigWorks');
  },
  source: gigWorkFeed(prepareJobs),
  loadFailureLog: 'Failed to load jobs:',
  connectionsLoad: 'everyRun',
  connectionsEmptyLog: 'Fetch connections returned an empty response.',
  connectDecoding: 'json',
  back: 'exitApp',
};

/** The GigWork feed: open GigWorks of one category, to hold, share and connect from. */
export default function HomeScreen(_props: RootScreenProps<'Home'>) {
  // Drawn again when the language changes: the empty list's heading is read from the config.
  useTranslation();
  const {
    requireViewer,
    items: jobs,
    setItems: setJobs,
    cardProps,
    frameProps,
    busy,
  } = useFeed(GIGWORK_FEED);
  const { handleHoldPress, actionFor, contactSheetProps } = useJobHold(requireViewer, jobs, setJobs, busy);
  const { newListings } = useLiveFeed('job', frameProps, setJobs);

  // Memoised because a new `renderItem` makes the list draw its mounted cards again; it changes
  // only when one of the three helpers does.
  const renderJobCard = useCallback(
    ({ item, index }: ListRenderItemInfo<FeedJob>) => {
      // `isOwn` comes from the shared props and also decides the card's action.
      const shared = cardProps(item);
      return (
        <ListingCard
          {...shared}
          coverPriority={index === 0 ? 'high' : 'normal'}
          kind="GigWork"
          location={item.location}
          action={actionFor(item, shared.isOwn)}
          onActionPress={handleHoldPress}
        />
      );
    },
    [cardProps, actionFor, handleHoldPress],
  );

  return (
    <FeedScreenFrame {...frameProps} renderItem={renderJobCard} newListings={newListings}>
      <ContactSheet {...contactSheetProps} />
    </FeedScreenFrame>
  );
}
