import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { useTranslation } from '../../i18n';
import type { UserId } from '../../session/session';
import { BottomTabBar, useTabBarEndSpace } from '../../ui/BottomTabBar';
import { CategoryStrip, type useCategoryStrip } from '../../ui/CategoryStrip';
import { EmptyState } from '../../ui/EmptyState';
import { ImageViewer, type useImageViewer } from '../../ui/ImageViewer';
import { LoginRequiredSheet, type useLoginGate } from '../../ui/LoginRequiredSheet';
import { MainHeader } from '../../ui/MainHeader';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { colors, spacing } from '../../ui/theme';
import { cardKey } from './cardValues';
import { FeedList } from './FeedList';
import { JobCardSkeleton } from './ListingCardSkeleton';
import { NewListingsPill } from './NewListingsPill';

type FeedScreenFrameProps<T extends { id: string | number }> = {
  activeTab: 'Home' | 'ProductionsScreen';
  viewerId: UserId | undefined;
  loggedIn: boolean;
  categories: readonly string[];
  selectedCategory: string;
  onSelectCategory: (category: string) => void;
  strip: Pick<ReturnType<typeof useCategoryStrip>, 'stripHeight' | 'stripOpacity' | 'handleScroll'>;
  loginGate: ReturnType<typeof useLoginGate>;
  viewer: ReturnType<typeof useImageViewer>;
  /** Closes every open card menu: run by a tap that no control takes. */
  onDismissMenus: () => void;
  isLoading: boolean;
  items: T[];
  /** The list nears its end: time to ask for the next page. */
  onEndReached: () => void;
  /** A further page is under way: a small indicator ends the list. */
  loadingMore: boolean;
  /** A pull to refresh is under way: the list stays until the first page lands. */
  refreshing: boolean;
  onRefresh: () => void;
  renderItem: ListRenderItem<T>;
  emptyHeading: string;
  /** Listings arrived since the feed loaded (live updates): the pill over the list shows them. */
  newListings?: { count: number; onShow: () => void };
  /** When the shown cards were loaded, while the service cannot be reached: the offline banner. */
  offlineSince: number | undefined;
  /** Further overlays of the screen, such as the contact sheet. */
  children?: ReactNode;
};

/**
 * What both feeds share around their cards: the header, the category strip that folds while the list
 * scrolls down, the list with its skeleton and empty state, the tab bar, the login gate and the viewer.
 */
export function FeedScreenFrame<T extends { id: string | number }>(props: FeedScreenFrameProps<T>) {
  const { t } = useTranslation();
  const { strip, loginGate, viewer } = props;
  const tabBarEndSpace = useTabBarEndSpace();
  // A pull to refresh keeps the cards in place under the spinner; any other load shows the skeleton.
  const showSkeleton = props.isLoading && !props.refreshing;
  const listRef = useRef<FlatList<T>>(null);
  const { onSelectCategory } = props;
  const selectCategory = (category: string) => {
    // Another category is another list: it starts at its top, not at the old list's offset.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    onSelectCategory(category);
  };
  const { newListings } = props;
  const showNewListings = () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    newListings?.onShow();
  };
  return (
    <GradientScreen>
      <Pressable style={styles.screen} onPress={props.onDismissMenus} accessible={false}>
        <MainHeader viewerId={props.viewerId} onLoginPress={loginGate.handleNavigateToLogin} />
        <OfflineBanner shownAt={props.offlineSince} />
        <CategoryStrip
          categories={props.categories}
          selectedCategory={props.selectedCategory}
          onSelect={selectCategory}
          height={strip.stripHeight}
          opacity={strip.stripOpacity}
        />
        <View style={styles.screen}>
          <FeedList
            ref={listRef}
            style={styles.screen}
            contentContainerStyle={styles.list}
            data={showSkeleton ? [] : props.items}
            keyExtractor={(item) => cardKey(item.id)}
            renderItem={props.renderItem}
            ListEmptyComponent={
              showSkeleton ? (
                <JobCardSkeleton />
              ) : (
                <EmptyState icon={EMPTY_ICON} title={props.emptyHeading} subtitle={t('feed.emptyHint')} />
              )
            }
            ListFooterComponent={
              <View style={{ paddingBottom: tabBarEndSpace }}>
                {props.loadingMore && !showSkeleton ? (
                  <ActivityIndicator
                    style={styles.more}
                    color={colors.accent}
                    accessibilityLabel={t('feed.loadingMore')}
                  />
                ) : null}
              </View>
            }
            onEndReached={props.onEndReached}
            onEndReachedThreshold={END_REACHED_THRESHOLD}
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
            onScroll={strip.handleScroll}
            scrollEventThrottle={16}
          />
          {newListings ? <NewListingsPill onPress={showNewListings} /> : null}
        </View>
      </Pressable>
      <BottomTabBar
        active={props.activeTab}
        gated={!props.loggedIn}
        onGatedPress={loginGate.openLoginSheet}
      />
      <LoginRequiredSheet
        visible={loginGate.isLoginSheetVisible}
        onCancel={loginGate.closeLoginSheet}
        onLogin={loginGate.handleNavigateToLogin}
      />
      <ImageViewer {...viewer.viewerProps} />
      {props.children}
    </GradientScreen>
  );
}

const EMPTY_ICON = { family: 'MaterialCommunityIcons', name: 'alert-circle-outline' } as const;

/** Ask for the next page while two screens' worth of cards are still ahead: tall cards go by fast. */
const END_REACHED_THRESHOLD = 2;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  more: { paddingVertical: spacing.lg },
  list: { paddingTop: spacing.md },
});
