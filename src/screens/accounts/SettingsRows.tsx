import Ionicons from '../../ui/icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, radius, spacing, type, weight } from '../../ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The white panel the settings rows stand in, one under the other. */
export function SettingsOptions({ children }: { children: ReactNode }) {
  return <View style={styles.options}>{children}</View>;
}

type OptionRowProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The panel's bottom row draws no divider under itself. */
  last?: boolean;
};

/** A row that leads to another screen, with a chevron at its end. */
export function OptionRow({ icon, label, onPress, last = false }: OptionRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, last && styles.lastOption, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={colors.accent} />
      <Text style={styles.optionText}>{label}</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.greyText} />
    </Pressable>
  );
}

type SwitchRowProps = {
  icon: IconName;
  /** Shown, and the switch's accessible name. */
  label: string;
  value: boolean;
  onToggle: () => void;
  last?: boolean;
};

/** A row with a switch at its end. */
export function SwitchRow({ icon, label, value, onToggle, last = false }: SwitchRowProps) {
  return (
    <View style={[styles.option, last && styles.lastOption]}>
      <Ionicons name={icon} size={22} color={colors.accent} />
      <Text style={styles.optionText}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onToggle}
        trackColor={{ true: colors.accent, false: colors.grey }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  options: {
    backgroundColor: colors.card,
    borderRadius: radius.sheet,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lastOption: { borderBottomWidth: 0 },
  optionText: { flex: 1, fontSize: type.large, color: colors.text, fontWeight: weight.medium },
  pressed: { opacity: 0.75 },
});
