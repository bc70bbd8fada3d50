import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Only Android has a hardware back button; the web build's BackHandler merely complains. */
export const hasHardwareBack = Platform.OS === 'android';

/**
 * Registers `handler` for the hardware back button while the screen has focus. The handler returns
 * true to consume the press.
 */
export function useHardwareBack(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      if (!hasHardwareBack || !enabled) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
      return () => subscription.remove();
    }, [enabled]),
  );
}

export function exitApp(): void {
  if (hasHardwareBack) BackHandler.exitApp();
}

/**
 * An open modal is a window of its own: the hardware back press reaches it as the modal's
 * `onRequestClose`, never the screen's BackHandler listeners (on the web, Escape arrives the same
 * way). Overlays take their back handler from here so that the press is always consumed, and closes
 * the overlay only while it may close.
 */
export function overlayBackHandler(close: () => void, allowed: boolean): () => void {
  return () => {
    if (allowed) close();
  };
}
