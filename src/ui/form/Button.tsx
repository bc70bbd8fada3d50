import {
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, type, weight } from '../theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** A request runs: a spinner stands in for the label, and the button takes no press. */
  busy?: boolean;
  /** For the few buttons that must still take presses while busy (each press sends its own request). */
  pressableWhileBusy?: boolean;
  /** Greyed out and takes no press. */
  disabled?: boolean;
  /** "danger" for destructive actions such as logging out. */
  tone?: 'accent' | 'danger';
  style?: StyleProp<ViewStyle>;
};

type Variant = 'primary' | 'secondary';

function FormButton({
  variant,
  label,
  onPress,
  busy = false,
  pressableWhileBusy = false,
  disabled = false,
  tone = 'accent',
  style,
}: ButtonProps & { variant: Variant }) {
  const blocked = disabled || (busy && !pressableWhileBusy);
  const toneColor = tone === 'danger' ? colors.danger : colors.accent;
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: blocked, busy }}
      // On the web a disabled button loses the focus: a busy one keeps it (read as disabled all the same),
      // so an alert raised by its request hands the focus back to it. It takes no press until done.
      disabled={Platform.OS === 'web' ? disabled : blocked}
      aria-disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [
        primary ? styles.primary : styles.secondary,
        primary ? { backgroundColor: toneColor } : { borderColor: toneColor },
        style,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={primary ? colors.white : toneColor} />
      ) : (
        <Text style={primary ? styles.primaryText : [styles.secondaryText, { color: toneColor }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** The filled button of a form: its main action. */
export function PrimaryButton(props: ButtonProps) {
  return <FormButton variant="primary" {...props} />;
}

/** The outlined button beside or below a primary one. */
export function SecondaryButton(props: ButtonProps) {
  return <FormButton variant="secondary" {...props} />;
}

const styles = StyleSheet.create({
  primary: {
    height: 50,
    borderRadius: radius.field,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primaryText: { color: colors.white, fontSize: type.button, fontWeight: weight.bold },
  secondary: {
    height: 48,
    borderRadius: radius.field,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  secondaryText: { fontSize: type.large, fontWeight: weight.semibold },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.7 },
});
