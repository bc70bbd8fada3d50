/*
 * Shows a rounded button centred near the top of its parent and reports a press through onPress.
 * It holds no state: the parent decides when it is mounted and what a press does.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = { onPress: () => void };

/** Floats over the top of a feed when listings arrived: pressed, the feed loads them and shows its top. */
export function NewListingsPill({ onPress }: Props) {
  const { t } = useTranslation();
  // The wrapper spans the full width, so box-none lets touches beside the pill reach the list
  // below while the pill itself stays pressable.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-up" size={16} color={colors.textLight} />
        <Text style={styles.text}>{t('feed.newListings')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Android draws its shadow from elevation, iOS from the shadow properties, so both sets are given.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', top: spacing.sm, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.textLight, fontSize: type.body, fontWeight: weight.bold },
});
