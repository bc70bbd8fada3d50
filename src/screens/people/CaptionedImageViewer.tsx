/*
 * Shows a set of pictures full screen with a caption band that can be expanded. The hook owns the
 * pages, the current index, the visibility and the expanded flag; the component only draws them
 * and passes swipes, taps and closing back to the hook's callbacks. A screen calls the hook once,
 * hands its result to the component as props, and opens the viewer with a list of entries.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { PictureEntry } from '../../service/people';
import { ImageViewer, VIEWER_PAGE_HEIGHT } from '../../ui/ImageViewer';
import { colors, spacing, type, weight } from '../../ui/theme';
import { viewerCaption } from './profileRules';

/** The viewer's pages with their listing's texts; it always opens at the first page. */
export function useCaptionedViewer() {
  const [pages, setPages] = useState<PictureEntry[]>([]);
  const [index, setIndex] = useState(0);
  const [visible, setVisible] = useState(false);
  // One flag for the whole viewer, not one per page, which is why each change of page has to reset
  // it.
  const [isDescriptionExpanded, setDescriptionExpanded] = useState(false);

  // Resets the index and the description itself instead of relying on an earlier close, so opening
  // a new set over an open one also starts at its first page.
  const openFullScreenImageModal = useCallback((entries: PictureEntry[]) => {
    setPages(entries);
    setIndex(0);
    setDescriptionExpanded(false);
    setVisible(true);
  }, []);

  const closeFullScreenImageModal = useCallback(() => {
    setVisible(false);
    // Drops the entries, so the closed viewer is given an empty image list.
    setPages([]);
    setIndex(0);
    setDescriptionExpanded(false);
  }, []);

  // A swipe that comes to rest shows a new page, whose description starts collapsed.
  const showPage = useCallback((next: number) => {
    setIndex(next);
    setDescriptionExpanded(false);
  }, []);

  // The updater form reads the latest value, so the callback needs no dependencies and two quick
  // taps flip it twice.
  const toggleDescription = useCallback(() => setDescriptionExpanded((expanded) => !expanded), []);

  return {
    pages,
    index,
    visible,
    isDescriptionExpanded,
    openFullScreenImageModal,
    closeFullScreenImageModal,
    showPage,
    toggleDescription,
  };
}

/**
 * Taken from the hook's return type, so a field added there becomes a required prop here without a
 * second edit.
 */
type Props = ReturnType<typeof useCaptionedViewer>;

/** Plain pictures full screen with the page's title and description across the bottom. */
export function CaptionedImageViewer(viewer: Props) {
  const { t } = useTranslation();
  // The band touches the bottom edge of the screen, so this inset is added to its padding to keep
  // the text clear of the system's bar: an inset of 34 adds 34 to spacing.lg.
  const insets = useSafeAreaInsets();
  const { pages, isDescriptionExpanded } = viewer;

  // Takes the page number from ImageViewer's call, so the caption belongs to the page the viewer
  // names.
  const renderFooter = (shown: number) => {
    const caption = viewerCaption(pages, shown, isDescriptionExpanded);
    // Without a caption there is no band at all, not an empty strip over the picture.
    if (!caption) return null;
    return (
      <View
        style={[
          styles.band,
          { paddingBottom: spacing.lg + insets.bottom },
          isDescriptionExpanded ? styles.bandExpanded : styles.bandCollapsed,
        ]}
      >
        <ScrollView contentContainerStyle={styles.bandContent} bounces={false}>
          {caption.counter ? <Text style={styles.counter}>{caption.counter}</Text> : null}
          <Text style={styles.title}>{caption.title}</Text>
          {caption.description ? (
            <>
              <Text style={styles.description} numberOfLines={caption.descriptionLines}>
                {caption.description}
              </Text>
              <Pressable accessibilityRole="button" onPress={viewer.toggleDescription} hitSlop={8}>
                <Text style={styles.toggle}>
                  {caption.toggle === 'Less' ? t('card.less') : t('card.more')}
                </Text>
              </Pressable>
            </>
          ) : null}
        </ScrollView>
      </View>
    );
  };

  // The index makes a round trip: the viewer reports a page to showPage, which stores it and
  // collapses the description, and the new value returns through index.
  return (
    <ImageViewer
      images={pages.map((page) => ({ uri: page.uri }))}
      visible={viewer.visible}
      startIndex={0}
      index={viewer.index}
      onIndexChange={viewer.showPage}
      onClose={viewer.closeFullScreenImageModal}
      zoomable={false}
      fillScreen
      renderFooter={renderFooter}
    />
  );
}

/**
 * The band grows with its text up to a share of the page height, and the ScrollView inside takes
 * the rest. With a page height of 800 the limit is 280 collapsed and 720 expanded, so some of the
 * picture stays visible above it.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: spacing.md },
  bandCollapsed: { backgroundColor: colors.captionBand, maxHeight: VIEWER_PAGE_HEIGHT * 0.35 },
  bandExpanded: { backgroundColor: colors.captionBandExpanded, maxHeight: VIEWER_PAGE_HEIGHT * 0.9 },
  bandContent: { alignItems: 'center', paddingHorizontal: spacing.xl },
  counter: {
    color: colors.textLight,
    fontSize: type.small,
    fontWeight: weight.bold,
    marginBottom: spacing.xs,
  },
  title: { color: colors.textLight, fontSize: type.large, fontWeight: weight.bold, textAlign: 'center' },
  description: {
    color: colors.textLight,
    fontSize: type.body,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: 20,
  },
  toggle: { color: colors.textLight, fontSize: type.body, fontWeight: weight.bold, marginTop: spacing.sm },
});
