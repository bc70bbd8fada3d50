import { useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import { t, useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { productionFeed } from '../../data/feeds';
import { PRODUCTION_CATEGORIES } from '../../ui/categories';
import { fileButtonFor, hasFile, prepareProductions, type FeedProduction } from './cardValues';
import { FeedScreenFrame } from './FeedScreenFrame';
import { ListingCard } from './ListingCard';
import { useFeed, type FeedConfig } from './useFeed';
import { useFileAccess } from './useFileAccess';
import { useLiveFeed } from './useLiveFeed';

/** Where the Production feed differs from the GigWork feed. */
const PRODUCTION_FEED: FeedConfig<FeedProduction> = {
  route: 'ProductionsScreen',
  kind: 'Production',
  categories: PRODUCTION_CATEGORIES,
  get emptyHeading() {
    return t('feed.noProductions');
  },
  // An empty body means no Productions: the list empties, and the log still calls it a failure.
  source: productionFeed(prepareProductions, () =>
    console.error('Failed to load productions: Empty response from server.'),
  ),
  loadFailureLog: 'Failed to load productions:',
  connectionsLoad: 'viewerChange',
  connectionsEmptyLog: 'Fetch connections returned empty response.',
  connectDecoding: 'text',
  back: 'home',
};

/** The Production feed: every Production of one category, to share, connect from and get. */
export default function ProductionsScreen(_props: RootScreenProps<'ProductionsScreen'>) {
  // Drawn again when the language changes: the empty list's heading is read from the config.
  useTranslation();
  const { viewerId, requireViewer, cardProps, frameProps, setItems } = useFeed(PRODUCTION_FEED);
  const { newListings } = useLiveFeed('production', frameProps, setItems);

  const handleFileAccess = useFileAccess(viewerId, requireViewer);

  const renderJobCard = useCallback(
    ({ item, index }: ListRenderItemInfo<FeedProduction>) => {
      const shared = cardProps(item);
      return (
        <ListingCard
          {...shared}
          coverPriority={index === 0 ? 'high' : 'normal'}
          kind="Production"
          action={fileButtonFor(shared.isOwn, hasFile(item))}
          onActionPress={handleFileAccess}
        />
      );
    },
    [cardProps, handleFileAccess],
  );

  return <FeedScreenFrame {...frameProps} renderItem={renderJobCard} newListings={newListings} />;
}
