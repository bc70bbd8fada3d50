/*
 * Draws one held GigWork as seen from one side of the hold and passes taps on to its parent's
 * handlers. The work and the tab together settle which person is shown and which actions are
 * offered: a completed mark, contacts with unhold, or contacts with release and an options menu.
 * The card doesn't track what a tap leads to, so its look changes only when new props or another
 * language arrive.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { HeldWork, HeldWorkPerson } from '../../service/holds';
import type { UserId } from '../../session/session';
import { Icon, IconButton } from '../../ui/IconButton';
import { getProfilePicSource } from '../../ui/media';
import type { Measurable } from '../../ui/OptionsMenu';
import { PillButton } from '../../ui/PillButton';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { HOLDER_TEXTS } from './holderTexts';
import { cardActionsFor, personName, personOf, type HolderTab } from './holderValues';

/**
 * The handlers receive the work, person or key as an argument, so a parent can give every card the
 * same functions. Handlers created anew on each parent render would defeat the memo below.
 */
export type HeldWorkCardProps = {
  work: HeldWork;
  /**
   * Picks the side the card is seen from: it goes into both the person lookup and the choice of
   * actions.
   */
  tab: HolderTab;
  /** The record's list key: the options menu's button is registered under it. */
  itemKey: string;
  width: number;
  onOpenProfile: (userId: UserId) => void;
  onOpenDetails: (work: HeldWork) => void;
  /**
   * Called only when the work has a person on the other side, so the handler needs no check for a
   * missing one.
   */
  onContacts: (person: HeldWorkPerson) => void;
  onUnhold: (work: HeldWork) => void;
  onRelease: (work: HeldWork) => void;
  onOptions: (itemKey: string, work: HeldWork) => void;
  /**
   * Called during render to get a ref callback, which React runs with the view on mount and with
   * null on unmount. If it returns a new function for the same key, React detaches the old one and
   * attaches the new one on the next render.
   */
  registerAnchor: (itemKey: string) => (control: Measurable | null) => void;
};

/** One held GigWork: the other side's picture and name, the title, and what this side may do. */
function HeldWorkCardImpl({
  work,
  tab,
  itemKey,
  width,
  onOpenProfile,
  onOpenDetails,
  onContacts,
  onUnhold,
  onRelease,
  onOptions,
  registerAnchor,
}: HeldWorkCardProps) {
  const { t } = useTranslation();
  const person = personOf(work, tab);
  const name = personName(person);
  // Only 'completed' and 'holding' are tested by name below. Every other kind falls through to
  // release and the options menu, so a kind added later would show those buttons until it gets its
  // own branch.
  const actions = cardActionsFor(work, tab);
  // Without a person there is nobody to open or contact: the picture and "Contacts" do nothing.
  const openProfile = () => {
    if (person) onOpenProfile(person.user_id);
  };
  const contacts = () => {
    if (person) onContacts(person);
  };

  return (
    <View style={[styles.card, { width }]} role="article" aria-label={work.title ?? undefined}>
      <Pressable
        onPress={openProfile}
        disabled={!person}
        accessibilityRole={person ? 'button' : 'image'}
        accessibilityLabel={person ? t('holder.openProfile', { name }) : name}
      >
        <RemoteImage source={getProfilePicSource(person)} style={styles.picture} drawnWidth={PICTURE_SIZE} />
      </Pressable>
      <Pressable
        style={styles.text}
        onPress={() => onOpenDetails(work)}
        accessibilityRole="button"
        accessibilityHint={t('holder.detailsHint')}
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.title} numberOfLines={2}>
          {work.title}
        </Text>
      </Pressable>
      {actions.kind === 'completed' ? (
        <View accessibilityLabel={t('holder.completedMark')} accessibilityRole="image" style={styles.mark}>
          <Icon family="MaterialCommunityIcons" name="check-circle-outline" size={30} color={colors.accent} />
        </View>
      ) : (
        <View style={styles.actions}>
          <PillButton label={HOLDER_TEXTS.contacts} look="outlined" onPress={contacts} />
          {actions.kind === 'holding' ? (
            <PillButton label={HOLDER_TEXTS.unhold} onPress={() => onUnhold(work)} />
          ) : (
            <>
              <PillButton label={HOLDER_TEXTS.release} onPress={() => onRelease(work)} />
              {/* A real view, so that the menu can measure where the button sits. */}
              <View ref={registerAnchor(itemKey)} collapsable={false}>
                <IconButton
                  family="MaterialCommunityIcons"
                  name="dots-vertical"
                  size={24}
                  color={colors.text}
                  accessibilityLabel={t('holder.moreOptions')}
                  onPress={() => onOptions(itemKey, work)}
                />
              </View>
            </>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The comparison is shallow: a work object changed in place keeps its identity and the card keeps
 * its old look, so updates must arrive as new objects.
 */
export const HeldWorkCard = memo(HeldWorkCardImpl);

/**
 * Serves as both the picture's box and its drawn width, which keeps the two equal. It must stay
 * above the styles, which read it as the module loads; the component reads it only when rendering.
 */
const PICTURE_SIZE = 44;

/**
 * The text column takes the width left by the picture and buttons, and its zero minimum lets a
 * long name be cut short instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: radius.round,
    backgroundColor: colors.skeleton,
  },
  text: { flex: 1, minWidth: 0 },
  name: { fontSize: type.callout, fontWeight: weight.bold, color: colors.text },
  title: { fontSize: type.caption, color: colors.textMuted, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 1 },
  mark: { paddingHorizontal: spacing.xs },
});
