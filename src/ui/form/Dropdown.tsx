import Ionicons from '../icons/Ionicons';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing, type, weight } from '../theme';

type ButtonProps = {
  /** What the control chooses, for screen readers and tests ("Category"). */
  label: string;
  value: string;
  placeholder: string;
  open: boolean;
  onPress: () => void;
  /** The chevron points up while the list is unfolded, instead of always down. */
  chevronFollowsOpen?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The closed face of a choice list: the chosen value, or the placeholder in a lighter style. */
export function DropdownButton({
  label,
  value,
  placeholder,
  open,
  onPress,
  chevronFollowsOpen = false,
  style,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value || placeholder }}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={value ? styles.value : styles.placeholder} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <Ionicons
        name={chevronFollowsOpen && open ? 'chevron-up' : 'chevron-down'}
        size={20}
        color={colors.textMuted}
      />
    </Pressable>
  );
}

type MenuProps = {
  /** The list's name for screen readers: what is being chosen ("Category"). */
  label: string;
  options: readonly string[];
  selected?: string;
  onChoose: (option: string) => void;
  /** What an option shows (a category's label in the language in use); the option itself by default. */
  optionLabel?: (option: string) => string;
  style?: StyleProp<ViewStyle>;
};

/** The unfolded list: one row per option, a thin line under every row but the last. */
export function DropdownMenu({
  label,
  options,
  selected,
  onChoose,
  optionLabel = sameText,
  style,
}: MenuProps) {
  return (
    <View style={[styles.menu, style]} {...listboxProps(label)}>
      {options.map((option, index) => (
        <Pressable
          key={option}
          role="option"
          accessibilityLabel={optionLabel(option)}
          accessibilityState={{ selected: option === selected }}
          // The web build reads only the aria form.
          aria-selected={option === selected}
          onPress={() => onChoose(option)}
          style={({ pressed }) => [
            styles.row,
            index < options.length - 1 && styles.separator,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.rowText, option === selected && styles.rowSelected]}>
            {optionLabel(option)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const sameText = (option: string) => option;

/**
 * The options' list for the web's screen readers (React Native names no such role; the phones read each
 * option's selected state without it).
 */
export function listboxProps(label: string): object {
  return Platform.OS === 'web' ? { role: 'listbox', 'aria-label': label } : {};
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  value: { flex: 1, fontSize: type.large, color: colors.text },
  placeholder: { flex: 1, fontSize: type.large, color: colors.greyText },
  menu: {
    marginTop: spacing.xs,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  pressed: { backgroundColor: colors.accentSoft },
  rowText: { fontSize: type.callout, color: colors.text },
  rowSelected: { color: colors.accent, fontWeight: weight.semibold },
});
