import Ionicons from './icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalFade } from './platform/modalFade';
import { dialogName } from './platform/webProps';
import { colors, radius, spacing, type, weight } from './theme';

export type ToastKind = 'success' | 'error';

export const TOAST_DURATION_MS = 2500;

/** Where the pill stands when the window has no top inset. */
const TOP_WITHOUT_INSET = 20;

export type ToastProps = {
  visible: boolean;
  message: string;
  kind?: ToastKind;
  /** Called when the time is up, and at once on the hardware back button. */
  onClose: () => void;
  /** Changes on every show, so that showing again while shown starts the time afresh. */
  showCount?: number;
  durationMs?: number;
};

/** A short message in a pill near the top of the window, over everything, that hides itself. */
export function Toast({
  visible,
  message,
  kind = 'success',
  onClose,
  showCount = 0,
  durationMs = TOAST_DURATION_MS,
}: ToastProps) {
  const insets = useSafeAreaInsets();
  // The latest close action, so a parent that passes a new function each render does not restart the time.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => close.current(), durationMs);
    return () => clearTimeout(timer);
  }, [visible, message, showCount, durationMs]);

  const fade = useModalFade(visible, 'fade');
  const error = kind === 'error';
  return (
    <Modal
      visible={fade.visible}
      {...dialogName(message)}
      transparent
      animationType={fade.animationType}
      statusBarTranslucent
      onRequestClose={() => close.current()}
    >
      <Animated.View
        style={[styles.layer, fade.layerStyle]}
        pointerEvents={fade.closing ? 'none' : 'box-none'}
      >
        <View
          style={[
            styles.pill,
            error ? styles.error : styles.success,
            { marginTop: insets.top > 0 ? insets.top : TOP_WITHOUT_INSET },
          ]}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Ionicons name={error ? 'alert-circle' : 'checkmark-circle'} size={20} color={colors.textLight} />
          {message ? <Text style={styles.message}>{message}</Text> : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

export type ToastState = { visible: boolean; message: string; kind: ToastKind; showCount: number };

/**
 * A screen's toast: `showToast(message, kind)` shows it (again), and `toastProps` go to `<Toast>`.
 * Hiding keeps the message and kind, so the pill does not change while it fades out.
 */
export function useToast() {
  const [toast, setToast] = useState<ToastState>({
    visible: false,
    message: '',
    kind: 'success',
    showCount: 0,
  });
  const showToast = useCallback((message: string, kind: ToastKind = 'success') => {
    setToast((current) => ({ visible: true, message, kind, showCount: current.showCount + 1 }));
  }, []);
  const hideToast = useCallback(() => {
    setToast((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);
  const toastProps: ToastProps = { ...toast, onClose: hideToast };
  return { toast, showToast, hideToast, toastProps };
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '90%',
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    gap: spacing.sm,
  },
  success: { backgroundColor: colors.toastSuccess },
  error: { backgroundColor: colors.toastError },
  message: {
    flexShrink: 1,
    color: colors.textLight,
    fontSize: type.callout,
    fontWeight: weight.semibold,
  },
});
