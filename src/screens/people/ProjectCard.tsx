/*
 * Draws a listing as a fixed-width card with two separate press areas: the cover and text open the
 * pictures, and the button below runs the action it was given. The card keeps no state and doesn't
 * know what the action does, so jobs and productions share it. The profile rules supply the cover
 * and the premium mark, and the caller supplies the action's look and handler.
 */
import { useTranslation } from '../../i18n';
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import Ionicons from '../../ui/icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { initialContentWidth } from '../../ui/layout';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import {
  coverOf,
  isPremium,
  PROFILE_TEXTS,
  type ProfileListing,
  type ProjectActionLook,
} from './profileRules';

// Two cards and a half show across the row, as the window was when the module loaded.
export const PROJECT_CARD_WIDTH = initialContentWidth() / 2 - 25;

/**
 * Joins the label and icon from the rules with the caller's handler, so both can change together,
 * as when a held job moves from "Hold" to "View Contacts".
 */
export type ProjectAction = ProjectActionLook & { onPress: () => void };

type Props = {
  listing: ProfileListing;
  action: ProjectAction;
  /** Opens the viewer on the listing's pictures; the card does nothing without pictures. */
  onOpenPictures: (listing: ProfileListing) => void;
};

/** One listing of the profile: its cover, title, description and one action. */
export function ProjectCard({ listing, action, onOpenPictures }: Props) {
  const { t } = useTranslation();
  // Without a cover the image area shows the "No Image" text in the same space, so the card keeps
  // its height.
  const cover = coverOf(listing);
  // The title also goes into the accessibility labels, where a missing one becomes an empty
  // string. With a title the button reads like "Hold: Paint a wall", which tells apart cards that
  // share the same action.
  const title = listing.title ?? '';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => {
          // The check is made here, so the parent's handler is never called with an empty picture
          // list. The area still has the button role and simply does nothing.
          if (listing.images.length > 0) onOpenPictures(listing);
        }}
      >
        <View style={styles.imageArea}>
          {cover ? (
            <RemoteImage
              source={{ uri: cover }}
              style={styles.image}
              drawnWidth={PROJECT_CARD_WIDTH}
              accessibilityLabel={t('profile.coverOf', { title })}
            />
          ) : (
            <Text style={styles.noImage}>{PROFILE_TEXTS.noImage}</Text>
          )}
          {isPremium(listing) ? (
            <View style={styles.crown} accessibilityLabel={t('profile.premium')} accessibilityRole="image">
              <MaterialCommunityIcons name="crown" size={24} color={colors.premium} />
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {listing.description ? (
            <Text style={styles.description} numberOfLines={1}>
              {listing.description}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        style={styles.action}
        accessibilityRole="button"
        accessibilityLabel={t('profile.actionOn', { action: action.label, title })}
        onPress={action.onPress}
      >
        <Ionicons name={action.icon} size={16} color={colors.textLight} />
        <Text style={styles.actionText}>{action.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A content width of 400 gives cards 400 / 2 - 25 = 175 wide. On the card, `overflow: 'hidden'`
 * trims the cover to the rounded corners. The body's minimum height keeps room below the title
 * when there is no description, and the crown is positioned absolutely so it lies over the cover
 * without moving it.
 */
const styles = StyleSheet.create({
  card: {
    width: PROJECT_CARD_WIDTH,
    marginRight: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.card,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  imageArea: {
    height: 140,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  noImage: { color: colors.greyText, fontSize: type.body, fontWeight: weight.semibold },
  crown: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 36,
    height: 36,
    borderRadius: radius.round,
    backgroundColor: colors.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: spacing.sm + 2, paddingTop: spacing.sm, minHeight: 48 },
  title: { fontSize: type.callout, fontWeight: weight.bold, color: colors.text },
  description: { fontSize: type.caption, color: colors.textMuted, marginTop: 2 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + 2,
    margin: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.button,
    backgroundColor: colors.accent,
  },
  actionText: { color: colors.textLight, fontSize: type.body, fontWeight: weight.bold },
});
