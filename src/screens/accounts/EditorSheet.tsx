import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '../../ui/form/Button';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { colors, spacing, type, weight } from '../../ui/theme';

type Props = {
  visible: boolean;
  title: string;
  /** The close icon and the backdrop only close the box. */
  onClose: () => void;
  actionLabel: string;
  onAction: () => void;
  children: ReactNode;
};

/** A white box over the dimmed screen with a title, its fields and one button: the profile editors. */
export function EditorSheet({ visible, title, onClose, actionLabel, onAction, children }: Props) {
  return (
    <OverlaySheet visible={visible} onClose={onClose} closeButtonLabel="Close" accessibilityLabel={title}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <PrimaryButton label={actionLabel} onPress={onAction} style={styles.action} />
    </OverlaySheet>
  );
}

/** Fields inside the box take its whole width. */
export const editorFieldStyle = { alignSelf: 'stretch' } as const;

const styles = StyleSheet.create({
  title: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.accent,
    marginBottom: spacing.lg,
  },
  action: { alignSelf: 'stretch', marginTop: spacing.xs },
});
