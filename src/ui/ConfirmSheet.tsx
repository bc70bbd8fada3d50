import type { ReactNode } from 'react';
import { ActivityIndicator, type DimensionValue, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconGlyph } from './IconButton';
import { OverlaySheet } from './OverlaySheet';
import { colors } from './theme';

export type ConfirmSheetIcon = IconGlyph & {
  size?: number;
  color?: string;
  /** Draws the icon in a softly tinted circle. */
  tinted?: boolean;
};

export type ConfirmSheetProps = {
  visible: boolean;
  title: string;
  message?: ReactNode;
  icon?: ConfirmSheetIcon;
  confirmLabel: string;
  cancelLabel?: string;
  /** 'destructive' draws the confirm button red (logout, delete). */
  tone?: 'default' | 'destructive';
  /**
   * A request is under way: both buttons are disabled, the confirm button shows a small spinner in
   * place of its text, and neither the backdrop nor the back button closes the sheet.
   */
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  width?: DimensionValue;
  maxWidth?: number;
};

/** A yes-or-no question about one action, on the overlay sheet. */
export function ConfirmSheet({
  visible,
  title,
  message,
  icon,
  confirmLabel,
  cancelLabel = 'Cancel',
  tone = 'default',
  busy = false,
  onCancel,
  onConfirm,
  width,
  maxWidth,
}: ConfirmSheetProps) {
  const confirmColour = tone === 'destructive' ? colors.danger : colors.accent;
  const iconColour = icon?.color ?? confirmColour;
  return (
    <OverlaySheet
      visible={visible}
      onClose={onCancel}
      dismissible={!busy}
      width={width}
      maxWidth={maxWidth}
      accessibilityLabel={title}
    >
      {icon ? (
        <View
          style={[styles.icon, icon.tinted && styles.iconTinted]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon {...icon} size={icon.size ?? 50} color={iconColour} />
        </View>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {typeof message === 'string' ? <Text style={styles.message}>{message}</Text> : message}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [styles.button, styles.cancel, (pressed || busy) && styles.dimmed]}
        >
          <Text style={styles.cancelText}>{cancelLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          // The spinner replaces the text, so the button keeps its name for screen readers and tests.
          accessibilityLabel={confirmLabel}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onConfirm}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: confirmColour },
            (pressed || busy) && styles.dimmed,
          ]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.textLight} />
          ) : (
            <Text style={styles.confirmText}>{confirmLabel}</Text>
          )}
        </Pressable>
      </View>
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  icon: { marginBottom: 12, alignItems: 'center', justifyContent: 'center' },
  iconTinted: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.accentSoft },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 10, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 46,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.white },
  cancelText: { fontSize: 16, fontWeight: '600', color: colors.text },
  confirmText: { fontSize: 16, fontWeight: '700', color: colors.textLight },
  dimmed: { opacity: 0.6 },
});
