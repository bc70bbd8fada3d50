/*
 * Shows a contact card in a centred overlay and hands its e-mail or phone to the URL opener on a
 * tap. The sheet decides which rows appear and builds their mailto: and tel: addresses; a row only
 * displays its value and passes the finished address on. Opening is fire-and-forget, so its
 * outcome changes nothing on screen, and closing is left to the caller through onClose and
 * visible.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '../i18n';

import { IconButton, type IconGlyph } from './IconButton';
import { OverlaySheet } from './OverlaySheet';
import { openUrl } from './platform/urlOpener';
import { colors, radius, type, weight } from './theme';

/**
 * The company field serves as both the sheet's heading and its accessibility label. An empty
 * e-mail or phone counts as not given when empty rows are hidden.
 */
export type ContactCard = { company: string; email: string; phone: string };

/** What a card shows for an e-mail or phone its owner did not give, in the language in use. */
export const emailPlaceholder = () => t('contact.emailMissing');
/**
 * Like the e-mail one, this is a function rather than a constant, so the text is looked up at each
 * call and not frozen when the module loads. It uses the imported t, not the hook, so it can be
 * called outside a component.
 */
export const phonePlaceholder = () => t('contact.phoneMissing');

type Props = {
  visible: boolean;
  card: ContactCard;
  onClose: () => void;
  /**
   * When omitted, the label falls back to the translated default. The fallback uses ??, so an
   * empty string is kept as given.
   */
  emailLabel?: string;
  phoneLabel?: string;
  /** Leave out a row whose value is empty (callers that pass no placeholders). */
  hideEmptyRows?: boolean;
};

/** The address goes to the mail or phone app as shown; a refusal of the opener is not reported. */
function openQuietly(url: string): void {
  // Both guards are needed: catch on the promise handles a later rejection, while the try block
  // handles an error thrown before any promise exists. The function returns without waiting for
  // the opener.
  try {
    openUrl(url).catch(() => undefined);
  } catch {
    // Same for an opener that throws instead of rejecting.
  }
}

type RowProps = {
  label: string;
  value: string;
  /**
   * Built by the sheet and shared by both press targets, so the text and the button cannot open
   * different addresses.
   */
  url: string;
  icon: IconGlyph;
  /**
   * Spoken as the hint of the text area and as the name of the icon button, which has no visible
   * text.
   */
  actionLabel: string;
};

/**
 * The text and the icon button are siblings rather than nested, so each is its own target for
 * touch and for screen readers.
 */
function ContactRow({ label, value, url, icon, actionLabel }: RowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowText}
        accessibilityRole="link"
        accessibilityHint={actionLabel}
        onPress={() => openQuietly(url)}
      >
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </Pressable>
      <IconButton
        {...icon}
        size={30}
        color={colors.accent}
        accessibilityLabel={actionLabel}
        onPress={() => openQuietly(url)}
        style={styles.rowIcon}
      />
    </View>
  );
}

/** A poster's e-mail and phone, each handed to the mail or phone app on a tap. */
export function ContactSheet({
  visible,
  card,
  onClose,
  emailLabel,
  phoneLabel,
  hideEmptyRows = false,
}: Props) {
  // This t shadows the imported one inside the component.
  const { t } = useTranslation();
  // A row is dropped only when hideEmptyRows is set and its value is empty; with the default
  // false, both rows are drawn whatever the card holds.
  return (
    <OverlaySheet
      visible={visible}
      onClose={onClose}
      layout="center"
      width="90%"
      accessibilityLabel={card.company}
    >
      <LinearGradient colors={colors.contactGradient} style={styles.card}>
        <IconButton
          family="Ionicons"
          name="close-circle"
          size={32}
          color={colors.accent}
          accessibilityLabel={t('contact.close')}
          onPress={onClose}
          style={styles.close}
        />
        <Text style={styles.title} accessibilityRole="header">
          {card.company}
        </Text>
        {hideEmptyRows && !card.email ? null : (
          <ContactRow
            label={emailLabel ?? t('contact.emailLabel')}
            value={card.email}
            url={`mailto:${card.email}`}
            icon={{ family: 'MaterialCommunityIcons', name: 'email-outline' }}
            actionLabel={t('contact.sendEmail')}
          />
        )}
        {hideEmptyRows && !card.phone ? null : (
          <ContactRow
            label={phoneLabel ?? t('contact.phoneLabel')}
            value={card.phone}
            url={`tel:${card.phone}`}
            icon={{ family: 'MaterialCommunityIcons', name: 'phone-outline' }}
            actionLabel={t('contact.call')}
          />
        )}
      </LinearGradient>
    </OverlaySheet>
  );
}

/**
 * The close button is positioned absolutely and takes no space in the column, so the card's top
 * padding makes room for it: offset 10 plus icon size 32 is 42, just under the padding of 44.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.sheet,
    paddingHorizontal: 18,
    paddingTop: 44,
    paddingBottom: 22,
    gap: 14,
  },
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  title: {
    fontSize: type.title,
    fontWeight: weight.bold,
    color: colors.accentDark,
    textAlign: 'center',
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.card,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
  },
  rowText: { flex: 1, marginRight: 10 },
  label: { fontSize: type.caption, color: colors.textMuted, fontWeight: weight.semibold },
  value: { fontSize: type.large, color: colors.text, marginTop: 3 },
  rowIcon: { width: 48, height: 48, borderRadius: radius.round, backgroundColor: colors.accentSoft },
});
