import AntDesign from './icons/AntDesign';
import Ionicons from './icons/Ionicons';
import MaterialCommunityIcons from './icons/MaterialCommunityIcons';
import type { ComponentProps, Ref } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';

/** A glyph named within one of the three icon sets the app draws from. */
export type IconGlyph =
  | { family: 'Ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'MaterialCommunityIcons'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { family: 'AntDesign'; name: ComponentProps<typeof AntDesign>['name'] };

export type IconProps = IconGlyph & { size: number; color: string };

/**
 * The web build has no image button role and draws an `imagebutton` as a bare element, whose name no
 * screen reader may read: there a picture that opens something is a plain button.
 */
export const WEB_BUTTON: object = Platform.OS === 'web' ? { role: 'button' } : {};

export function Icon(props: IconProps) {
  switch (props.family) {
    case 'Ionicons':
      return <Ionicons name={props.name} size={props.size} color={props.color} />;
    case 'MaterialCommunityIcons':
      return <MaterialCommunityIcons name={props.name} size={props.size} color={props.color} />;
    case 'AntDesign':
      return <AntDesign name={props.name} size={props.size} color={props.color} />;
  }
}

export type IconButtonProps = IconProps & {
  /** Icon-only buttons have no visible text, so the label is what screen readers and tests find. */
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** The button's own view, for measuring where it sits (an options menu opens beside it). */
  ref?: Ref<View>;
  /** false keeps the view real on Android, where only real views can be measured. */
  collapsable?: boolean;
};

export function IconButton({
  accessibilityLabel,
  onPress,
  style,
  disabled = false,
  ref,
  collapsable,
  ...icon
}: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      collapsable={collapsable}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, style, (pressed || disabled) && styles.dimmed]}
    >
      <Icon {...icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
});
