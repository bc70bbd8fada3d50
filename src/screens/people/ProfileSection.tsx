/*
 * Gives the blocks of a profile a shared heading style and draws the skills as tags. The caller
 * decides whether the children sit in a sideways scrolling row or are placed as they are, which is
 * the default.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = {
  title: string;
  /** Lays the children in one row that scrolls sideways (the listing cards). */
  across?: boolean;
  children: ReactNode;
};

/** A titled block of a profile under its summary card. */
export function ProfileSection({ title, across = false, children }: Props) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {across ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

/** The profile's skills as wrapping tags. */
export function SkillTags({ skills }: { skills: readonly string[] }) {
  // The index is part of the key because a skill may appear twice: "Copy" listed first and second
  // gives "0-Copy" and "1-Copy".
  return (
    <View style={styles.tags}>
      {skills.map((skill, i) => (
        <Text key={`${i}-${skill}`} style={styles.tag}>
          {skill}
        </Text>
      ))}
    </View>
  );
}

/**
 * The tag needs `overflow: 'hidden'` because iOS doesn't otherwise clip a Text background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xl },
  sectionTitle: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.text,
    marginBottom: spacing.md,
  },
  row: { paddingRight: spacing.lg, paddingBottom: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    backgroundColor: colors.accentSoft,
    color: colors.accent,
    fontSize: type.body,
    fontWeight: weight.semibold,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.round,
    overflow: 'hidden',
  },
});
