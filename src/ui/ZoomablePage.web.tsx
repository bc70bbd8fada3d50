import { useMemo, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PictureSource } from './media';
import { createPageZoom, FITTED, type ZoomStep } from './pageZoom';
import { RemoteImage } from './RemoteImage';
import { isZoomed } from './zoom';

const SETTLE_MS = 180;

type Props = {
  source: PictureSource;
  width: number;
  height: number;
  accessibilityLabel?: string;
  /** Told when the page leaves or returns to its fitted size, so the pager can hold still meanwhile. */
  onZoomChange: (zoomed: boolean) => void;
};

/**
 * The web's zoomable page: the phone's gestures (pinch between the fitted size and three times it,
 * drag while zoomed, double-tap in and out) run as gesture handler's plain JS callbacks, so the web
 * build carries no reanimated. The browser glides into place with a CSS transition.
 */
export function ZoomablePage({ source, width, height, accessibilityLabel, onZoomChange }: Props) {
  const [page] = useState(() => createPageZoom(width, height));
  const [shown, setShown] = useState({ view: FITTED, settle: false });
  const zoomed = isZoomed(shown.view);

  // Built again only when dragging is switched on or off, so a pinch carries on through the
  // re-render that each of its moves causes.
  const gesture = useMemo(() => {
    const apply = (step: ZoomStep) => {
      setShown({ view: step.view, settle: step.settle });
      if (step.zoomed !== undefined) onZoomChange(step.zoomed);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('viewer-pinch')
      .onStart(() => apply(page.pinchStart()))
      .onUpdate((event) => apply(page.pinchUpdate(event.scale, event.focalX, event.focalY)))
      .onEnd(() => apply(page.pinchEnd()));
    // One finger drags only a zoomed page; at the fitted size the swipe belongs to the pager.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .maxPointers(1)
      .onStart(() => page.panStart())
      .onUpdate((event) => apply(page.panUpdate(event.translationX, event.translationY)));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('viewer-double-tap')
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (success) apply(page.doubleTap(event.x, event.y));
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [page, zoomed, onZoomChange]);

  const { scale, x, y } = shown.view;
  const frame = { width, height };
  const zoomStyle: ViewStyle = { transform: [{ translateX: x }, { translateY: y }, { scale }] };
  // React Native for Web passes CSS transitions through; while fingers move, the page follows at once.
  const transition = {
    transitionProperty: 'transform',
    transitionDuration: `${shown.settle ? SETTLE_MS : 0}ms`,
  } as ViewStyle;

  return (
    // An enabled gesture claims all touches; at the fitted size let the browser page sideways.
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View style={[styles.page, frame]} collapsable={false}>
        <View style={[frame, zoomStyle, transition]}>
          <RemoteImage
            source={source}
            style={frame}
            contentFit="contain"
            accessibilityLabel={accessibilityLabel}
            // The screen's size at the fitted scale; zoomed in, the original's own detail.
            drawnWidth={width}
            zoomed={zoomed}
          />
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
