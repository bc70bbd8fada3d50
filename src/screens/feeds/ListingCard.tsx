import Ionicons from '../../ui/icons/Ionicons';
import { memo, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTranslation } from '../../i18n';
import type { ListingId, Poster } from '../../service/feeds';
import type { UserId } from '../../session/session';
import { IconButton, WEB_BUTTON } from '../../ui/IconButton';
import { getProfilePicSource, toPictureSources, type PictureSource } from '../../ui/media';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors } from '../../ui/theme';
import {
  cardKey,
  descriptionLines,
  formatJobDate,
  isLongDescription,
  posterName,
  type CardAction,
  type ListingKind,
} from './cardValues';
import { AVATAR_SIZE, PAGE_WIDTH } from './listingCardLayout';
import { cardStyles as styles } from './listingCardStyles';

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
  /** A tap on the card's title and text; only a list that has a detail screen for the listing passes it. */
  onPress?: (listing: L) => void;
  /** "high" on the list's first card: its cover is the picture the screen waits for. */
  coverPriority?: 'high' | 'normal';
};

/**
 * One listing card, drawn the same on both feeds. Every callback is expected to be stable and every
 * per-card value to be a plain value, so that the memo keeps unchanged cards from re-rendering.
 */
function ListingCardImpl<L extends CardListing>(props: ListingCardProps<L>) {
  const { t } = useTranslation();
  const { listing, kind, location, isOwn, showConnect, isMenuOpen, isExpanded, imageIndex, action } = props;
  const { onPosterPress, onConnectPress, onToggleMenu, onShare, onOpenImage, onImageScroll } = props;
  const { onToggleExpand, onActionPress, onPress, coverPriority = 'normal' } = props;
  const key = cardKey(listing.id);
  const poster = listing.user;
  const name = posterName(poster, isOwn);
  const dateLabel = formatJobDate(listing.created_at);
  const long = isLongDescription(listing.description);
  const covers = useMemo(() => toPictureSources(listing.images), [listing.images]);

  const posterContent = (
    <>
      <RemoteImage
        source={getProfilePicSource(poster)}
        style={styles.avatar}
        contentFit="cover"
        drawnWidth={AVATAR_SIZE}
      />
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
              {/* Not cut to one line: on the web that would also drop the spaces around the dot. */}
              <Text style={[styles.meta, styles.keepWhole]}>{dateLabel ? ' • ' : ''}</Text>
            </>
          ) : null}
          <Text style={[styles.meta, styles.keepWhole]} numberOfLines={1}>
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
        accessibilityLabel={t('card.openProfile', { name })}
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
      {...WEB_BUTTON}
      accessibilityLabel={t('card.openPicture', { position: index + 1, count: covers.length })}
      onPress={() => onOpenImage(covers, index)}
    >
      <RemoteImage
        source={item}
        style={styles.page}
        contentFit="cover"
        drawnWidth={PAGE_WIDTH}
        priority={index === 0 ? coverPriority : 'normal'}
      />
    </Pressable>
  );

  const bodyText = (
    <>
      <Text style={styles.title}>{listing.title}</Text>
      <Text style={styles.description} numberOfLines={descriptionLines(long, isExpanded)}>
        {listing.description ?? ''}
      </Text>
    </>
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
              <Text style={styles.connectText}>{t('card.connect')}</Text>
            </Pressable>
          ) : null}
          <IconButton
            family="MaterialCommunityIcons"
            name="dots-vertical"
            size={24}
            color={colors.text}
            accessibilityLabel={t('card.options')}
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
                <Text style={styles.menuText}>{t('card.share')}</Text>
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
        {onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('card.open', { title: listing.title ?? kind })}
            onPress={() => onPress(listing)}
          >
            {bodyText}
          </Pressable>
        ) : (
          bodyText
        )}
        {long ? (
          <Text style={styles.moreLink} accessibilityRole="button" onPress={() => onToggleExpand(key)}>
            {isExpanded ? t('card.less') : t('card.more')}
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
