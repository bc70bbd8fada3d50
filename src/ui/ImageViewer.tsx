import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView as RNScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n';
import { IconButton } from './IconButton';
import { dialogName, WEB_FOCUSABLE_SCROLLER } from './platform/webProps';
import type { PictureSource } from './media';
import { RemoteImage } from './RemoteImage';
import { colors, radius, type, weight } from './theme';
import { ViewerPage } from './ViewerPage';

// Read once: every page is one window wide and high, and a later rotation does not resize them.
const WINDOW = Dimensions.get('window');
export const VIEWER_PAGE_WIDTH = WINDOW.width;
export const VIEWER_PAGE_HEIGHT = WINDOW.height;

/** The pager is not laid out the moment the viewer opens; it is moved to the start page shortly after. */
const START_PAGE_DELAY = 50;

/** The viewer state a screen holds, with the two ways in and out. */
export function useImageViewer() {
  const [viewerImages, setViewerImages] = useState<PictureSource[]>([]);
  const [viewerStartIndex, setViewerStartIndex] = useState(0);
  const [viewerIndex, setViewerIndex] = useState(0);
  const [isViewerVisible, setViewerVisible] = useState(false);

  const openFullScreenImageModal = useCallback((images: PictureSource[], index: number) => {
    setViewerImages(images);
    setViewerStartIndex(index);
    setViewerIndex(index);
    setViewerVisible(true);
  }, []);

  const closeFullScreenImageModal = useCallback(() => {
    setViewerVisible(false);
    setViewerImages([]);
    setViewerStartIndex(0);
    setViewerIndex(0);
  }, []);

  return {
    viewerImages,
    viewerStartIndex,
    viewerIndex,
    isViewerVisible,
    openFullScreenImageModal,
    closeFullScreenImageModal,
    setViewerIndex,
    /** The viewer's own props from this state: `<ImageViewer {...viewer.viewerProps} />`. */
    viewerProps: {
      images: viewerImages,
      visible: isViewerVisible,
      startIndex: viewerStartIndex,
      index: viewerIndex,
      onIndexChange: setViewerIndex,
      onClose: closeFullScreenImageModal,
    },
  };
}

type Props = {
  images: PictureSource[];
  visible: boolean;
  startIndex: number;
  index: number;
  onIndexChange: (index: number) => void;
  onClose: () => void;
  /** Pages zoom by pinch and double-tap; screens that show plain pictures turn it off. */
  zoomable?: boolean;
  /** Black to the bottom edge instead of ending above the bottom inset. */
  fillScreen?: boolean;
  /** Drawn across the bottom in place of the page counter, given the page shown. */
  renderFooter?: (index: number) => ReactNode;
};

function pageAt(offsetX: number): number {
  return Math.round(offsetX / VIEWER_PAGE_WIDTH);
}

type BodyProps = Omit<Props, 'visible'>;

/** The page an arrow key moves to, or null when the key does not page (or the page is zoomed). */
export function pageForKey(
  key: string,
  { index, count, zoomed }: { index: number; count: number; zoomed: boolean },
): number | null {
  if (zoomed) return null;
  if (key === 'ArrowLeft' && index > 0) return index - 1;
  if (key === 'ArrowRight' && index < count - 1) return index + 1;
  return null;
}

/** What the open viewer draws. It exists only while the viewer is open, so every opening starts fresh. */
function ViewerBody({
  images,
  startIndex,
  index,
  onIndexChange,
  onClose,
  zoomable = true,
  fillScreen = false,
  renderFooter,
}: BodyProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const pagerRef = useRef<RNScrollView>(null);
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (pagerRef.current && startIndex > -1) {
        pagerRef.current.scrollTo({ x: startIndex * VIEWER_PAGE_WIDTH, y: 0, animated: false });
      }
    }, START_PAGE_DELAY);
    return () => clearTimeout(timer);
  }, [startIndex]);

  const handleFullScreenScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onIndexChange(pageAt(event.nativeEvent.contentOffset.x));
  };

  // The web's scroll view reports no momentum end; it does send a last scroll event once the
  // snapping has settled, and that one rests on a page boundary.
  const handleWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (Math.abs(x - pageAt(x) * VIEWER_PAGE_WIDTH) < 1) handleFullScreenScroll(event);
  };

  // A mouse cannot swipe, so the web build also pages with arrow buttons.
  const showArrows = Platform.OS === 'web' && images.length > 1 && !zoomed;
  const goToPage = (target: number) => {
    pagerRef.current?.scrollTo({ x: target * VIEWER_PAGE_WIDTH, y: 0, animated: true });
    onIndexChange(target);
  };

  // Left and Right page the viewer from the keyboard, as the arrow buttons do (Escape closes it
  // through the modal's onRequestClose).
  const keyPaging = useRef({ index, count: images.length, zoomed, goToPage });
  useEffect(() => {
    keyPaging.current = { index, count: images.length, zoomed, goToPage };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = pageForKey(event.key, keyPaging.current);
      if (target === null) return;
      event.preventDefault();
      keyPaging.current.goToPage(target);
    };
    const page = document;
    page.addEventListener('keydown', onKeyDown);
    return () => page.removeEventListener('keydown', onKeyDown);
  }, []);

  const page = { width: VIEWER_PAGE_WIDTH, height: VIEWER_PAGE_HEIGHT };
  const counterBottom = Math.max(20, insets.bottom + 10);

  return (
    // A modal is its own native window on Android: gestures inside need their own root.
    <GestureHandlerRootView style={styles.root}>
      <View style={[styles.content, { marginBottom: fillScreen ? 0 : insets.bottom }]}>
        <ScrollView
          ref={pagerRef}
          {...WEB_FOCUSABLE_SCROLLER}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEnabled={!zoomed}
          style={page}
          contentOffset={{ x: Math.max(0, startIndex) * VIEWER_PAGE_WIDTH, y: 0 }}
          onMomentumScrollEnd={handleFullScreenScroll}
          onScroll={Platform.OS === 'web' ? handleWebScroll : undefined}
          scrollEventThrottle={16}
        >
          {images.map((source, position) => {
            const label = t('imageViewer.picture', { position: position + 1, count: images.length });
            return zoomable ? (
              <ViewerPage
                key={position}
                source={source}
                width={VIEWER_PAGE_WIDTH}
                height={VIEWER_PAGE_HEIGHT}
                accessibilityLabel={label}
                onZoomChange={setZoomed}
              />
            ) : (
              <View key={position} style={[page, styles.plainPage]}>
                <RemoteImage
                  source={source}
                  style={page}
                  contentFit="contain"
                  accessibilityLabel={label}
                  drawnWidth={VIEWER_PAGE_WIDTH}
                />
              </View>
            );
          })}
        </ScrollView>

        <IconButton
          family="Ionicons"
          name="close-circle"
          size={32}
          color={colors.textLight}
          accessibilityLabel={t('imageViewer.close')}
          onPress={onClose}
          style={[styles.close, { top: Math.max(20, insets.top + 10) }]}
        />

        {showArrows && index > 0 ? (
          <IconButton
            family="Ionicons"
            name="chevron-back-circle"
            size={40}
            color={colors.textLight}
            accessibilityLabel={t('imageViewer.previous')}
            onPress={() => goToPage(index - 1)}
            style={[styles.arrow, styles.arrowBack]}
          />
        ) : null}
        {showArrows && index < images.length - 1 ? (
          <IconButton
            family="Ionicons"
            name="chevron-forward-circle"
            size={40}
            color={colors.textLight}
            accessibilityLabel={t('imageViewer.next')}
            onPress={() => goToPage(index + 1)}
            style={[styles.arrow, styles.arrowForward]}
          />
        ) : null}

        {images.length > 0 && renderFooter ? renderFooter(index) : null}
        {images.length > 0 && !renderFooter ? (
          <View style={[styles.counter, { bottom: counterBottom }]} pointerEvents="none">
            <Text style={styles.counterText}>{`${index + 1}/${images.length}`}</Text>
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

/** Pictures full screen, one page at a time, with a close button and a page counter. */
export function ImageViewer({ visible, ...body }: Props) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={visible}
      {...dialogName(t('imageViewer.dialog'))}
      transparent
      animationType="none"
      onRequestClose={body.onClose}
      statusBarTranslucent
    >
      {visible ? <ViewerBody {...body} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, backgroundColor: colors.viewerBackdrop, overflow: 'hidden' },
  plainPage: { alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 20,
    width: 44,
    height: 44,
    borderRadius: radius.round,
    backgroundColor: colors.viewerControl,
    zIndex: 2,
  },
  arrow: { position: 'absolute', top: '50%', marginTop: -20, opacity: 0.85, zIndex: 2 },
  arrowBack: { left: 12 },
  arrowForward: { right: 12 },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.card,
    backgroundColor: colors.pill,
  },
  counterText: { color: colors.textLight, fontWeight: weight.bold, fontSize: type.callout },
});
