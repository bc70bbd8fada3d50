import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t, useTranslation } from '../../i18n';
import { ErrorView } from '../../ui/ErrorView';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, spacing } from '../../ui/theme';

/** The listing pages' back header. */
export function ListingDetailHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <ScreenHeader
      title={title}
      onBack={onBack}
      backIconSize={28}
      gapTop={spacing.sm}
      titleIsHeading={false}
    />
  );
}

/** A listing page's failure words: the page's own title, with the reason when there is one. */
export function listingLoadErrorText(error: unknown, loadErrorTitle: string): string {
  return error instanceof Error
    ? t('detail.loadError', { title: loadErrorTitle, reason: error.message })
    : loadErrorTitle;
}

type StatusProps = {
  /** The title known before the listing arrives (from the link), or none. */
  title: string | undefined;
  /** The first load is still running: the spinner; otherwise the failure with Retry and Go Back. */
  loading: boolean;
  error: unknown;
  loadErrorTitle: string;
  onRetry: () => void;
  onBack: () => void;
};

/** A listing page before its listing is shown: the first load's spinner, or why it failed. */
export function ListingDetailStatus({ title, loading, error, loadErrorTitle, onRetry, onBack }: StatusProps) {
  useTranslation();
  return (
    <GradientScreen variant="main">
      <ListingDetailHeader title={title ?? ''} onBack={onBack} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.textLight} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        <ErrorView
          message={listingLoadErrorText(error, loadErrorTitle)}
          onRetry={onRetry}
          secondaryAction={{ label: t('detail.goBack'), onPress: onBack }}
        />
      )}
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
