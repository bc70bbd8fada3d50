import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../i18n';
import { colors, spacing, type } from './theme';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The banner's words for data loaded at `loadedAt`: the device clock's hours and minutes. */
export function offlineBannerText(loadedAt: number): string {
  const at = new Date(loadedAt);
  return t('offline.banner', { time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` });
}

/**
 * A thin line over a list shown from the device while the service cannot be reached; nothing while
 * `shownAt` is none. Fed by the data layer (`offlineSince` of a load, or `useOfflineState`).
 */
export function OfflineBanner({ shownAt }: { shownAt: number | undefined }) {
  // Drawn again when the language changes.
  useTranslation();
  if (shownAt === undefined) return null;
  return (
    <View style={styles.banner} role="status" aria-live="polite">
      <Text style={styles.text}>{offlineBannerText(shownAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.offlineBanner,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  text: { color: colors.textLight, fontSize: type.small, textAlign: 'center' },
});
