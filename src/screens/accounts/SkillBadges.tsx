/*
 * Lays out skills as a wrapping row of badges and reports presses to the parent, which owns the
 * list. Nothing is removed or added here; the row changes only when new skills arrive as props.
 * The add button is a component of its own, so it can stand in this row or be placed elsewhere.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { IconButton } from '../../ui/IconButton';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = {
  skills: readonly string[];
  onRemove: (skill: string) => void;
  /** Draws the add button after the badges; left out where the add button stands elsewhere. */
  onAdd?: () => void;
};

/** One badge per skill, in list order, each with its remove icon. Repeated skills show repeated badges. */
export function SkillBadges({ skills, onRemove, onAdd }: Props) {
  const { t } = useTranslation();
  // The index in the key keeps repeated skills apart: Go, Art, Go gives 0:Go, 1:Art and 2:Go. The
  // remove callback gets only the text, so the parent cannot tell which of two equal badges was
  // pressed.
  return (
    <View style={styles.badges}>
      {skills.map((skill, index) => (
        <View key={`${index}:${skill}`} style={styles.badge}>
          <Text style={styles.text}>{skill}</Text>
          <IconButton
            family="Ionicons"
            name="close-circle"
            size={18}
            color={colors.danger}
            accessibilityLabel={t('skills.remove', { skill })}
            onPress={() => onRemove(skill)}
          />
        </View>
      ))}
      {onAdd ? <AddSkillButton onPress={onAdd} /> : null}
    </View>
  );
}

export function AddSkillButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      family="Ionicons"
      name="add-circle"
      size={30}
      color={colors.accent}
      accessibilityLabel={t('skills.add')}
      onPress={onPress}
      style={styles.add}
    />
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.round,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    paddingVertical: spacing.xs + 2,
  },
  text: { fontSize: type.body, color: colors.accentDark, fontWeight: weight.medium },
  add: { padding: 2 },
});
