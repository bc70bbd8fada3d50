import { useCallback, useEffect, useState, type ComponentProps } from 'react';

import {
  loadConnections,
  sendConnect,
  useConnectedUsers,
  useListingFeed,
  type FeedSource,
} from '../../data/feeds';
import { buildConnectedUsers, type ConnectionsResult } from '../../service/feeds';
import { t } from '../../i18n';
import { shareLinkOrigins } from '../../app/settings';
import type { UserId } from '../../session/session';
import { useCategoryStrip } from '../../ui/CategoryStrip';
import { useImageViewer } from '../../ui/ImageViewer';
import { useLoginGate } from '../../ui/LoginRequiredSheet';
import { goToMainScreen, useRootNavigation } from '../../ui/navigation';
import { showAlert } from '../../ui/platform/alerts';
import { exitApp, useHardwareBack } from '../../ui/platform/hardwareBack';
import { openUrl } from '../../ui/platform/urlOpener';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import { shareLink } from './shareLink';
import { buildShareMailUrl, cardKey, isOwnPost, type ListingKind } from './cardValues';
import type { FeedScreenFrame } from './FeedScreenFrame';
import type { CardListing, ListingCardProps } from './ListingCard';
import { useCardMaps } from './useCardMaps';

/** What sets one feed apart from the other; everything else the two feeds do alike. */
export type FeedConfig<L extends CardListing> = {
  route: 'Home' | 'ProductionsScreen';
  kind: ListingKind;
  categories: readonly string[];
  emptyHeading: string;
  /**
   * Where the pages come from (`src/data`): only the listings the feed shows, a category's pages at a
   * time. A page that cannot be used throws, and the shown list stays.
   */
  source: FeedSource<L>;
  /** The console error line of a failed load, written with the error. */
  loadFailureLog: string;
  /**
   * When connections are asked for: with every listing run, which then also follows the viewer
   * (the GigWork feed), or once the viewer is known and on each change of it (the Production feed).
   */
  connectionsLoad: 'everyRun' | 'viewerChange';
  /** The console line of an empty connections reply. */
  connectionsEmptyLog: string;
  /** The connect reply: decoded directly, or read as text first so an empty body has its own alert. */
  connectDecoding: 'json' | 'text';
  /**
   * The hardware back button: leave the app, go back to the GigWork feed, or leave it to the stack
   * (a screen that shows feed cards among other things).
   */
  back: 'exitApp' | 'home' | 'stack';
};

/** The props every card of a feed shares; the screen adds its kind, meta line and action strip. */
export type SharedCardProps<L extends CardListing> = Omit<
  ListingCardProps<L>,
  'kind' | 'location' | 'action' | 'onActionPress'
>;

/**
 * One feed screen's state and operations: the viewer, the category strip, the listing load (per
 * focus, cancelled on blur or by a newer run), connections and connecting, the login gate, sharing,
 * the per-card maps and the image viewer.
 */
export function useFeed<L extends CardListing>(config: FeedConfig<L>) {
  const navigation = useRootNavigation();
  const { viewerId, viewerKnown } = useViewerId();
  const loggedIn = isLoggedIn(viewerId);
  const loginGate = useLoginGate();
  const { openLoginSheet } = loginGate;
  const [selectedCategory, setSelectedCategory] = useState('All');
  const strip = useCategoryStrip();
  const [connectedUsers, setConnectedUsers] = useConnectedUsers(config.kind, viewerId);
  // Every control of the feed that sends a request runs under it, so a double tap sends one.
  const busy = useBusyGuard();
  const runGuarded = busy.run;
  const { openMenus, expandedCards, cardImageIndex, ...cardOps } = useCardMaps();
  const { toggleThreeDotsMenu, dismissAllMenus, toggleExpand, handleJobCardImageScroll } = cardOps;
  const viewer = useImageViewer();
  const { openFullScreenImageModal } = viewer;
  const { connectionsLoad, connectionsEmptyLog, connectDecoding, kind } = config;

  useHardwareBack(() => {
    if (config.back === 'exitApp') exitApp();
    else goToMainScreen(navigation, 'Home');
    return true;
  }, config.back !== 'stack');

  const applyConnections = useCallback(
    (result: ConnectionsResult) => {
      switch (result.kind) {
        case 'empty':
          console.log(connectionsEmptyLog);
          setConnectedUsers({});
          break;
        case 'ok':
          setConnectedUsers(buildConnectedUsers(result.rows));
          break;
        case 'unusable':
          break;
        case 'failed':
          console.error('Failed to fetch connections:', result.error);
          break;
      }
    },
    [connectionsEmptyLog, setConnectedUsers],
  );

  const fetchConnections = useCallback(
    (userId: UserId) => loadConnections(userId).then(applyConnections),
    [applyConnections],
  );

  // Connections that follow the viewer only, not focus: a change made elsewhere shows on a fresh
  // visit. A guest's map stays empty: only a signed-in viewer's load or connect ever fills it.
  useEffect(() => {
    if (connectionsLoad === 'viewerChange' && isLoggedIn(viewerId)) void fetchConnections(viewerId);
  }, [connectionsLoad, viewerId, fetchConnections]);

  // A run per focus, per pull to refresh and per change of category (and of viewer, where
  // connections ride along); a newer run or a blur cancels the listing part of the running one, and
  // the further pages it would have added. Connections always land.
  const followsViewer = connectionsLoad === 'everyRun';
  const listings = useListingFeed(config.source, selectedCategory, followsViewer ? viewerId : undefined, {
    onFirstPage: () => {
      if (followsViewer && isLoggedIn(viewerId)) void fetchConnections(viewerId);
    },
    loadFailureLog: config.loadFailureLog,
    keyOf: (listing) => cardKey(listing.id),
    // A feed whose runs follow the viewer waits for the stored record: a run started before it is
    // read would be replaced at once by the viewer's own, asking for the same first page twice.
    enabled: !followsViewer || viewerKnown,
  });

  /** The signed-in viewer's id; for a guest, opens the login gate instead and gives none. */
  const requireViewer = useCallback((): UserId | undefined => {
    if (isLoggedIn(viewerId)) return viewerId;
    openLoginSheet();
    return undefined;
  }, [viewerId, openLoginSheet]);

  const handleConnectPress = useCallback(
    async (posterId: UserId) => {
      const connectorId = requireViewer();
      if (connectorId === undefined) return;
      const result = await runGuarded(`connect:${String(posterId)}`, () =>
        sendConnect(connectorId, posterId, connectDecoding),
      );
      switch (result?.kind) {
        case 'empty':
          console.error('Connect error: Empty response from server.');
          showAlert(t('common.error'), t('feed.connectNoReply'));
          break;
        case 'ok':
          console.log('Connect API result:', result.reply);
          setConnectedUsers((connected) => ({ ...connected, [String(posterId)]: true }));
          break;
        case 'refused':
          console.log('Connect API result:', result.reply);
          showAlert(t('common.error'), result.message ?? t('feed.connectFailed'));
          break;
        case 'failed':
          console.error('Connect error:', result.error);
          showAlert(t('common.networkError'), t('feed.connectNetwork'));
          break;
      }
    },
    [requireViewer, connectDecoding, runGuarded, setConnectedUsers],
  );

  const handleSharePost = useCallback(
    (listing: L) => {
      openUrl(buildShareMailUrl(kind, listing, shareLink(kind, listing.id, shareLinkOrigins()))).catch(() =>
        showAlert(t('common.error'), t('feed.shareFailed')),
      );
    },
    [kind],
  );

  const openProfile = useCallback(
    (userId: UserId) => navigation.navigate('ProfileScreen', { userId }),
    [navigation],
  );

  const cardProps = useCallback(
    (listing: L): SharedCardProps<L> => {
      const key = cardKey(listing.id);
      const own = isOwnPost(listing.user, viewerId);
      const posterKey = listing.user ? String(listing.user.id) : '';
      return {
        listing,
        isOwn: own,
        showConnect: !own && !connectedUsers[posterKey],
        isMenuOpen: !!openMenus[key],
        isExpanded: !!expandedCards[key],
        imageIndex: cardImageIndex[key] ?? 0,
        onPosterPress: openProfile,
        onConnectPress: handleConnectPress,
        onToggleMenu: toggleThreeDotsMenu,
        onShare: handleSharePost,
        onOpenImage: openFullScreenImageModal,
        onImageScroll: handleJobCardImageScroll,
        onToggleExpand: toggleExpand,
      };
    },
    [
      viewerId,
      connectedUsers,
      openMenus,
      expandedCards,
      cardImageIndex,
      openProfile,
      handleConnectPress,
      toggleThreeDotsMenu,
      handleSharePost,
      openFullScreenImageModal,
      handleJobCardImageScroll,
      toggleExpand,
    ],
  );

  const items = listings.items ?? [];
  const frameProps = {
    activeTab: config.route,
    viewerId,
    loggedIn,
    categories: config.categories,
    selectedCategory,
    onSelectCategory: setSelectedCategory,
    strip,
    loginGate,
    viewer,
    onDismissMenus: dismissAllMenus,
    isLoading: listings.loading,
    items,
    onEndReached: listings.loadMore,
    loadingMore: listings.loadingMore,
    refreshing: listings.refreshing,
    onRefresh: listings.refresh,
    emptyHeading: config.emptyHeading,
    offlineSince: listings.offlineSince,
  } satisfies Omit<ComponentProps<typeof FeedScreenFrame<L>>, 'renderItem'>;

  return {
    navigation,
    viewerId,
    viewerKnown,
    loggedIn,
    requireViewer,
    items,
    setItems: listings.setItems,
    cardProps,
    frameProps,
    busy,
  };
}
