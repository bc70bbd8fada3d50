import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import { PrimaryButton } from '../../ui/form/Button';
import { TextField } from '../../ui/form/TextField';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { colors, spacing, type, weight } from '../../ui/theme';

type Props = {
  visible: boolean;
  title: string;
  /** The close icon and the backdrop only close the box. */
  onClose: () => void;
  actionLabel: string;
  onAction: () => void;
  /** The button's request of an earlier opening is still on its way. */
  busy?: boolean;
  children: ReactNode;
};

/** A white box over the dimmed screen with a title, its fields and one button: the profile editors. */
export function EditorSheet({ visible, title, onClose, actionLabel, onAction, busy, children }: Props) {
  const { t } = useTranslation();
  return (
    <OverlaySheet
      visible={visible}
      onClose={onClose}
      closeButtonLabel={t('common.close')}
      accessibilityLabel={title}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <PrimaryButton label={actionLabel} onPress={onAction} busy={busy} style={styles.action} />
    </OverlaySheet>
  );
}

/** Fields inside the box take its whole width. */
export const editorFieldStyle = { alignSelf: 'stretch' } as const;

type AddSkillProps = {
  visible: boolean;
  value: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  /** Both the button and the keyboard's submit key add the skill. */
  onAdd: () => void;
  busy?: boolean;
};

/** The "Add Skill" box of the settings and edit-profile screens. */
export function AddSkillSheet({ visible, value, onChangeText, onClose, onAdd, busy }: AddSkillProps) {
  const { t } = useTranslation();
  return (
    <EditorSheet
      visible={visible}
      title={t('skills.addTitle')}
      onClose={onClose}
      actionLabel={t('skills.addAction')}
      onAction={onAdd}
      busy={busy}
    >
      <TextField
        label={t('skills.newSkill')}
        placeholder={t('skills.placeholder')}
        value={value}
        onChangeText={onChangeText}
        onSubmit={onAdd}
        style={editorFieldStyle}
      />
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: type.heading,
    fontWeight: weight.bold,
    color: colors.accent,
    marginBottom: spacing.lg,
  },
  action: { alignSelf: 'stretch', marginTop: spacing.xs },
});
