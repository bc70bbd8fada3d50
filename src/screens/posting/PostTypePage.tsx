/*
 * Draws the choice that starts a new post: a question, then a pressable box for each entry of
 * POST_TYPES. The words are getters that call the translator when read, so a new render picks up
 * the current language. A tap only hands the entry's id to onSelect; the page neither remembers
 * the choice nor opens the form itself.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { PostType } from '../../service/posting';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { POST_TYPES, TEXTS } from './createPostRules';

/**
 * Gets the id, 'gigwork' or 'production', and not the translated label, so the choice does not
 * depend on the language.
 */
type Props = { onSelect: (postType: PostType) => void };

/** The first page: one box per kind of listing. */
export function PostTypePage({ onSelect }: Props) {
  // Drawn again when the language changes: its words come from the rules module.
  useTranslation();
  // A kind added to POST_TYPES would get its box here unaided, but categoriesFor and
  // PostFormPage's heading treat whatever is not 'gigwork' as a Production.
  return (
    <View style={styles.page}>
      <Text style={styles.question}>{TEXTS.question}</Text>
      {POST_TYPES.map((postType) => (
        <Pressable
          key={postType.id}
          accessibilityRole="button"
          accessibilityLabel={postType.label}
          accessibilityHint={postType.subtitle}
          onPress={() => onSelect(postType.id)}
          style={({ pressed }) => [styles.box, pressed && styles.pressed]}
        >
          <View style={styles.icon}>
            <Ionicons name={postType.icon} size={28} color={colors.accent} />
          </View>
          <View style={styles.words}>
            <Text style={styles.label}>{postType.label}</Text>
            <Text style={styles.subtitle}>{postType.subtitle}</Text>
          </View>
          <Ionicons name="chevron-forward" size={22} color={colors.greyText} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The words take the free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.md },
  question: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.accentSoft },
  icon: {
    width: 48,
    height: 48,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  words: { flex: 1, gap: 2 },
  label: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
  subtitle: { fontSize: type.body, color: colors.textMuted },
});
