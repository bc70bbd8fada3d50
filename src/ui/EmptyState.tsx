/*
 * Draws a centred placeholder for an empty list from an icon, a title and an optional hint,
 * holding no state and offering no action.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconGlyph } from './IconButton';
import { colors, spacing, type, weight } from './theme';

type Props = {
  icon: IconGlyph;
  title: string;
  /**
   * Left out or empty, it renders no text element, so its top margin disappears too.
   */
  subtitle?: string;
};

/** What a list shows when it has nothing to show: an icon, a title and a hint. */
export function EmptyState({ icon, title, subtitle }: Props) {
  // Size and colour are set here after the glyph is spread, so callers choose only which icon
  // appears.
  return (
    <View style={styles.container}>
      <Icon {...icon} size={50} color={colors.accent} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: 80,
  },
  title: {
    marginTop: spacing.md,
    fontSize: type.button,
    fontWeight: weight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: { marginTop: spacing.sm, fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
});
