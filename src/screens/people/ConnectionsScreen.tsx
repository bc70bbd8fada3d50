/*
 * Draws the viewer's two connection lists as pages of a tab pager, between the main header and the
 * bottom tab bar. `useConnectionsActions` supplies the lists, the pending ids and the connect
 * action, while the rules module decides labels, counts and who gets a connect button. The screen
 * itself keeps nothing but the active tab. A press on a card leads to the profile; a press on its
 * connect button goes back to the hook, whose new state redraws both pages and their counts.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import type { UserSummary } from '../../service/people';
import { BottomTabBar, useTabBarEndSpace } from '../../ui/BottomTabBar';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { useContentWidth } from '../../ui/layout';
import { MainHeader } from '../../ui/MainHeader';
import { goToMainScreen } from '../../ui/navigation';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useHardwareBack } from '../../ui/platform/hardwareBack';
import { TabPager } from '../../ui/TabPager';
import { colors, spacing, type, weight } from '../../ui/theme';
import { ConnectionCard, ConnectionsEmptyState, SkeletonCard } from './ConnectionCard';
import {
  CONNECTION_TABS,
  CONNECTIONS_TEXTS as T,
  pageLabel,
  showsConnectBack,
  tabCount,
  tabLabel,
  type ConnectionsTab,
} from './connectionsRules';
import { useConnectionsActions } from './useConnectionsActions';

/**
 * Four fixed keys, one for each placeholder card on a page.
 */
const SKELETONS = [0, 1, 2, 3];

/** The viewer's connections on two pages: whom they connect to, and who connects to them. */
export default function ConnectionsScreen({ navigation }: RootScreenProps<'Connections'>) {
  // Drawn again when the language changes: its words come from the rules module.
  useTranslation();
  // `lists` holds what was loaded and `pendingConnections` what was pressed but not yet confirmed.
  // The two stay separate, so a refused request can be undone without touching the loaded lists.
  const { viewerId, lists, pendingConnections, showPlaceholders, handleConnectBack, offlineSince } =
    useConnectionsActions();
  const width = useContentWidth();
  const endSpace = useTabBarEndSpace();
  const [activeTab, setActiveTab] = useState<ConnectionsTab>('Connecting');

  // The hardware back button goes to Home instead of the screen visited before; returning true
  // marks the press as handled, so no default back step follows.
  useHardwareBack(() => {
    goToMainScreen(navigation, 'Home');
    return true;
  });

  const openProfile = (user: UserSummary) => navigation.navigate('ProfileScreen', { userId: user.user_id });

  // The pager calls this for a tab's page. Placeholders come first, so a reload hides cards
  // already loaded, and an empty list is reported as empty only once they are gone.
  const renderPage = (tab: ConnectionsTab) => {
    const list = lists[tab];
    let content;
    if (showPlaceholders) content = SKELETONS.map((i) => <SkeletonCard key={i} />);
    else if (list.length === 0) content = <ConnectionsEmptyState tab={tab} />;
    else {
      // The connect button appears when `onConnect` is given, which needs the Connectors tab and
      // an id neither connected nor pending. With Connectors 1 and 2 and Connecting 1, user 2
      // alone gets it; pressing it makes the id pending and the button disappears before the
      // server answers.
      content = list.map((user) => (
        <ConnectionCard
          key={String(user.user_id)}
          user={user}
          onOpen={openProfile}
          onConnect={
            tab === 'Connectors' && showsConnectBack(user.user_id, lists.Connecting, pendingConnections)
              ? () => handleConnectBack(user.user_id)
              : undefined
          }
        />
      ));
    }
    // The end padding lets the last card scroll clear of the bottom tab bar.
    return (
      <ScrollView
        contentContainerStyle={[styles.page, { paddingBottom: endSpace }]}
        showsVerticalScrollIndicator={false}
        accessibilityLabel={pageLabel(tab)}
      >
        {content}
      </ScrollView>
    );
  };

  return (
    <GradientScreen variant="main">
      <MainHeader
        viewerId={viewerId}
        onLoginPress={() => undefined}
        showLoginButton={false}
        topSpacing={(top) => top + 15}
      />
      <OfflineBanner shownAt={offlineSince} />
      <Text style={styles.title} accessibilityRole="header">
        {T.title}
      </Text>
      <TabPager
        tabs={CONNECTION_TABS.map((tab) => ({
          value: tab,
          label: tabLabel(tab, tabCount(tab, lists, pendingConnections)),
        }))}
        active={activeTab}
        onChange={setActiveTab}
        pageWidth={width}
        followScroll
        barStyle={styles.tabBar}
        renderPage={renderPage}
      />
      <BottomTabBar active="Connections" />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: type.display,
    fontWeight: weight.bold,
    color: colors.textLight,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  tabBar: { marginTop: spacing.md, marginBottom: spacing.sm },
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
