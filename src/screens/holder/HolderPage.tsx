/*
 * Shows the records of one tab, or whichever placeholder fits the state of the load. The parent
 * loads and filters the records and passes them down with the load state and the card callbacks;
 * this component keeps no state of its own. One branch picks the content, and a wrapper of exactly
 * the page width, labelled for its tab, goes around it in each case.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { HeldWork } from '../../service/holds';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorView } from '../../ui/ErrorView';
import { colors, radius, spacing } from '../../ui/theme';
import { HeldWorkCard, type HeldWorkCardProps } from './HeldWorkCard';
import { HOLDER_TEXTS } from './holderTexts';
import { pageLabel, recordKey, type HolderTab } from './holderValues';

/**
 * The values serve only as React keys; the length sets how many grey cards are drawn.
 */
const SKELETONS = [0, 1, 2, 3, 4];
// Free space under the last card, so it clears the tab bar.
const LIST_END_SPACE = 95;

/** A grey card in the shape of a record card, shown while the lists load. */
export function UserSkeletonCard({ width }: { width: number }) {
  return (
    <View style={[styles.skeleton, { width }]}>
      <View style={styles.skeletonPicture} />
      <View style={styles.skeletonText}>
        <View style={[styles.bar, { width: '70%', height: 18 }]} />
        <View style={[styles.bar, { width: '90%', height: 15 }]} />
      </View>
      <View style={[styles.bar, { width: 60, height: 35 }]} />
      <View style={[styles.bar, { width: 55, height: 35 }]} />
    </View>
  );
}

/**
 * What the parent supplies for the cards. The four omitted props are filled in per row by
 * renderItem.
 */
type CardHandlers = Omit<HeldWorkCardProps, 'work' | 'tab' | 'itemKey' | 'width'>;

type Props = {
  tab: HolderTab;
  /** The records this page shows (the Held page's already filtered). */
  works: HeldWork[];
  /**
   * One flag for both lists, so the two pages show their placeholders together.
   */
  loading: boolean;
  /**
   * Undefined or an empty string both count as no error.
   */
  errorText: string | undefined;
  onRetry: () => void;
  /**
   * Width of one page in the pager. The wrapper must match it so that the pages line up with the
   * scroll offsets.
   */
  pageWidth: number;
  /**
   * Should keep its identity between renders, since renderItem is rebuilt whenever this object
   * changes.
   */
  handlers: CardHandlers;
};

/** One page of the pager: placeholders, the shared error view, the empty state or the cards. */
export function HolderPage({ tab, works, loading, errorText, onRetry, pageWidth, handlers }: Props) {
  const { t } = useTranslation();
  // Leaves 15 on each side of a centred card: a page of 390 gives cards of 360.
  const cardWidth = pageWidth - 30;
  // The itemKey is made by the same function as the list key. The parent later looks up the menu's
  // anchor under it, so both have to come from the same record and index.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<HeldWork>) => (
      <HeldWorkCard work={item} tab={tab} itemKey={recordKey(item, index)} width={cardWidth} {...handlers} />
    ),
    [tab, cardWidth, handlers],
  );

  // The order of the branches matters: loading comes before an error, and an error before the
  // empty state. An empty array is therefore reported as empty only when no load is running and
  // none has failed.
  let content;
  if (loading) {
    content = (
      <View style={styles.list} accessibilityLabel={t('holder.loading')} accessibilityRole="progressbar">
        {SKELETONS.map((n) => (
          <UserSkeletonCard key={n} width={cardWidth} />
        ))}
      </View>
    );
  } else if (errorText) {
    // Replaces the cards even when works still holds records, as after a load that failed on its
    // second list.
    content = <ErrorView message={errorText} onRetry={onRetry} retryLabel={HOLDER_TEXTS.retry} />;
  } else if (works.length === 0) {
    // Each tab has its own wording, looked up by the tab's value.
    const empty = HOLDER_TEXTS.empty[tab];
    content = (
      <EmptyState
        icon={{ family: 'MaterialCommunityIcons', name: 'bookmark-off-outline' }}
        title={empty.title}
        subtitle={empty.subtitle}
      />
    );
  } else {
    // The end space is added inside the scrolled content, so the last card can be moved clear of
    // the tab bar while the list itself keeps its full height.
    content = (
      <FlatList
        data={works}
        keyExtractor={recordKey}
        renderItem={renderItem}
        contentContainerStyle={[styles.list, { paddingBottom: LIST_END_SPACE }]}
        showsVerticalScrollIndicator={false}
      />
    );
  }
  return (
    <View style={[styles.page, { width: pageWidth }]} accessibilityLabel={pageLabel(tab)}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingTop: spacing.md },
  skeleton: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.card,
  },
  skeletonPicture: {
    width: 48,
    height: 48,
    borderRadius: radius.round,
    backgroundColor: colors.skeleton,
  },
  skeletonText: { flex: 1, gap: spacing.sm },
  bar: { borderRadius: radius.tag, backgroundColor: colors.skeleton },
});
