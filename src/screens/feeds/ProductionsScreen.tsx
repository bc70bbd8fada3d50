import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import {
  buildConnectedUsers,
  connectUser,
  fetchConnections as requestConnections,
  fetchProductionsList,
  type ConnectedUsers,
  type ConnectionsResult,
} from '../../service/feeds';
import type { UserId } from '../../session/session';
import { PRODUCTION_CATEGORIES } from '../../ui/categories';
import { useCategoryStrip } from '../../ui/CategoryStrip';
import { useImageViewer } from '../../ui/ImageViewer';
import { useLoginGate } from '../../ui/LoginRequiredSheet';
import { buildFileUrl } from '../../ui/media';
import { showAlert } from '../../ui/platform/alerts';
import { useHardwareBack } from '../../ui/platform/hardwareBack';
import { openUrl } from '../../ui/platform/urlOpener';
import { goToMainScreen } from '../../ui/navigation';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import {
  buildShareMailUrl,
  cardKey,
  fileButtonFor,
  hasFile,
  isOwnPost,
  prepareProductions,
  type FeedProduction,
} from './cardValues';
import { FeedScreenFrame } from './FeedScreenFrame';
import { ListingCard } from './ListingCard';
import { useCardMaps } from './useCardMaps';

type Run = { cancelled: boolean };

/** The detail view of another user's Production; the route table does not hold it yet. */
const PRODUCTION_DETAIL_ROUTE = 'ProductionDetailScreen';

/** The Production feed: every Production of one category, to share, connect from and get. */
export default function ProductionsScreen({ navigation }: RootScreenProps<'ProductionsScreen'>) {
  const { viewerId } = useViewerId();
  const loggedIn = isLoggedIn(viewerId);
  const loginGate = useLoginGate();
  const { openLoginSheet } = loginGate;
  const [selectedCategory, setSelectedCategory] = useState('All');
  const strip = useCategoryStrip();

  const [productions, setProductions] = useState<FeedProduction[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [connectedUsers, setConnectedUsers] = useState<ConnectedUsers>({});
  const { openMenus, expandedCards, cardImageIndex, ...cardOps } = useCardMaps();
  const { toggleThreeDotsMenu, dismissAllMenus, toggleExpand, handleJobCardImageScroll } = cardOps;

  const viewer = useImageViewer();
  const { openFullScreenImageModal } = viewer;

  useHardwareBack(() => {
    goToMainScreen(navigation, 'Home');
    return true;
  });

  const applyConnections = useCallback((result: ConnectionsResult) => {
    switch (result.kind) {
      case 'empty':
        console.log('Fetch connections returned empty response.');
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
  }, []);

  const fetchConnections = useCallback(
    (userId: UserId) => requestConnections(userId).then(applyConnections),
    [applyConnections],
  );

  // Connections follow the viewer only, not focus: a change made elsewhere shows on a fresh visit.
  // A guest's map stays empty: only a signed-in viewer's load or connect ever fills it.
  useEffect(() => {
    if (isLoggedIn(viewerId)) void fetchConnections(viewerId);
  }, [viewerId, fetchConnections]);

  const fetchProductions = useCallback(async (category: string, run: Run) => {
    setIsLoading(true);
    const result = await fetchProductionsList(category);
    if (result.kind === 'empty') {
      console.error('Failed to load productions: Empty response from server.');
      if (!run.cancelled) {
        setProductions([]);
        setIsLoading(false);
      }
      return;
    }
    let list: FeedProduction[];
    try {
      if (result.kind === 'failed') throw result.error;
      list = prepareProductions(result.productions);
    } catch (error) {
      console.error('Failed to load productions:', error);
      if (!run.cancelled) setIsLoading(false);
      return;
    }
    if (run.cancelled) return;
    setProductions(list);
    setIsLoading(false);
  }, []);

  // A run per focus and per category change; a newer run or a blur cancels the running one.
  useFocusEffect(
    useCallback(() => {
      const run: Run = { cancelled: false };
      void fetchProductions(selectedCategory, run);
      return () => {
        run.cancelled = true;
      };
    }, [selectedCategory, fetchProductions]),
  );

  const handleConnectPress = useCallback(
    async (posterId: UserId) => {
      if (!isLoggedIn(viewerId)) {
        openLoginSheet();
        return;
      }
      const result = await connectUser(viewerId, posterId, 'text');
      switch (result.kind) {
        case 'empty':
          console.error('Connect error: Empty response from server.');
          showAlert('Error', 'Failed to connect: Received no response from server.');
          break;
        case 'ok':
          console.log('Connect API result:', result.reply);
          setConnectedUsers((connected) => ({ ...connected, [String(posterId)]: true }));
          break;
        case 'refused':
          console.log('Connect API result:', result.reply);
          showAlert('Error', result.message ?? 'Failed to connect.');
          break;
        case 'failed':
          console.error('Connect error:', result.error);
          showAlert('Network Error', 'Could not connect to server.');
          break;
      }
    },
    [viewerId, openLoginSheet],
  );

  const handleFileAccess = useCallback(
    async (production: FeedProduction) => {
      if (!isLoggedIn(viewerId)) {
        openLoginSheet();
        return;
      }
      if (isOwnPost(production.user, viewerId)) {
        const address = buildFileUrl(production.file_url ?? '');
        try {
          await openUrl(address);
        } catch (error) {
          console.error('Failed to open file URL:', error);
          showAlert('Download Error', `Could not open file URL: ${address}`);
        }
        return;
      }
      // Until the detail view is built there is nothing to lead on to; asking the navigator for a
      // route it does not hold would only raise its own error.
      const routeNames: readonly string[] = navigation.getState()?.routeNames ?? [];
      if (!routeNames.includes(PRODUCTION_DETAIL_ROUTE)) return;
      // The route is not in the typed table yet, so the navigator is reached untyped here.
      (navigation as unknown as { navigate(name: string, params: object): void }).navigate(
        PRODUCTION_DETAIL_ROUTE,
        { productionId: production.id, productionTitle: production.title },
      );
    },
    [viewerId, openLoginSheet, navigation],
  );

  const handleSharePost = useCallback((production: FeedProduction) => {
    openUrl(buildShareMailUrl('Production', production)).catch(() =>
      showAlert('Error', 'Could not open mail app to share.'),
    );
  }, []);

  const openProfile = useCallback(
    (userId: UserId) => navigation.navigate('ProfileScreen', { userId }),
    [navigation],
  );

  const renderJobCard = useCallback(
    ({ item }: ListRenderItemInfo<FeedProduction>) => {
      const key = cardKey(item.id);
      const own = isOwnPost(item.user, viewerId);
      const posterKey = item.user ? String(item.user.id) : '';
      return (
        <ListingCard
          listing={item}
          kind="Production"
          isOwn={own}
          showConnect={!own && !connectedUsers[posterKey]}
          isMenuOpen={!!openMenus[key]}
          isExpanded={!!expandedCards[key]}
          imageIndex={cardImageIndex[key] ?? 0}
          action={fileButtonFor(own, hasFile(item))}
          onPosterPress={openProfile}
          onConnectPress={handleConnectPress}
          onToggleMenu={toggleThreeDotsMenu}
          onShare={handleSharePost}
          onOpenImage={openFullScreenImageModal}
          onImageScroll={handleJobCardImageScroll}
          onToggleExpand={toggleExpand}
          onActionPress={handleFileAccess}
        />
      );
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
      handleFileAccess,
    ],
  );

  return (
    <FeedScreenFrame
      activeTab="ProductionsScreen"
      viewerId={viewerId}
      loggedIn={loggedIn}
      categories={PRODUCTION_CATEGORIES}
      selectedCategory={selectedCategory}
      onSelectCategory={setSelectedCategory}
      strip={strip}
      loginGate={loginGate}
      viewer={viewer}
      onDismissMenus={dismissAllMenus}
      isLoading={isLoading}
      items={productions}
      renderItem={renderJobCard}
      emptyHeading="No Productions found for this category."
    />
  );
}
