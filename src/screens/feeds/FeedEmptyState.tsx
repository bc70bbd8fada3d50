/*
 * Fills an otherwise blank list area with an icon, the caller's heading and a fixed hint; it keeps
 * no state, so the caller decides when the list counts as empty.
 */
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type, weight } from '../../ui/theme';

/** What a feed shows when its category has no listings. */
export function FeedEmptyState({ heading }: { heading: string }) {
  return (
    <View style={styles.container}>
      <MaterialCommunityIcons name="alert-circle-outline" size={50} color={colors.accent} />
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.hint}>Try a different category or check back later!</Text>
    </View>
  );
}

/**
 * The column is centred across its width, while `paddingTop` sets its vertical place, as the
 * container has no height of its own.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: 80,
  },
  heading: {
    marginTop: spacing.md,
    fontSize: type.button,
    fontWeight: weight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  hint: { marginTop: spacing.sm, fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
});
