/*
 * Draws the head of a profile from values that are already prepared, and keeps no state of its
 * own. The round picture overlaps the top edge of the card below it, and that overlap is worked
 * out from a single size constant. The connect button takes its label and disabled state from the
 * caller, which also decides what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import type { ConnectButtonLook, ProfileDetails } from './profileRules';

/**
 * Ring, overlap and card padding all derive from this, so changing it keeps them aligned. At 120
 * the ring is 128 wide, which leaves a 4 point border around the picture.
 */
const PICTURE = 120;

type Props = {
  profile: ProfileDetails;
  /**
   * The label and the disabled flag travel together, so this component needn't know whether the
   * viewer is connected or a request is pending.
   */
  button: ConnectButtonLook;
  onConnect: () => void;
};

/** The top of a profile: the picture over a card with the person's name, words and connect button. */
export function ProfileSummary({ profile, button, onConnect }: Props) {
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.pictureRing}>
        <RemoteImage
          source={profile.profilePic}
          style={styles.picture}
          accessibilityLabel={t('profile.picture', { name: profile.name })}
          drawnWidth={PICTURE}
        />
      </View>
      <View style={styles.details}>
        <Text style={styles.name} accessibilityRole="header">
          {profile.name}
        </Text>
        <Text style={styles.username}>@{profile.username}</Text>
        {profile.bio ? <Text style={styles.bio}>{profile.bio}</Text> : null}
        {profile.role ? <Text style={styles.role}>{profile.role}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: button.disabled }}
          disabled={button.disabled}
          onPress={onConnect}
          style={[styles.connect, button.disabled && styles.connectPending]}
        >
          <Text style={[styles.connectText, button.disabled && styles.connectTextPending]}>
            {button.label}
          </Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The ring's bottom margin of -60 pulls the card up beneath it, and `zIndex` keeps the ring in
 * front of the card, which comes later. The card's top padding of 60 plus `spacing.md` then leaves
 * exactly `spacing.md` between the ring and the name.
 */
const styles = StyleSheet.create({
  pictureRing: {
    alignSelf: 'center',
    width: PICTURE + 8,
    height: PICTURE + 8,
    borderRadius: radius.round,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    marginBottom: -(PICTURE / 2),
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.round },
  details: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    paddingTop: PICTURE / 2 + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    alignItems: 'center',
  },
  name: { fontSize: type.title, fontWeight: weight.bold, color: colors.text, textAlign: 'center' },
  username: { fontSize: type.body, color: colors.textMuted, marginTop: 2 },
  bio: { fontSize: type.callout, color: colors.text, marginTop: spacing.sm, textAlign: 'center' },
  role: { fontSize: type.body, color: colors.accent, fontWeight: weight.semibold, marginTop: spacing.xs },
  connect: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  connectPending: { backgroundColor: colors.accentFaded, borderColor: colors.accentFaded },
  connectText: { color: colors.accent, fontSize: type.large, fontWeight: weight.bold },
  connectTextPending: { color: colors.textLight },
});
