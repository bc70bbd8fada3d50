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
