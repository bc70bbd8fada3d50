/*
 * Supplies the shared pieces for drawing a user's profile: a card container, a round picture, a
 * text row with an edit button, and text styles for the headings. The pieces hold no state;
 * content and handlers come in as props, and screens nest them inside the card as they need.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { Icon } from '../../ui/IconButton';
import { RemoteImage } from '../../ui/RemoteImage';
import type { PictureSource } from '../../ui/media';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

/** The white card the account screens draw the user in. */
export function ProfileCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * Size sets the width, the height and the width reported to the image loader together, so these
 * can't drift apart: with size 40 the picture is laid out 40 by 40 and drawnWidth is 40.
 */
export function Avatar({ source, size = 100 }: { source: PictureSource; size?: number }) {
  const { t } = useTranslation();
  return (
    <RemoteImage
      source={source}
      style={[styles.avatar, { width: size, height: size }]}
      drawnWidth={size}
      accessibilityLabel={t('editProfile.picture')}
    />
  );
}

type EditableRowProps = {
  text: string;
  /** The pencil's accessible name, e.g. "Edit bio". */
  editLabel: string;
  /**
   * Called by the pencil alone; pressing the text does nothing.
   */
  onEdit: () => void;
  /** Cut to one line at its end. */
  singleLine?: boolean;
};

/** A line of the profile with a pencil button that opens its editor. */
export function EditableRow({ text, editLabel, onEdit, singleLine = true }: EditableRowProps) {
  // Passing undefined for numberOfLines lifts the limit, so with singleLine false the text wraps
  // over as many lines as it needs.
  return (
    <View style={styles.row}>
      <Text style={styles.rowText} numberOfLines={singleLine ? 1 : undefined} ellipsizeMode="tail">
        {text}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={editLabel} onPress={onEdit} hitSlop={8}>
        <Icon family="Ionicons" name="pencil" size={18} color={colors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Exported because the name, username and section title are drawn by the screens themselves, not
 * by a component here.
 */
export const cardStyles = StyleSheet.create({
  name: { fontSize: type.title, fontWeight: weight.bold, color: colors.text, marginTop: spacing.md },
  username: { fontSize: type.callout, color: colors.textMuted, marginBottom: spacing.md },
  sectionTitle: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.lg,
    padding: spacing.lg,
    alignItems: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  avatar: { borderRadius: radius.round, backgroundColor: colors.skeleton },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, fontSize: type.callout, color: colors.text },
});
