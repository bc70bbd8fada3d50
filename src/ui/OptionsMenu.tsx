import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../i18n';
import { Icon, type IconGlyph } from './IconButton';
import { menuPosition, type MenuAnchor, type MenuPlacement, NO_ANCHOR } from './menuPosition';
import { OverlaySheet } from './OverlaySheet';
import { colors, radius, type, weight } from './theme';

/** Anything that can report where it is on screen: a mounted View. */
export type Measurable = {
  measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) => void;
};

export type OptionsMenuItem = {
  label: string;
  onPress: () => void;
  icon?: IconGlyph;
  /** Drawn in red: the item destroys something. */
  destructive?: boolean;
};

type Props = Partial<MenuPlacement> & {
  visible: boolean;
  anchor: MenuAnchor;
  items: OptionsMenuItem[];
  onClose: () => void;
  /** The menu's accessible name. */
  accessibilityLabel?: string;
};

/**
 * A small menu opened beside the control that was tapped, over a clear layer: a tap anywhere off
 * the menu, or the back button, closes it. Choosing an item runs it; the caller decides whether
 * the menu closes first.
 */
export function OptionsMenu({
  visible,
  anchor,
  items,
  onClose,
  width = 200,
  overhangRight = 15,
  raise = 50,
  accessibilityLabel: givenLabel,
}: Props) {
  const { t } = useTranslation();
  const accessibilityLabel = givenLabel ?? t('common.options');
  const window = useWindowDimensions();
  const [menuHeight, setMenuHeight] = useState<number>();
  const position = menuPosition(
    anchor,
    { width, overhangRight, raise },
    { windowWidth: window.width, windowHeight: window.height, menuHeight },
  );
  return (
    <OverlaySheet
      visible={visible}
      onClose={onClose}
      backdrop="clear"
      animation="none"
      layout="free"
      dialogLabel={accessibilityLabel}
    >
      <View
        accessibilityRole="menu"
        accessibilityLabel={accessibilityLabel}
        style={[styles.menu, { width, left: position.left, top: position.top }]}
        onLayout={(event) => setMenuHeight(event.nativeEvent.layout.height)}
      >
        {items.map((item, index) => (
          <Pressable
            key={item.label}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={item.onPress}
            style={({ pressed }) => [styles.item, index > 0 && styles.divided, pressed && styles.pressed]}
          >
            {item.icon ? (
              <Icon {...item.icon} size={18} color={item.destructive ? colors.danger : colors.text} />
            ) : null}
            <Text style={[styles.label, item.destructive && styles.destructive]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </OverlaySheet>
  );
}

/**
 * The menu's state: which record it acts on and where its control was. `openFor` measures the
 * control and then shows the menu; without a control (not drawn, or gone) it does nothing.
 */
export function useOptionsMenu<T>() {
  const [menu, setMenu] = useState<{ visible: boolean; anchor: MenuAnchor; item: T | undefined }>({
    visible: false,
    anchor: NO_ANCHOR,
    item: undefined,
  });
  const openFor = useCallback((control: Measurable | null | undefined, item: T) => {
    if (!control) return;
    control.measureInWindow((x, y, width, height) =>
      setMenu({ visible: true, anchor: { x, y, width, height }, item }),
    );
  }, []);
  const close = useCallback(() => setMenu((current) => ({ ...current, visible: false })), []);
  return { ...menu, openFor, close };
}

/**
 * The controls that open menus, by key (a list's row id), so a press can measure its own control.
 * `register(key)` is the ref to give the control: the same function for a key on every render, so a
 * memoised row is not drawn again for a new ref. The registry itself is one object for the screen's life.
 */
export function useAnchorRegistry() {
  const [registry] = useState(createAnchorRegistry);
  return registry;
}

function createAnchorRegistry() {
  const controls = new Map<string, Measurable>();
  // Kept for the screen's life: one small function per row key it has drawn.
  const refs = new Map<string, (control: Measurable | null) => void>();
  const register = (key: string) => {
    let ref = refs.get(key);
    if (!ref) {
      ref = (control: Measurable | null) => {
        if (control) controls.set(key, control);
        else controls.delete(key);
      };
      refs.set(key, ref);
    }
    return ref;
  };
  const lookup = (key: string) => controls.get(key);
  return { register, lookup };
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: radius.button,
    paddingVertical: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.accentSoft },
  label: { fontSize: type.callout, color: colors.text, fontWeight: weight.medium },
  destructive: { color: colors.danger },
});
