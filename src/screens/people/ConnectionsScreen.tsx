import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { addConnection, fetchConnectionLists, type UserSummary } from '../../service/people';
import type { UserId } from '../../session/session';
import { BottomTabBar, useTabBarEndSpace } from '../../ui/BottomTabBar';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { useContentWidth } from '../../ui/layout';
import { MainHeader } from '../../ui/MainHeader';
import { goToMainScreen } from '../../ui/navigation';
import { showMessage } from '../../ui/platform/alerts';
import { useHardwareBack } from '../../ui/platform/hardwareBack';
import { TabPager } from '../../ui/TabPager';
import { colors, spacing, type, weight } from '../../ui/theme';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { isLoggedIn, useViewerId } from '../../ui/useViewerId';
import { ConnectionCard, ConnectionsEmptyState, SkeletonCard } from './ConnectionCard';
import {
  CONNECTION_TABS,
  CONNECTIONS_TEXTS as T,
  createPlaceholderTimer,
  refusalText,
  showsConnectBack,
  tabCount,
  tabLabel,
  withId,
  withoutId,
  type ConnectionsTab,
} from './connectionsRules';

type Lists = Record<ConnectionsTab, UserSummary[]>;

const VIEWER_ID_TEXTS = { logText: T.viewerIdErrorLog, alert: null } as const;
const SKELETONS = [0, 1, 2, 3];

/** The viewer's connections on two pages: whom they connect to, and who connects to them. */
export default function ConnectionsScreen({ navigation }: RootScreenProps<'Connections'>) {
  const { viewerId, viewerKnown } = useViewerId(VIEWER_ID_TEXTS);
  const width = useContentWidth();
  const endSpace = useTabBarEndSpace();
  const [activeTab, setActiveTab] = useState<ConnectionsTab>('Connecting');
  const [lists, setLists] = useState<Lists>({ Connecting: [], Connectors: [] });
  const [loading, setLoading] = useState(true);
  const [pendingConnections, setPendingConnections] = useState<ReadonlySet<UserId>>(new Set());
  const [placeholders] = useState(createPlaceholderTimer);
  const busy = useBusyGuard();

  useEffect(() => placeholders.clear, [placeholders]);

  // No stored record: nothing will load, so no placeholders either.
  const showPlaceholders = loading && !(viewerKnown && !isLoggedIn(viewerId));

  const fetchAllConnections = useCallback(
    async (id: UserId | undefined) => {
      if (!isLoggedIn(id)) return;
      const ticket = placeholders.begin();
      setLoading(true);
      const result = await fetchConnectionLists(id);
      if (result.kind === 'ok') {
        setLists({ Connecting: result.connecting, Connectors: result.connectors });
        setPendingConnections(new Set());
      } else {
        console.error(T.fetchErrorLog, result.error);
      }
      placeholders.end(ticket, () => setLoading(false));
    },
    [placeholders],
  );

  const refreshConnecting = useCallback(async (id: UserId | undefined) => {
    if (!isLoggedIn(id)) return;
    const result = await fetchConnectionLists(id);
    if (result.kind === 'ok') {
      setLists((current) => ({ ...current, Connecting: result.connecting }));
      setPendingConnections(new Set());
    } else {
      console.error(T.refreshErrorLog, result.error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchAllConnections(viewerId);
    }, [fetchAllConnections, viewerId]),
  );

  useHardwareBack(() => {
    goToMainScreen(navigation, 'Home');
    return true;
  });

  // The button hides only after a render; the guard keeps a double tap to one request.
  const handleConnectBack = (id: UserId) =>
    busy.run(`connect:${String(id)}`, async () => {
      if (!isLoggedIn(viewerId)) return;
      setPendingConnections((pending) => withId(pending, id));
      const result = await addConnection(viewerId, id);
      switch (result.kind) {
        case 'ok':
          await refreshConnecting(viewerId);
          break;
        case 'refused':
          setPendingConnections((pending) => withoutId(pending, id));
          showMessage(refusalText(result.message));
          break;
        case 'failed':
          setPendingConnections((pending) => withoutId(pending, id));
          console.error(T.addErrorLog, result.error);
          showMessage(T.connectNetworkError);
          break;
      }
    });

  const openProfile = (user: UserSummary) => navigation.navigate('ProfileScreen', { userId: user.user_id });

  const renderPage = (tab: ConnectionsTab) => {
    const list = lists[tab];
    let content;
    if (showPlaceholders) content = SKELETONS.map((i) => <SkeletonCard key={i} />);
    else if (list.length === 0) content = <ConnectionsEmptyState tab={tab} />;
    else {
      content = list.map((user) => (
        <ConnectionCard
          key={String(user.user_id)}
          user={user}
          onOpen={openProfile}
          onConnect={
            tab === 'Connectors' && showsConnectBack(user.user_id, lists.Connecting, pendingConnections)
              ? () => void handleConnectBack(user.user_id)
              : undefined
          }
        />
      ));
    }
    return (
      <ScrollView
        contentContainerStyle={[styles.page, { paddingBottom: endSpace }]}
        showsVerticalScrollIndicator={false}
        accessibilityLabel={`${tab} page`}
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
