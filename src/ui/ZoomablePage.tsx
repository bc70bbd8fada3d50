import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { PictureSource } from './media';
import { RemoteImage } from './RemoteImage';
import { doubleTapView, isZoomed, MIN_ZOOM, panView, pinchEndView, pinchView, type PageView } from './zoom';

const SETTLE = { duration: 180 };

type Props = {
  source: PictureSource;
  width: number;
  height: number;
  accessibilityLabel?: string;
  /** Told when the page leaves or returns to its fitted size, so the pager can hold still meanwhile. */
  onZoomChange: (zoomed: boolean) => void;
};

/**
 * One page of the image viewer: pinch to zoom between the fitted size and three times it, drag while
 * zoomed, double-tap to zoom in or back out (the rules are `zoom.ts`'s, shared with the web). Built on
 * gesture-handler and reanimated rather than the scroll view's own zoom, which only exists on iOS.
 */
export function ZoomablePage({ source, width, height, accessibilityLabel, onZoomChange }: Props) {
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(MIN_ZOOM);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const startScale = useSharedValue(MIN_ZOOM);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const frame = { width, height };

  const reportZoom = (next: boolean) => {
    setZoomed(next);
    onZoomChange(next);
  };

  const started = (): PageView => {
    'worklet';
    return { scale: startScale.value, x: startX.value, y: startY.value };
  };
  const follow = (view: PageView) => {
    'worklet';
    scale.value = view.scale;
    offsetX.value = view.x;
    offsetY.value = view.y;
  };
  const glide = (view: PageView) => {
    'worklet';
    scale.value = withTiming(view.scale, SETTLE);
    offsetX.value = withTiming(view.x, SETTLE);
    offsetY.value = withTiming(view.y, SETTLE);
  };

  const pinch = Gesture.Pinch()
    .withTestId('viewer-pinch')
    .onStart(() => {
      startScale.value = scale.value;
      startX.value = offsetX.value;
      startY.value = offsetY.value;
      scheduleOnRN(reportZoom, true);
    })
    .onUpdate((event) => {
      follow(pinchView(started(), event.scale, event.focalX, event.focalY, frame));
    })
    .onEnd(() => {
      const settled = pinchEndView({ scale: scale.value, x: offsetX.value, y: offsetY.value });
      const backToFit = !isZoomed(settled);
      if (backToFit) glide(settled);
      scheduleOnRN(reportZoom, !backToFit);
    });

  // One finger drags only a zoomed page; at the fitted size the swipe belongs to the pager.
  const pan = Gesture.Pan()
    .enabled(zoomed)
    .maxPointers(1)
    .onStart(() => {
      startX.value = offsetX.value;
      startY.value = offsetY.value;
    })
    .onUpdate((event) => {
      const from = { scale: scale.value, x: startX.value, y: startY.value };
      follow(panView(from, event.translationX, event.translationY, frame));
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      const next = doubleTapView(
        { scale: scale.value, x: offsetX.value, y: offsetY.value },
        event.x,
        event.y,
        frame,
      );
      glide(next);
      scheduleOnRN(reportZoom, isZoomed(next));
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    // On the web an enabled gesture claims all touches; at the fitted size let the browser page sideways.
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View style={[styles.page, frame]} collapsable={false}>
        <Animated.View style={[frame, zoomStyle]}>
          <RemoteImage
            source={source}
            style={frame}
            contentFit="contain"
            accessibilityLabel={accessibilityLabel}
            // The screen's size at the fitted scale; zoomed in, the original's own detail.
            drawnWidth={width}
            zoomed={zoomed}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
