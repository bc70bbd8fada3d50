/*
 * Shows the viewer's activity as a paged list and reports it as read once it has loaded. The
 * viewer's id feeds both the list query and the mark-read call. Loaded entries flow into the rows,
 * while their highest id drives the effect that marks them. A press on a row goes through
 * entryTarget, which picks the screen to open or none. Spinner, error view and list take turns in
 * one body under a fixed header.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { useActivityList, useMarkActivityRead } from '../../data/activity';
import type { ActivityEntry } from '../../service/activity';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorView } from '../../ui/ErrorView';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { Icon, type IconGlyph } from '../../ui/IconButton';
import { askForPushNotifications } from '../../ui/platform/pushNotifications';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useViewerId } from '../../ui/useViewerId';
import { entryTarget, entryText, entryTime, newestId } from './activityEntries';

/**
 * Kinds without an icon here, such as 'hold', 'unhold' and 'release', fall back to LISTING_ICON
 * when the row is drawn.
 */
const ICONS: Record<string, IconGlyph> = {
  connect: { family: 'Ionicons', name: 'person-add-outline' },
  complete: { family: 'Ionicons', name: 'checkmark-done-outline' },
};
const LISTING_ICON: IconGlyph = { family: 'Ionicons', name: 'briefcase-outline' };

/** What happened to the viewer's listings and between them and others, newest first. */
export default function ActivityScreen({ navigation }: RootScreenProps<'Activity'>) {
  const { t } = useTranslation();
  const { viewerId } = useViewerId({ logText: 'Failed to get current user ID:', alert: null });
  const list = useActivityList(viewerId);
  const markRead = useMarkActivityRead(viewerId);
  const { entries } = list;
  // This is the maximum over the loaded pages, so fetching an older page leaves it unchanged and
  // triggers no new mark.
  const newest = newestId(entries);
  // The highest id already sent. A ref keeps it across renders without causing one.
  const marked = useRef<number | null>(null);

  // What the viewer has seen is read; entries that come later stay unread until the next visit.
  useEffect(() => {
    // For entries 3 and 2 the first run sends 3. If the effect runs again with 3, for instance
    // because markRead changed, 3 >= 3 stops it; only a higher id gets past.
    if (newest === null || (marked.current !== null && marked.current >= newest)) return;
    marked.current = newest;
    void markRead(newest);
  }, [newest, markRead]);

  // The viewer came to see their activity: the moment to offer it on the phone as well.
  useEffect(() => {
    // Runs on mount and again when viewerId changes, with whatever id the hook holds at that
    // moment.
    void askForPushNotifications(viewerId);
  }, [viewerId]);

  const open = useCallback(
    (entry: ActivityEntry) => {
      const target = entryTarget(entry);
      // An entry with neither a usable listing nor an actor leads nowhere, so its press does
      // nothing.
      if (!target) return;
      // The three calls look alike, but each branch narrows the union to one route, which lets the
      // compiler match that route with its own params.
      if (target.route === 'GigWorkDetailScreen') navigation.navigate(target.route, target.params);
      else if (target.route === 'ProductionDetailScreen') navigation.navigate(target.route, target.params);
      else navigation.navigate(target.route, target.params);
    },
    [navigation],
  );

  const renderEntry = useCallback(
    ({ item }: { item: ActivityEntry }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => open(item)}
        style={({ pressed }) => [styles.row, !item.read && styles.unread, pressed && styles.pressed]}
      >
        <Icon {...(ICONS[item.kind] ?? LISTING_ICON)} size={24} color={colors.accent} />
        <View style={styles.rowText}>
          <Text style={[styles.text, !item.read && styles.textUnread]}>{entryText(item)}</Text>
          <Text style={styles.time}>{entryTime(item)}</Text>
        </View>
      </Pressable>
    ),
    [open],
  );

  let body;
  // A query that is switched off stays pending while its fetch status is idle. Testing isPending
  // alone would leave the spinner turning for good; here that case falls through to the list.
  if (list.isPending && list.fetchStatus !== 'idle') {
    body = <ActivityIndicator style={styles.loading} size="large" color={colors.accent} />;
  } else if (list.isError && entries.length === 0) {
    // The error view appears only when there is nothing to show. If a later fetch fails, the
    // entries already loaded stay on screen.
    body = <ErrorView message={t('activity.loadFailed')} onRetry={() => void list.refetch()} />;
  } else {
    body = (
      <FlatList
        testID="activity-list"
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={renderEntry}
        contentContainerStyle={styles.list}
        onEndReached={() => {
          // The list can report its end repeatedly, so a page is requested only if one remains and
          // none is on its way.
          if (list.hasNextPage && !list.isFetchingNextPage) void list.fetchNextPage();
        }}
        onEndReachedThreshold={1}
        ListEmptyComponent={
          <EmptyState
            icon={{ family: 'Ionicons', name: 'notifications-outline' }}
            title={t('activity.empty')}
            subtitle={t('activity.emptyHint')}
          />
        }
        ListFooterComponent={
          list.isFetchingNextPage ? (
            <ActivityIndicator
              style={styles.more}
              color={colors.accent}
              accessibilityLabel={t('feed.loadingMore')}
            />
          ) : null
        }
      />
    );
  }

  // The header stands outside the body, so the way back is there while loading and after an error
  // too.
  return (
    <GradientScreen>
      <ScreenHeader title={t('title.activity')} onBack={() => navigation.goBack()} />
      {body}
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: spacing.xl },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.white,
  },
  unread: { backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  text: { fontSize: type.callout, color: colors.text },
  textUnread: { fontWeight: weight.semibold },
  time: { marginTop: spacing.xs, fontSize: type.small, color: colors.textMuted },
  more: { paddingVertical: spacing.lg },
});
