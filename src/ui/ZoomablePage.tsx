import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { PictureSource } from './media';
import { RemoteImage } from './RemoteImage';
import { clampPan, clampZoom, MIN_ZOOM, shiftForZoom } from './zoom';

/** Below this the page counts as back at its fitted size and snaps there. */
const SNAP_SCALE = 1.01;
const DOUBLE_TAP_ZOOM = 2;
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
 * zoomed, double-tap to zoom in or back out. Built on gesture-handler and reanimated rather than the
 * scroll view's own zoom, which only exists on iOS.
 */
export function ZoomablePage({ source, width, height, accessibilityLabel, onZoomChange }: Props) {
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(MIN_ZOOM);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const startScale = useSharedValue(MIN_ZOOM);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const reportZoom = (next: boolean) => {
    setZoomed(next);
    onZoomChange(next);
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
      const next = clampZoom(startScale.value * event.scale);
      const focalX = event.focalX - width / 2;
      const focalY = event.focalY - height / 2;
      offsetX.value = clampPan(shiftForZoom(startX.value, focalX, startScale.value, next), next, width);
      offsetY.value = clampPan(shiftForZoom(startY.value, focalY, startScale.value, next), next, height);
      scale.value = next;
    })
    .onEnd(() => {
      const backToFit = scale.value < SNAP_SCALE;
      if (backToFit) {
        scale.value = withTiming(MIN_ZOOM, SETTLE);
        offsetX.value = withTiming(0, SETTLE);
        offsetY.value = withTiming(0, SETTLE);
      }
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
      offsetX.value = clampPan(startX.value + event.translationX, scale.value, width);
      offsetY.value = clampPan(startY.value + event.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      if (scale.value >= SNAP_SCALE) {
        scale.value = withTiming(MIN_ZOOM, SETTLE);
        offsetX.value = withTiming(0, SETTLE);
        offsetY.value = withTiming(0, SETTLE);
        scheduleOnRN(reportZoom, false);
        return;
      }
      const x = clampPan(
        shiftForZoom(0, event.x - width / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM),
        DOUBLE_TAP_ZOOM,
        width,
      );
      const y = clampPan(
        shiftForZoom(0, event.y - height / 2, MIN_ZOOM, DOUBLE_TAP_ZOOM),
        DOUBLE_TAP_ZOOM,
        height,
      );
      scale.value = withTiming(DOUBLE_TAP_ZOOM, SETTLE);
      offsetX.value = withTiming(x, SETTLE);
      offsetY.value = withTiming(y, SETTLE);
      scheduleOnRN(reportZoom, true);
    });

  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  const frame = { width, height };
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
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
