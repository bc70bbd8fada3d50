import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { UserId } from '../../session/session';
import { BottomTabBar, useTabBarEndSpace } from '../../ui/BottomTabBar';
import { CategoryStrip, type useCategoryStrip } from '../../ui/CategoryStrip';
import { ImageViewer, type useImageViewer } from '../../ui/ImageViewer';
import { LoginRequiredSheet, type useLoginGate } from '../../ui/LoginRequiredSheet';
import { MainHeader } from '../../ui/MainHeader';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { spacing } from '../../ui/theme';
import { cardKey } from './cardValues';
import { FeedEmptyState } from './FeedEmptyState';
import { FeedList } from './FeedList';
import { JobCardSkeleton } from './ListingCard';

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
  renderItem: ListRenderItem<T>;
  emptyHeading: string;
  /** Further overlays of the screen, such as the contact sheet. */
  children?: ReactNode;
};

/**
 * What both feeds share around their cards: the header, the category strip that folds while the list
 * scrolls down, the list with its skeleton and empty state, the tab bar, the login gate and the viewer.
 */
export function FeedScreenFrame<T extends { id: string | number }>(props: FeedScreenFrameProps<T>) {
  const { strip, loginGate, viewer } = props;
  const tabBarEndSpace = useTabBarEndSpace();
  return (
    <GradientScreen>
      <Pressable style={styles.screen} onPress={props.onDismissMenus} accessible={false}>
        <MainHeader viewerId={props.viewerId} onLoginPress={loginGate.handleNavigateToLogin} />
        <CategoryStrip
          categories={props.categories}
          selectedCategory={props.selectedCategory}
          onSelect={props.onSelectCategory}
          height={strip.stripHeight}
          opacity={strip.stripOpacity}
        />
        <FeedList
          style={styles.screen}
          contentContainerStyle={styles.list}
          data={props.isLoading ? [] : props.items}
          keyExtractor={(item) => cardKey(item.id)}
          renderItem={props.renderItem}
          ListEmptyComponent={
            props.isLoading ? <JobCardSkeleton /> : <FeedEmptyState heading={props.emptyHeading} />
          }
          ListFooterComponent={<View style={{ height: tabBarEndSpace }} />}
          onScroll={strip.handleScroll}
          scrollEventThrottle={16}
        />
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
      <ImageViewer
        images={viewer.viewerImages}
        visible={viewer.isViewerVisible}
        startIndex={viewer.viewerStartIndex}
        index={viewer.viewerIndex}
        onIndexChange={viewer.setViewerIndex}
        onClose={viewer.closeFullScreenImageModal}
      />
      {props.children}
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: spacing.md },
});
