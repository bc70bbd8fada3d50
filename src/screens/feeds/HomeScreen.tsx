import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import {
  buildConnectedUsers,
  connectUser,
  fetchConnections as requestConnections,
  fetchJobsList,
  type ConnectedUsers,
} from '../../service/feeds';
import { holdJob, JOB_STATUS, judgeFeedHold } from '../../service/holds';
import type { UserId } from '../../session/session';
import { GIGWORK_CATEGORIES } from '../../ui/categories';
import { useCategoryStrip } from '../../ui/CategoryStrip';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { useImageViewer } from '../../ui/ImageViewer';
import { useLoginGate } from '../../ui/LoginRequiredSheet';
import { showAlert } from '../../ui/platform/alerts';
import { exitApp, useHardwareBack } from '../../ui/platform/hardwareBack';
import { openUrl } from '../../ui/platform/urlOpener';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import {
  buildContactCard,
  buildHeldJobs,
  buildShareMailUrl,
  cardKey,
  hasHolder,
  HOLD_ACTION,
  isOwnPost,
  prepareJobs,
  VIEW_CONTACTS_ACTION,
  type FeedJob,
} from './cardValues';
import { FeedScreenFrame } from './FeedScreenFrame';
import { ListingCard } from './ListingCard';
import { useCardMaps } from './useCardMaps';

type Run = { cancelled: boolean };

const EMPTY_CONTACT_CARD: ContactCard = { company: '', email: '', phone: '' };

/** The GigWork feed: open GigWorks of one category, to hold, share and connect from. */
export default function HomeScreen({ navigation }: RootScreenProps<'Home'>) {
  const { viewerId } = useViewerId();
  const loggedIn = isLoggedIn(viewerId);
  const loginGate = useLoginGate();
  const { openLoginSheet } = loginGate;
  const [selectedCategory, setSelectedCategory] = useState('All');
  const strip = useCategoryStrip();

  const [jobs, setJobs] = useState<FeedJob[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [heldJobs, setHeldJobs] = useState<Record<string, boolean>>({});
  const [connectedUsers, setConnectedUsers] = useState<ConnectedUsers>({});
  const { openMenus, expandedCards, cardImageIndex, ...cardOps } = useCardMaps();
  const { toggleThreeDotsMenu, dismissAllMenus, toggleExpand, handleJobCardImageScroll } = cardOps;

  const viewer = useImageViewer();
  const { openFullScreenImageModal } = viewer;
  const [contactCard, setContactCard] = useState<ContactCard>(EMPTY_CONTACT_CARD);
  const [isContactSheetVisible, setIsContactSheetVisible] = useState(false);

  // The hold handler reads the latest map without being rebuilt, so the cards keep their callbacks.
  const heldJobsRef = useRef(heldJobs);
  useEffect(() => {
    heldJobsRef.current = heldJobs;
  }, [heldJobs]);

  useHardwareBack(() => {
    exitApp();
    return true;
  });

  const fetchConnections = useCallback(async (userId: UserId) => {
    const result = await requestConnections(userId);
    switch (result.kind) {
      case 'empty':
        console.log('Fetch connections returned an empty response.');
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

  const fetchJobs = useCallback(async (category: string, run: Run) => {
    setIsLoading(true);
    const result = await fetchJobsList(category);
    let kept: FeedJob[];
    try {
      if (result.kind === 'failed') throw result.error;
      kept = prepareJobs(result.jobs);
    } catch (error) {
      console.error('Failed to load jobs:', error);
      if (!run.cancelled) setIsLoading(false);
      return;
    }
    if (run.cancelled) return;
    setHeldJobs(buildHeldJobs(kept));
    setJobs(kept);
    setIsLoading(false);
  }, []);

  // A run per focus and per change of viewer or category; a newer run or a blur cancels the
  // GigWorks part of the running one. Connections always land.
  useFocusEffect(
    useCallback(() => {
      const run: Run = { cancelled: false };
      if (isLoggedIn(viewerId)) void fetchConnections(viewerId);
      void fetchJobs(selectedCategory, run);
      return () => {
        run.cancelled = true;
      };
    }, [viewerId, selectedCategory, fetchConnections, fetchJobs]),
  );

  const handleConnectPress = useCallback(
    async (posterId: UserId) => {
      if (!isLoggedIn(viewerId)) {
        openLoginSheet();
        return;
      }
      const result = await connectUser(viewerId, posterId, 'json');
      switch (result.kind) {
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

  const handleHoldPress = useCallback(
    async (job: FeedJob) => {
      if (!isLoggedIn(viewerId)) {
        openLoginSheet();
        return;
      }
      const key = cardKey(job.id);
      if (heldJobsRef.current[key] || hasHolder(job.holder_user_id)) {
        setContactCard(buildContactCard(job));
        setIsContactSheetVisible(true);
        return;
      }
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
      setHeldJobs((held) => ({ ...held, [key]: true }));
      setJobs((list) =>
        list.map((item) =>
          item.id === job.id ? { ...item, status: JOB_STATUS.held, holder_user_id: viewerId } : item,
        ),
      );
    },
    [viewerId, openLoginSheet],
  );

  const handleSharePost = useCallback((job: FeedJob) => {
    openUrl(buildShareMailUrl('GigWork', job)).catch(() =>
      showAlert('Error', 'Could not open mail app to share.'),
    );
  }, []);

  const openProfile = useCallback(
    (userId: UserId) => navigation.navigate('ProfileScreen', { userId }),
    [navigation],
  );

  const renderJobCard = useCallback(
    ({ item }: ListRenderItemInfo<FeedJob>) => {
      const key = cardKey(item.id);
      const own = isOwnPost(item.user, viewerId);
      const posterKey = item.user ? String(item.user.id) : '';
      let action = null;
      if (!own) action = heldJobs[key] ? VIEW_CONTACTS_ACTION : HOLD_ACTION;
      return (
        <ListingCard
          listing={item}
          kind="GigWork"
          location={item.location}
          isOwn={own}
          showConnect={!own && !connectedUsers[posterKey]}
          isMenuOpen={!!openMenus[key]}
          isExpanded={!!expandedCards[key]}
          imageIndex={cardImageIndex[key] ?? 0}
          action={action}
          onPosterPress={openProfile}
          onConnectPress={handleConnectPress}
          onToggleMenu={toggleThreeDotsMenu}
          onShare={handleSharePost}
          onOpenImage={openFullScreenImageModal}
          onImageScroll={handleJobCardImageScroll}
          onToggleExpand={toggleExpand}
          onActionPress={handleHoldPress}
        />
      );
    },
    [
      viewerId,
      heldJobs,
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
      handleHoldPress,
    ],
  );

  return (
    <FeedScreenFrame
      activeTab="Home"
      viewerId={viewerId}
      loggedIn={loggedIn}
      categories={GIGWORK_CATEGORIES}
      selectedCategory={selectedCategory}
      onSelectCategory={setSelectedCategory}
      strip={strip}
      loginGate={loginGate}
      viewer={viewer}
      onDismissMenus={dismissAllMenus}
      isLoading={isLoading}
      items={jobs}
      renderItem={renderJobCard}
      emptyHeading="No GigWorks found for this category."
    >
      <ContactSheet
        visible={isContactSheetVisible}
        card={contactCard}
        onClose={() => setIsContactSheetVisible(false)}
      />
    </FeedScreenFrame>
  );
}
