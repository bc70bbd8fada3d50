/*
 * Shows the results of a listing search on the feed's cards, once for GigWorks and once for
 * Productions. searchConfig turns the query into a feed config whose source is the search, and
 * useFeed returns from it the items, the card props and the frame props. Each exported component
 * adds its kind's button and detail route in a renderItem, and Results draws that in the shared
 * frame with the loading, empty and login states.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { useTranslation } from '../../i18n';
import { listingSearch } from '../../data/search';
import type { ListingSearchType } from '../../service/search';
import { ContactSheet } from '../../ui/ContactSheet';
import { EmptyState } from '../../ui/EmptyState';
import { ImageViewer } from '../../ui/ImageViewer';
import { LoginRequiredSheet } from '../../ui/LoginRequiredSheet';
import { useRootNavigation } from '../../ui/navigation';
import { colors, spacing } from '../../ui/theme';
import {
  cardKey,
  fileButtonFor,
  hasFile,
  prepareJobs,
  prepareProductions,
  type FeedJob,
  type FeedProduction,
} from '../feeds/cardValues';
import { FeedList } from '../feeds/FeedList';
import { ListingCard } from '../feeds/ListingCard';
import { JobCardSkeleton } from '../feeds/ListingCardSkeleton';
import { GIGWORK_CATEGORIES, PRODUCTION_CATEGORIES } from '../../ui/categories';
import { useFeed, type FeedConfig } from '../feeds/useFeed';
import { useFileAccess } from '../feeds/useFileAccess';
import { useJobHold } from '../feeds/useJobHold';
import { noListingsText } from './searchModes';

/**
 * bottomSpace pads the list's footer, so the last card can scroll clear of whatever covers the
 * bottom of the screen.
 */
type Props = { query: string; bottomSpace: number };

/** A search's config for the feed engine: the pages come from the search, the rest is the feed's. */
function searchConfig<L extends FeedJob | FeedProduction>(
  type: ListingSearchType,
  query: string,
  prepare: (listings: never[]) => L[],
): FeedConfig<L> {
  // Decides each value that differs by kind, so they cannot get mixed: 'jobs' gives the Home
  // route, the GigWork kind and categories, and 'json' decoding.
  const jobs = type === 'jobs';
  // The callers build this object anew on each render, so its identity does not tell whether the
  // query has changed.
  return {
    route: jobs ? 'Home' : 'ProductionsScreen',
    kind: jobs ? 'GigWork' : 'Production',
    categories: jobs ? GIGWORK_CATEGORIES : PRODUCTION_CATEGORIES,
    emptyHeading: noListingsText(type, query),
    source: listingSearch(type, query, prepare),
    loadFailureLog: 'Failed to search listings:',
    connectionsLoad: 'viewerChange',
    connectionsEmptyLog: 'Fetch connections returned an empty response.',
    connectDecoding: jobs ? 'json' : 'text',
    back: 'stack',
  };
}

/** The frame of a listing search's results: the cards, their overlays and the empty state. */
function Results<L extends FeedJob | FeedProduction>({
  feed,
  renderItem,
  bottomSpace,
  children,
}: {
  /**
   * Must be the same feed that made the card props used in renderItem, since the login sheet and
   * the image viewer below are driven by its state.
   */
  feed: ReturnType<typeof useFeed<L>>;
  renderItem: (info: ListRenderItemInfo<L>) => React.ReactElement;
  bottomSpace: number;
  /**
   * Overlays of one kind only, drawn after the shared ones; JobResults puts its contact sheet
   * here.
   */
  children?: React.ReactNode;
}) {
  const { t } = useTranslation();
  const { frameProps } = feed;
  // A refresh keeps the current cards: loading without refreshing shows the skeleton, loading with
  // refreshing does not.
  const showSkeleton = frameProps.isLoading && !frameProps.refreshing;
  // While the skeleton is due the list gets no data, even if items are still held, because the
  // skeleton is drawn as the list's empty component.
  return (
    <View style={styles.screen}>
      <FeedList
        style={styles.screen}
        data={showSkeleton ? [] : frameProps.items}
        keyExtractor={(item) => cardKey(item.id)}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          showSkeleton ? (
            <JobCardSkeleton />
          ) : (
            <EmptyState icon={EMPTY_ICON} title={frameProps.emptyHeading} />
          )
        }
        ListFooterComponent={
          <View style={{ paddingBottom: bottomSpace }}>
            {frameProps.loadingMore && !showSkeleton ? (
              <ActivityIndicator
                style={styles.more}
                color={colors.white}
                accessibilityLabel={t('feed.loadingMore')}
              />
            ) : null}
          </View>
        }
        onEndReached={frameProps.onEndReached}
        onEndReachedThreshold={2}
      />
      <LoginRequiredSheet
        visible={frameProps.loginGate.isLoginSheetVisible}
        onCancel={frameProps.loginGate.closeLoginSheet}
        onLogin={frameProps.loginGate.handleNavigateToLogin}
      />
      <ImageViewer {...frameProps.viewer.viewerProps} />
      {children}
    </View>
  );
}

/** GigWorks matching the query, on the GigWork feed's cards with its Hold / View Contacts rules; a tap opens one. */
export function JobResults({ query, bottomSpace }: Props) {
  const feed = useFeed(searchConfig<FeedJob>('jobs', query, prepareJobs));
  const { requireViewer, items, setItems, cardProps, busy } = feed;
  // Works on the feed's own items and setter, so the hold logic and the cards share one list and
  // not two copies.
  const { handleHoldPress, actionFor, contactSheetProps } = useJobHold(requireViewer, items, setItems, busy);
  const navigation = useRootNavigation();
  // Keeps its identity while the navigation object does, so that it does not force a new
  // renderItem on each render.
  const openDetail = useCallback(
    (job: FeedJob) => navigation.navigate('GigWorkDetailScreen', { jobId: job.id, jobTitle: job.title }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedJob>) => {
      // Ownership is worked out once by cardProps and passed on to actionFor, so the card and its
      // button agree on whose listing it is.
      const shared = cardProps(item);
      return (
        <ListingCard
          {...shared}
          kind="GigWork"
          location={item.location}
          action={actionFor(item, shared.isOwn)}
          onActionPress={handleHoldPress}
          onPress={openDetail}
        />
      );
    },
    [cardProps, actionFor, handleHoldPress, openDetail],
  );
  return (
    <Results feed={feed} renderItem={renderItem} bottomSpace={bottomSpace}>
      <ContactSheet {...contactSheetProps} />
    </Results>
  );
}

/** Productions matching the query, on the Production feed's cards with its Download / Get rules. */
export function ProductionResults({ query, bottomSpace }: Props) {
  // The type name and the prepare function must be for the same kind. The compiler does not tie
  // them together, as `never[]` accepts a prepare function for either sort of listing.
  const feed = useFeed(searchConfig<FeedProduction>('productions', query, prepareProductions));
  const { viewerId, requireViewer, cardProps } = feed;
  // Takes the viewer and the login check from this feed, the one whose login sheet Results shows.
  const handleFileAccess = useFileAccess(viewerId, requireViewer);
  const navigation = useRootNavigation();
  const openDetail = useCallback(
    (production: FeedProduction) =>
      navigation.navigate('ProductionDetailScreen', {
        productionId: production.id,
        productionTitle: production.title,
      }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedProduction>) => {
      // The button depends on two facts, whether the listing is the viewer's own and whether it
      // has a file; fileButtonFor combines them.
      const shared = cardProps(item);
      return (
        <ListingCard
          {...shared}
          kind="Production"
          action={fileButtonFor(shared.isOwn, hasFile(item))}
          onActionPress={handleFileAccess}
          onPress={openDetail}
        />
      );
    },
    [cardProps, handleFileAccess, openDetail],
  );
  return <Results feed={feed} renderItem={renderItem} bottomSpace={bottomSpace} />;
}

/**
 * Stands below its use in Results, which is fine because it is read at render time, after the
 * module has been evaluated.
 */
const EMPTY_ICON = { family: 'Ionicons', name: 'search-outline' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  more: { paddingVertical: spacing.lg },
});
