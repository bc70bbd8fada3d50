/*
 * Draws the rows of a connection list: a user's card, a grey placeholder of the same shape while
 * loading, and a message for an empty tab. The parts keep no state; the card hands its user back
 * through onOpen or onConnect, and the caller decides what follows. Names, bios and empty texts
 * come from connectionsRules, and the card and its placeholder share styles so that they line up.
 */
import { useTranslation } from '../../i18n';
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserSummary } from '../../service/people';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import {
  bioLine,
  CONNECTIONS_TEXTS,
  emptyTitle,
  summaryName,
  summaryPicture,
  type ConnectionsTab,
} from './connectionsRules';

/**
 * Sets both the drawn size in the styles and the drawnWidth given to RemoteImage, so the two must
 * change together. The placeholder's circle uses it too.
 */
const PICTURE = 50;

type Props = {
  user: UserSummary;
  /**
   * Receives the whole user, not just an id, so the caller needs no lookup in its list.
   */
  onOpen: (user: UserSummary) => void;
  /** Given only where the card offers "+ Connect". */
  onConnect?: (user: UserSummary) => void;
};

/** One user of a connection list: picture, name, bio and, on Connectors, a way to connect back. */
export function ConnectionCard({ user, onOpen, onConnect }: Props) {
  const { t } = useTranslation();
  // Worked out once for the visible text and both accessibility labels, so a screen reader speaks
  // the name that is shown.
  const name = summaryName(user);
  // The person area and the connect button are siblings, not nested, so a tap on connect does not
  // open the user as well. Name and bio are each held to one line, which keeps long texts from
  // making a card taller.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.person}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => onOpen(user)}
      >
        <RemoteImage source={summaryPicture(user)} style={styles.picture} drawnWidth={PICTURE} />
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.bio} numberOfLines={1}>
            {bioLine(user)}
          </Text>
        </View>
      </Pressable>
      {onConnect ? (
        <Pressable
          style={styles.connect}
          accessibilityRole="button"
          accessibilityLabel={t('connections.connectWith', { name })}
          onPress={() => onConnect(user)}
          hitSlop={6}
        >
          <Text style={styles.connectText}>{CONNECTIONS_TEXTS.connect}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The loading placeholder in the card's shape. */
export function SkeletonCard() {
  // The outer View is marked accessible, which groups the grey shapes into one element; a screen
  // reader announces loading once per card instead of stepping through blanks.
  const { t } = useTranslation();
  // The 50-point circle, two bars and a block stand where picture, name, bio and connect button
  // will be. The block is drawn on any tab, also where the real card has no button.
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
    >
      <View style={[styles.picture, styles.grey]} />
      <View style={styles.text}>
        <View style={[styles.grey, styles.bar, { width: 150 }]} />
        <View style={[styles.grey, styles.bar, { width: 80, marginTop: spacing.sm }]} />
      </View>
      <View style={[styles.grey, styles.block]} />
    </View>
  );
}

/**
 * Both texts depend on the tab: the title through emptyTitle, the subtitle by direct lookup, so a
 * new ConnectionsTab value needs an entry in emptySubtitles too.
 */
export function ConnectionsEmptyState({ tab }: { tab: ConnectionsTab }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="account-multiple-remove-outline" size={50} color={colors.textMuted} />
      <Text style={styles.emptyTitle}>{emptyTitle(tab)}</Text>
      <Text style={styles.emptySubtitle}>{CONNECTIONS_TEXTS.emptySubtitles[tab]}</Text>
    </View>
  );
}

/**
 * In person and text, flex: 1 takes the width left over, which pushes the connect button or the
 * grey block to the right edge and lets a long name be cut instead of squeezing the button out.
 * The fixed 85 by 35 block only approximates the real button, whose size follows its text and
 * padding.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: radius.card,
    padding: spacing.md,
    marginBottom: spacing.md,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.round },
  text: { flex: 1, marginHorizontal: spacing.md },
  name: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
  bio: { fontSize: type.caption, color: colors.textMuted, marginTop: 2 },
  connect: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.button,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  connectText: { color: colors.accent, fontSize: type.body, fontWeight: weight.bold },
  grey: { backgroundColor: colors.skeleton },
  bar: { height: 14, borderRadius: radius.hairline * 2 },
  block: { width: 85, height: 35, borderRadius: radius.button },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: spacing.xl },
  emptyTitle: { fontSize: type.heading, fontWeight: weight.bold, color: colors.text, marginTop: spacing.md },
  emptySubtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.sm, textAlign: 'center' },
});
