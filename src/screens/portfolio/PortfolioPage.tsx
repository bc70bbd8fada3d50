import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OwnListing } from '../../service/portfolio';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorView } from '../../ui/ErrorView';
import { spacing } from '../../ui/theme';
import { UserSkeletonCard } from './PortfolioCard';
import { EMPTY_STATES, listItemKey, type PortfolioTab } from './portfolioValues';

type Props = {
  tab: PortfolioTab;
  list: OwnListing[];
  loading: boolean;
  loadError: string | undefined;
  onRetry: () => void;
  renderItem: ListRenderItem<OwnListing>;
  /** What the cards draw from besides their listing (their picture positions). */
  extraData: unknown;
  windowWidth: number;
};

/**
 * One tab's page: the loading cards, the load's failure with "Retry", the cards, or the empty state.
 * Loading and failure are one state for both pages.
 */
export function PortfolioPage({
  tab,
  list,
  loading,
  loadError,
  onRetry,
  renderItem,
  extraData,
  windowWidth,
}: Props) {
  const insets = useSafeAreaInsets();
  if (loading) {
    return (
      <View style={styles.page}>
        {[0, 1, 2].map((n) => (
          <UserSkeletonCard key={n} windowWidth={windowWidth} />
        ))}
      </View>
    );
  }
  if (loadError) return <ErrorView message={loadError} onRetry={onRetry} />;
  if (list.length > 0) {
    return (
      <FlatList
        data={list}
        renderItem={renderItem}
        keyExtractor={listItemKey}
        extraData={extraData}
        contentContainerStyle={[styles.page, { paddingBottom: 20 + insets.bottom }]}
      />
    );
  }
  const empty = EMPTY_STATES[tab];
  return (
    <EmptyState
      icon={{ family: 'MaterialCommunityIcons', name: 'inbox-multiple-outline' }}
      title={empty.title}
      subtitle={empty.subtitle}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: spacing.xs },
});
