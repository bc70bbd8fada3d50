import type { ReactNode } from 'react';
import { type DimensionValue, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import { PrimaryButton, SecondaryButton } from './form/Button';
import { Icon, type IconGlyph } from './IconButton';
import { OverlaySheet } from './OverlaySheet';
import { colors, radius, type, weight } from './theme';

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
  cancelLabel,
  tone = 'default',
  busy = false,
  onCancel,
  onConfirm,
  width,
  maxWidth,
}: ConfirmSheetProps) {
  const { t } = useTranslation();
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
        <SecondaryButton
          label={cancelLabel ?? t('common.cancel')}
          onPress={onCancel}
          disabled={busy}
          style={styles.button}
        />
        <PrimaryButton
          label={confirmLabel}
          onPress={onConfirm}
          busy={busy}
          tone={tone === 'destructive' ? 'danger' : 'accent'}
          style={styles.button}
        />
      </View>
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  icon: { marginBottom: 12, alignItems: 'center', justifyContent: 'center' },
  iconTinted: { width: 84, height: 84, borderRadius: radius.round, backgroundColor: colors.accentSoft },
  title: { fontSize: type.heading, fontWeight: weight.bold, color: colors.text, textAlign: 'center' },
  message: {
    fontSize: type.callout,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: 10,
    lineHeight: 21,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22, alignSelf: 'stretch' },
  // Side by side the two share the row equally and stand equally tall.
  button: { flex: 1, height: 48 },
});
