/*
 * Draws the part of a listing's page that scrolls: covers, text, facts, the poster's row and
 * whatever buttons the caller passes as children. It loads nothing and keeps no state; presses are
 * handed to the caller, which owns the picture viewer and the navigation. Measurements shared by
 * the styles and the image loading are fixed once for the module.
 */
import Ionicons from '../../ui/icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { initialContentWidth } from '../../ui/layout';
import { getProfilePicSource } from '../../ui/media';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

/**
 * Taken once when the module loads, because the style sheet below is also built just once. The
 * cover style and `drawnWidth` share it, so the picture is requested for the width it is drawn at;
 * a later change of the window does not alter it.
 */
const COVER_WIDTH = initialContentWidth();
const COVER_HEIGHT = 260;
/**
 * Used for both sides of the poster's picture and for its `drawnWidth`, so the three must change
 * together.
 */
const POSTER_PICTURE = 48;

type Props = {
  /**
   * May be empty, in which case a grey area of the same size with a text stands in for the
   * pictures.
   */
  covers: string[];
  title: string;
  description?: string | null;
  /**
   * The label is also the React key, so two facts of one listing must not share a label.
   */
  facts: { label: string; value: string }[];
  /**
   * Without a poster the row is still drawn, with `posterName` and whatever picture
   * `getProfilePicSource` gives for none, but it cannot be pressed.
   */
  poster: { profile_pic?: string | null } | null | undefined;
  /**
   * Shown in the row and also spoken as part of its accessibility label, so it should be a usable
   * text even when `poster` is missing.
   */
  posterName: string;
  /** A cover was tapped: the viewer opens at it. */
  onOpenPicture: (index: number) => void;
  /**
   * Takes no argument: the caller knows whose profile to open. It is not called while `poster` is
   * missing, as the row is then disabled.
   */
  onPosterPress: () => void;
  /** The listing's own buttons, under the poster. */
  children?: ReactNode;
};

/**
 * A listing's page, as both detail screens draw it: its covers to page through (a tap opens the viewer),
 * its title, text and facts, and its poster leading to the profile.
 */
export function ListingDetailBody({
  covers,
  title,
  description,
  facts,
  poster,
  posterName,
  onOpenPicture,
  onPosterPress,
  children,
}: Props) {
  const { t } = useTranslation();
  // Positions are spoken from 1 but reported from 0: with two covers the second is labelled as
  // picture 2 of 2 and its press calls `onOpenPicture(1)`. The key joins index and address, so the
  // same picture listed twice still gets two distinct keys. Paging moves by the width of the
  // scroll view, which is why a cover must be as wide as the page to come to rest properly. An
  // empty or missing description leaves out its line entirely instead of keeping a gap.
  return (
    <>
      {covers.length > 0 ? (
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
          {covers.map((uri, index) => (
            <Pressable
              key={`${index}-${uri}`}
              accessibilityRole="button"
              accessibilityLabel={t('card.openPicture', { position: index + 1, count: covers.length })}
              onPress={() => onOpenPicture(index)}
            >
              <RemoteImage source={{ uri }} style={styles.cover} drawnWidth={COVER_WIDTH} />
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <View style={[styles.cover, styles.noCover]}>
          <Text style={styles.noCoverText}>{t('profile.noImage')}</Text>
        </View>
      )}

      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
        <View style={styles.facts}>
          {facts.map((fact) => (
            <View key={fact.label} style={styles.fact}>
              <Text style={styles.factLabel}>{fact.label}</Text>
              <Text style={styles.factValue}>{fact.value}</Text>
            </View>
          ))}
        </View>

        <Pressable
          style={styles.poster}
          accessibilityRole="button"
          accessibilityLabel={t('detail.postedByName', { name: posterName })}
          disabled={!poster}
          onPress={onPosterPress}
        >
          <RemoteImage
            source={getProfilePicSource(poster)}
            style={styles.posterPicture}
            drawnWidth={POSTER_PICTURE}
          />
          <View style={styles.posterText}>
            <Text style={styles.factLabel}>{t('detail.postedBy')}</Text>
            <Text style={styles.posterName}>{posterName}</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
        </Pressable>

        {children}
      </View>
    </>
  );
}

/**
 * The card's negative top margin pulls it up over the lower edge of the cover, so that strip of a
 * picture is hidden. The empty cover reuses `cover` for its size, which keeps the card at the same
 * height with or without pictures. In the poster's row the text takes the free width and pushes
 * the arrow to the end.
 */
const styles = StyleSheet.create({
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT },
  noCover: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  noCoverText: { color: colors.greyText, fontSize: type.large, fontWeight: weight.semibold },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xl,
    padding: spacing.lg,
  },
  title: { fontSize: type.title, fontWeight: weight.bold, color: colors.text },
  description: { fontSize: type.callout, color: colors.text, marginTop: spacing.sm, lineHeight: 22 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.lg },
  fact: {
    backgroundColor: colors.accentSoft,
    borderRadius: radius.button,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  factLabel: { fontSize: type.small, color: colors.textMuted },
  factValue: { fontSize: type.callout, fontWeight: weight.semibold, color: colors.text, marginTop: 2 },
  poster: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  posterPicture: { width: POSTER_PICTURE, height: POSTER_PICTURE, borderRadius: radius.round },
  posterText: { flex: 1, marginLeft: spacing.md },
  posterName: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
});
