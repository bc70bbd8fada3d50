import { memo, useMemo, type Ref } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTranslation } from '../../i18n';
import type { ItemKind, OwnListing } from '../../service/portfolio';
import { Icon, IconButton, WEB_BUTTON } from '../../ui/IconButton';
import { toPictureSources, type PictureSource } from '../../ui/media';
import type { Measurable } from '../../ui/OptionsMenu';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { cardTexts, formatItemTime, getCoverPhotoSource, imageCounter, TEXTS } from './portfolioValues';

/**
 * Shared by the picture area, each picture and the skeleton's block, so that the three keep one
 * height.
 */
export const IMAGE_HEIGHT = 200;
/** A card spans the window less 15 on each side; its pictures one point less on each side again. */
export const CARD_INSET = 30;
/**
 * The extra 2 over CARD_INSET is imageArea's margin of 1 on each side, so the two must change
 * together. In a window 390 wide the card is 360 and a picture 358, which is also the width the
 * ScrollView pages by.
 */
export const IMAGE_INSET = 32;

export type PortfolioCardProps = {
  listing: OwnListing;
  kind: ItemKind;
  /** The card's key in the screen's per-card maps: kind and id ("Job-12"). */
  cardKey: string;
  /**
   * The full width on offer, before any inset. It must be greater than IMAGE_INSET, since the
   * remainder divides the scroll offset.
   */
  windowWidth: number;
  /**
   * Counted from zero; the counter shows it plus one.
   */
  imagePosition: number;
  /**
   * Gets the card's key, so the owner can give every card the same function and memo sees an
   * unchanged prop.
   */
  onImageScroll: (cardKey: string, position: number) => void;
  /**
   * Gets all of the card's pictures and the index of the pressed one.
   */
  onOpenImage: (images: PictureSource[], index: number) => void;
  /** The ref the options button registers under, so a press can measure it. */
  optionsRef: Ref<Measurable | null>;
  onOptionsPress: (cardKey: string, listing: OwnListing, kind: ItemKind) => void;
};

/** One of the viewer's own listings: its pictures, texts and the options button. */
function PortfolioCardImpl({
  listing,
  kind,
  cardKey,
  windowWidth,
  imagePosition,
  onImageScroll,
  onOpenImage,
  optionsRef,
  onOptionsPress,
}: PortfolioCardProps) {
  const { t } = useTranslation();
  // Kept per listing object, so a swipe, which changes only imagePosition, neither parses the
  // cover text again nor repeats the warning for an unreadable one.
  const covers = useMemo(() => toPictureSources(getCoverPhotoSource(listing)), [listing]);
  const texts = cardTexts(listing, kind);
  // Measured against the clock at render time, so a time label turns into "Yesterday, ..." only
  // when the card draws again. A missing or unreadable date gives an empty text, and the line is
  // left out.
  const dateLabel = formatItemTime(listing.created_at);
  // Must equal the visible width of the picture area; otherwise offsets and page numbers drift
  // apart, further with each page.
  const pageWidth = windowWidth - IMAGE_INSET;
  const counter = imageCounter(imagePosition, covers.length);

  // Serves both scroll events: the end of momentum, and on the web the throttled scroll events as
  // well.
  const handleItemCardImageScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Rounding absorbs fractions of a point. With pages 358 wide, an offset of 716.4 gives page 2,
    // only 0.4 off its boundary. An offset of 200 gives page 1 but lies 158 away, so on the web it
    // is dropped as a swipe still under way.
    const page = Math.round(x / pageWidth);
    // Browsers report no momentum end; a scroll event resting on a page boundary stands in for it.
    if (Platform.OS === 'web' && Math.abs(x - page * pageWidth) >= 1) return;
    // The same page can be reported again, for instance when a swipe springs back.
    onImageScroll(cardKey, page);
  };

  // Pictures are keyed by index, as nothing stops two covers from having the same name. The
  // counter lies over the pictures with pointerEvents "none", so a tap on it still reaches the
  // picture below.
  return (
    <View
      style={[styles.card, { width: windowWidth - CARD_INSET }]}
      role="article"
      accessibilityLabel={texts.title}
    >
      <View style={styles.imageArea}>
        {covers.length > 0 ? (
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={handleItemCardImageScroll}
            onScroll={Platform.OS === 'web' ? handleItemCardImageScroll : undefined}
            scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
          >
            {covers.map((source, index) => (
              <Pressable
                key={index}
                accessibilityRole="imagebutton"
                {...WEB_BUTTON}
                accessibilityLabel={t('card.openPicture', { position: index + 1, count: covers.length })}
                onPress={() => onOpenImage(covers, index)}
              >
                <RemoteImage
                  source={source}
                  style={{ width: pageWidth, height: IMAGE_HEIGHT }}
                  drawnWidth={pageWidth}
                />
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.noImage}>
            <Icon
              family="MaterialCommunityIcons"
              name="image-off-outline"
              size={40}
              color={colors.greyText}
            />
            <Text style={styles.noImageText}>{TEXTS.noImage}</Text>
          </View>
        )}
        {counter ? (
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText}>{counter}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.body}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {texts.title}
          </Text>
          <Text style={styles.description} numberOfLines={3}>
            {texts.description}
          </Text>
          <Text style={styles.meta}>{texts.category}</Text>
          <Text style={styles.meta}>{texts.status}</Text>
          {dateLabel ? <Text style={styles.date}>{dateLabel}</Text> : null}
        </View>
        {/* The menu opens beside the button itself, which keeps its own height beside the texts. */}
        <IconButton
          ref={optionsRef as Ref<View>}
          collapsable={false}
          family="MaterialCommunityIcons"
          name="dots-vertical"
          size={24}
          color={colors.text}
          accessibilityLabel={t('portfolio.optionsFor', { title: texts.title })}
          onPress={() => onOptionsPress(cardKey, listing, kind)}
          style={styles.options}
        />
      </View>
    </View>
  );
}

/**
 * Props are compared shallowly, so a listing must be replaced, not changed in place: the same
 * object would keep its old covers, and with no other prop changed the card would not redraw at
 * all.
 */
export const PortfolioCard = memo(PortfolioCardImpl);

/** The card's outline in grey, standing still while the lists load. */
export function UserSkeletonCard({ windowWidth }: { windowWidth: number }) {
  const { t } = useTranslation();
  return (
    <View
      style={[styles.card, styles.skeletonCard, { width: windowWidth - CARD_INSET }]}
      accessibilityRole="progressbar"
      accessibilityLabel={t('feed.loadingListings')}
    >
      <View style={[styles.skeletonBlock, { height: IMAGE_HEIGHT }]} />
      <View style={styles.body}>
        <View style={styles.texts}>
          <View style={[styles.skeletonBar, { width: '80%' }]} />
          <View style={[styles.skeletonBar, { width: '95%' }]} />
          <View style={[styles.skeletonBar, { width: '50%' }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the pictures to the rounded corners. In the body row, `texts` takes
 * the width the button leaves, and `options` aligns to the start so that the button is not
 * stretched to the height of the texts, which would move the measured anchor.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    marginBottom: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: colors.card,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  skeletonCard: { minHeight: 280 },
  imageArea: { height: IMAGE_HEIGHT, margin: 1, overflow: 'hidden', borderRadius: radius.card },
  noImage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.skeleton,
    gap: spacing.sm,
  },
  noImageText: { fontSize: type.body, color: colors.greyText },
  counter: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.button,
    backgroundColor: colors.pill,
  },
  counterText: { color: colors.textLight, fontSize: type.small, fontWeight: weight.bold },
  body: { flexDirection: 'row', padding: spacing.md, gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xs },
  options: { alignSelf: 'flex-start' },
  title: { fontSize: type.large, fontWeight: weight.bold, color: colors.text },
  description: { fontSize: type.body, color: colors.textMuted, lineHeight: 20 },
  meta: { fontSize: type.caption, color: colors.text },
  date: { fontSize: type.small, color: colors.greyText, marginTop: 2 },
  skeletonBlock: { backgroundColor: colors.skeleton },
  skeletonBar: { height: 14, borderRadius: radius.hairline, backgroundColor: colors.skeleton, marginTop: 6 },
});
