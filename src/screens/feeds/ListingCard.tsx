import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ListingId, Poster } from '../../service/feeds';
import type { UserId } from '../../session/session';
import { IconButton } from '../../ui/IconButton';
import { getProfilePicSource, toPictureSources, type PictureSource } from '../../ui/media';
import { RemoteImage } from '../../ui/RemoteImage';
import { CARD_INSET, colors, radius, spacing, type, weight } from '../../ui/theme';
import {
  cardKey,
  descriptionLines,
  formatJobDate,
  isLongDescription,
  posterName,
  type CardAction,
  type ListingKind,
} from './cardValues';

// Read once: the pages keep their width for as long as the app runs, rotation included.
const WINDOW_WIDTH = Dimensions.get('window').width;
export const PAGE_WIDTH = WINDOW_WIDTH - CARD_INSET;
export const STRIP_HEIGHT = 450;
const CARD_PADDING = spacing.md;
const TEXT_WIDTH = PAGE_WIDTH - 2 * CARD_PADDING;

/** What a card needs of its listing; both feeds' records have it. */
export type CardListing = {
  id: ListingId;
  title?: string | null;
  description?: string | null;
  created_at?: string;
  images: string[];
  user?: Poster | null;
};

export type ImageScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ListingCardProps<L extends CardListing> = {
  listing: L;
  kind: ListingKind;
  /** GigWork cards put the location before the date; Production cards pass nothing. */
  location?: string | null;
  isOwn: boolean;
  showConnect: boolean;
  isMenuOpen: boolean;
  isExpanded: boolean;
  imageIndex: number;
  /** The full-width button under the pictures; none on own GigWorks. */
  action: CardAction | null;
  onPosterPress: (posterId: UserId) => void;
  onConnectPress: (posterId: UserId) => void;
  onToggleMenu: (key: string) => void;
  onShare: (listing: L) => void;
  onOpenImage: (images: PictureSource[], index: number) => void;
  onImageScroll: (event: ImageScrollEvent, key: string) => void;
  onToggleExpand: (key: string) => void;
  onActionPress: (listing: L) => void;
};

/**
 * One listing card, drawn the same on both feeds. Every callback is expected to be stable and every
 * per-card value to be a plain value, so that the memo keeps unchanged cards from re-rendering.
 */
function ListingCardImpl<L extends CardListing>(props: ListingCardProps<L>) {
  const { listing, kind, location, isOwn, showConnect, isMenuOpen, isExpanded, imageIndex, action } = props;
  const { onPosterPress, onConnectPress, onToggleMenu, onShare, onOpenImage, onImageScroll } = props;
  const { onToggleExpand, onActionPress } = props;
  const key = cardKey(listing.id);
  const poster = listing.user;
  const name = posterName(poster, isOwn);
  const dateLabel = formatJobDate(listing.created_at);
  const long = isLongDescription(listing.description);
  const covers = useMemo(() => toPictureSources(listing.images), [listing.images]);

  const posterContent = (
    <>
      <RemoteImage source={getProfilePicSource(poster)} style={styles.avatar} contentFit="cover" />
      <View style={styles.posterText}>
        <Text style={styles.posterName} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.metaLine}>
          {location ? (
            <>
              <Ionicons name="location-outline" size={12} color={colors.textMuted} />
              <Text style={styles.location} numberOfLines={1}>
                {location}
              </Text>
              <Text style={styles.meta}>{dateLabel ? ' • ' : ''}</Text>
            </>
          ) : null}
          <Text style={[styles.meta, styles.date]} numberOfLines={1}>
            {dateLabel}
          </Text>
        </View>
      </View>
    </>
  );

  let posterBlock: ReactElement;
  if (!isOwn && poster) {
    posterBlock = (
      <Pressable
        style={styles.poster}
        accessibilityRole="button"
        accessibilityLabel={`Open the profile of ${name}`}
        onPress={() => onPosterPress(poster.id)}
      >
        {posterContent}
      </Pressable>
    );
  } else if (kind === 'Production') {
    // The Production feed keeps the block a (disabled) control on own posts, without feedback.
    posterBlock = (
      <Pressable style={styles.poster} disabled accessibilityState={{ disabled: true }}>
        {posterContent}
      </Pressable>
    );
  } else {
    posterBlock = <View style={styles.poster}>{posterContent}</View>;
  }

  const renderPage = ({ item, index }: ListRenderItemInfo<PictureSource>) => (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`Open picture ${index + 1} of ${covers.length}`}
      onPress={() => onOpenImage(covers, index)}
    >
      <RemoteImage source={item} style={styles.page} contentFit="cover" />
    </Pressable>
  );

  const handleStripScrollEnd = (event: ImageScrollEvent) => onImageScroll(event, key);

  return (
    // Each card is an article named by its title, so assistive technology can move card by card.
    <View style={styles.card} role="article" aria-label={listing.title ?? undefined}>
      <View style={styles.header}>
        {posterBlock}
        <View style={styles.headerActions}>
          {showConnect && poster ? (
            <Pressable
              style={styles.connect}
              accessibilityRole="button"
              onPress={() => onConnectPress(poster.id)}
            >
              <Text style={styles.connectText}>+ Connect</Text>
            </Pressable>
          ) : null}
          <IconButton
            family="MaterialCommunityIcons"
            name="dots-vertical"
            size={24}
            color={colors.text}
            accessibilityLabel="Listing options"
            onPress={() => onToggleMenu(key)}
          />
          {isMenuOpen ? (
            <View style={styles.menu}>
              <Pressable
                style={styles.menuEntry}
                accessibilityRole="button"
                onPress={() => {
                  onShare(listing);
                  onToggleMenu(key);
                }}
              >
                <Ionicons
                  name={kind === 'GigWork' ? 'share-social-outline' : 'share-social'}
                  size={18}
                  color={colors.accent}
                />
                <Text style={styles.menuText}>Share</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>

      <View style={styles.strip}>
        <FlatList
          data={covers}
          renderItem={renderPage}
          keyExtractor={(_item, index) => String(index)}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_data, index) => ({ length: PAGE_WIDTH, offset: PAGE_WIDTH * index, index })}
          initialNumToRender={2}
          windowSize={3}
          onMomentumScrollEnd={handleStripScrollEnd}
          // Browsers report no momentum end; the paged strip's own scroll events stand in for it.
          onScroll={Platform.OS === 'web' ? handleStripScrollEnd : undefined}
          scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
        />
        {covers.length > 0 ? (
          <View style={styles.counter} pointerEvents="none">
            <Text style={styles.counterText}>{`${imageIndex + 1}/${covers.length}`}</Text>
          </View>
        ) : null}
      </View>

      {action ? (
        <Pressable
          style={[styles.action, styles[`action_${action.look}`]]}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: !action.enabled }}
          disabled={!action.enabled}
          onPress={() => onActionPress(listing)}
        >
          {action.icon ? <Ionicons name={action.icon} size={18} color={colors.textLight} /> : null}
          <Text style={[styles.actionText, action.look === 'muted' && styles.actionTextMuted]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}

      <View style={styles.body}>
        <Text style={styles.title}>{listing.title}</Text>
        <Text style={styles.description} numberOfLines={descriptionLines(long, isExpanded)}>
          {listing.description ?? ''}
        </Text>
        {long ? (
          <Text style={styles.moreLink} accessibilityRole="button" onPress={() => onToggleExpand(key)}>
            {isExpanded ? 'Less' : 'More'}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Memoised; the cast keeps the component generic over the listing type. */
export const ListingCard = memo(ListingCardImpl) as <L extends CardListing>(
  props: ListingCardProps<L>,
) => ReactElement;

type PlaceholderProps = {
  width: number;
  height: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grey box with a light band sweeping across it, for as long as it is shown. */
export function AnimatedSkeletonPlaceholder({ width, height, borderRadius = 0, style }: PlaceholderProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 2000,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      style={[{ width, height, borderRadius }, styles.placeholder, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[{ width, height }, styles.shine, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** The shape of a card, made of shimmering placeholders, shown while a feed loads. */
export function JobCardSkeleton() {
  return (
    <View style={styles.card} accessibilityLabel="Loading listings" accessibilityRole="progressbar">
      <View style={styles.header}>
        <View style={styles.poster}>
          <AnimatedSkeletonPlaceholder width={40} height={40} borderRadius={radius.round} />
          <View style={styles.posterText}>
            <AnimatedSkeletonPlaceholder width={120} height={16} />
            <AnimatedSkeletonPlaceholder width={80} height={12} style={styles.skeletonGap} />
          </View>
        </View>
        <AnimatedSkeletonPlaceholder width={90} height={30} borderRadius={radius.button} />
      </View>
      <AnimatedSkeletonPlaceholder width={PAGE_WIDTH} height={STRIP_HEIGHT} />
      <AnimatedSkeletonPlaceholder width={PAGE_WIDTH} height={45} />
      <View style={styles.body}>
        <AnimatedSkeletonPlaceholder width={200} height={15} />
        <AnimatedSkeletonPlaceholder width={TEXT_WIDTH} height={14} style={styles.skeletonGap} />
        <AnimatedSkeletonPlaceholder width={TEXT_WIDTH * 0.9} height={14} style={styles.skeletonGap} />
        <AnimatedSkeletonPlaceholder
          width={70}
          height={14}
          style={[styles.skeletonGap, styles.skeletonMore]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: PAGE_WIDTH,
    alignSelf: 'center',
    marginBottom: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: colors.card,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: CARD_PADDING,
    // The floating menu opens over the picture strip.
    zIndex: 2,
    elevation: 3,
  },
  poster: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: radius.round, backgroundColor: colors.skeleton },
  posterText: { marginLeft: spacing.sm, flexShrink: 1 },
  posterName: { fontSize: type.callout, fontWeight: weight.bold, color: colors.text },
  metaLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2, flexShrink: 1 },
  location: {
    fontSize: type.small,
    fontWeight: weight.bold,
    color: colors.textMuted,
    marginLeft: 2,
    flexShrink: 1,
  },
  meta: { fontSize: type.small, color: colors.textMuted },
  // The date stays whole; a long location gives way instead.
  date: { flexShrink: 0 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  connect: {
    borderWidth: 1.5,
    borderColor: colors.accent,
    borderRadius: radius.button,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    marginRight: spacing.xs,
  },
  connectText: { color: colors.accent, fontWeight: weight.bold, fontSize: type.caption },
  menu: {
    position: 'absolute',
    top: 38,
    right: 0,
    backgroundColor: colors.white,
    borderRadius: radius.button,
    paddingVertical: spacing.xs,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
    zIndex: 3,
  },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  menuText: {
    marginLeft: spacing.sm,
    fontSize: type.callout,
    color: colors.text,
    fontWeight: weight.semibold,
  },
  strip: { width: PAGE_WIDTH, height: STRIP_HEIGHT, backgroundColor: colors.skeleton },
  page: { width: PAGE_WIDTH, height: STRIP_HEIGHT },
  counter: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: colors.pill,
    borderRadius: radius.button,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  counterText: { color: colors.textLight, fontSize: type.small, fontWeight: weight.bold },
  action: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  action_filled: { backgroundColor: colors.accent },
  action_grey: { backgroundColor: colors.grey },
  action_muted: { backgroundColor: colors.grey },
  actionText: {
    color: colors.textLight,
    fontSize: type.large,
    fontWeight: weight.bold,
    marginLeft: spacing.xs,
  },
  actionTextMuted: { color: colors.greyText },
  body: { padding: CARD_PADDING },
  title: { fontSize: type.large, fontWeight: weight.bold, color: colors.text, marginBottom: spacing.xs },
  description: { fontSize: type.body, color: colors.text, lineHeight: 20 },
  moreLink: { alignSelf: 'flex-end', marginTop: spacing.xs, color: colors.accent, fontWeight: weight.bold },
  placeholder: { backgroundColor: colors.skeleton, overflow: 'hidden' },
  shine: { backgroundColor: colors.skeletonShine },
  skeletonGap: { marginTop: spacing.sm },
  skeletonMore: { alignSelf: 'flex-end' },
});
