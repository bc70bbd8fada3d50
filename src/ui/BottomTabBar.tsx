/*
 * Draws the bottom bar from a fixed table of entries with the create button in the middle, and
 * sends every press down one path. `renderEntry` turns a table row into a button, highlighted when
 * its route equals `active`; presses go through `go`, which either calls the gate callback or
 * navigates. The current entry comes from the `active` prop, not from the navigator, so the caller
 * has to name it. As the bar floats over the content, lists need the end space worked out here.
 */
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t as translate, useTranslation } from '../i18n';

import { Icon, type IconGlyph } from './IconButton';
import { goToMainScreen, useRootNavigation, type MainRoute } from './navigation';
import { colors, radius, type, weight } from './theme';

export type TabRoute = 'Home' | 'ProductionsScreen' | 'Connections' | 'Holder';

type Entry = {
  route: TabRoute;
  /**
   * A function, so the text is looked up when the entry renders and not once when the module
   * loads.
   */
  label: () => string;
  icon: IconGlyph;
  activeIcon: IconGlyph;
  /** Needs an account: for a guest on the feeds it opens the login gate instead. */
  gated: boolean;
};

/**
 * Order matters: the bar picks rows by index, 0 and 1 left of the plus button, 2 and 3 right of
 * it. A fifth row would not show by itself.
 */
const ENTRIES: Entry[] = [
  {
    route: 'Home',
    label: () => translate('tabs.gigWorks'),
    icon: { family: 'MaterialCommunityIcons', name: 'briefcase-outline' },
    activeIcon: { family: 'MaterialCommunityIcons', name: 'briefcase' },
    gated: false,
  },
  {
    route: 'ProductionsScreen',
    label: () => translate('tabs.productions'),
    icon: { family: 'MaterialCommunityIcons', name: 'lightbulb-on-outline' },
    activeIcon: { family: 'MaterialCommunityIcons', name: 'lightbulb-on' },
    gated: false,
  },
  {
    route: 'Connections',
    label: () => translate('tabs.connections'),
    icon: { family: 'Ionicons', name: 'people-outline' },
    activeIcon: { family: 'Ionicons', name: 'people' },
    gated: true,
  },
  {
    route: 'Holder',
    // Both icons are the same here, so colour, bold label and top line alone mark this entry as
    // active.
    label: () => translate('tabs.holder'),
    icon: { family: 'MaterialCommunityIcons', name: 'tray-full' },
    activeIcon: { family: 'MaterialCommunityIcons', name: 'tray-full' },
    gated: true,
  },
];

const BAR_HEIGHT = 65;
const PLUS_SIZE = 70;

/** The empty space a list ends with so that its last item scrolls clear of the bar. */
export function tabBarEndSpace(bottomInset: number): number {
  // With no inset this is 65 + 0 + 15 = 80, against a bar 55 + 10 = 65 high; with an inset of 34
  // it is 114, against 55 + 34 = 89.
  return BAR_HEIGHT + bottomInset + 15;
}

export function useTabBarEndSpace(): number {
  return tabBarEndSpace(useSafeAreaInsets().bottom);
}

type Props = {
  active: TabRoute;
  /** When true, the plus button, Connections and Holder call `onGatedPress` instead of navigating. */
  gated?: boolean;
  /**
   * Without it, a gated press does nothing.
   */
  onGatedPress?: () => void;
  /**
   * Applied last, so it can override the bar's own values, the bottom padding included.
   */
  style?: StyleProp<ViewStyle>;
};

/** The bar that joins the main screens, fixed to the bottom edge over the screen's content. */
export function BottomTabBar({ active, gated = false, onGatedPress, style }: Props) {
  const { t } = useTranslation();
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();

  const go = (route: MainRoute, needsAccount: boolean) => {
    // Both are needed: a guest still reaches the open entries, and a signed-in viewer reaches them
    // all.
    if (gated && needsAccount) {
      onGatedPress?.();
      return;
    }
    goToMainScreen(navigation, route);
  };

  const renderEntry = (entry: Entry) => {
    const isActive = entry.route === active;
    return (
      <Pressable
        key={entry.route}
        accessibilityRole="button"
        accessibilityLabel={entry.label()}
        accessibilityState={{ selected: isActive }}
        // The web build drops accessibilityState; a navigation bar marks its current entry this way.
        aria-current={isActive ? 'page' : undefined}
        onPress={() => go(entry.route, entry.gated)}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        {isActive ? <View style={styles.activeBar} /> : null}
        <Icon
          {...(isActive ? entry.activeIcon : entry.icon)}
          size={24}
          color={isActive ? colors.accent : colors.tabInactive}
        />
        <Text style={[styles.label, isActive && styles.labelActive]} numberOfLines={1}>
          {entry.label()}
        </Text>
      </Pressable>
    );
  };

  // The plus button has no table row to say that it needs an account, so it passes `true` itself.
  return (
    <View testID="bottom-tab-bar" style={[styles.bar, { paddingBottom: insets.bottom || 10 }, style]}>
      {renderEntry(ENTRIES[0])}
      {renderEntry(ENTRIES[1])}
      <View style={styles.entry}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('tabs.createPost')}
          onPress={() => go('CreatePost', true)}
          style={({ pressed }) => [styles.plus, pressed && styles.plusPressed]}
        >
          <Icon family="AntDesign" name="plus" size={30} color={colors.textLight} />
        </Pressable>
      </View>
      {renderEntry(ENTRIES[2])}
      {renderEntry(ENTRIES[3])}
    </View>
  );
}

/**
 * Entries are BAR_HEIGHT less 10 high, and 10 is the padding used without an inset, so the two add
 * up to 65. The plus button's top margin of minus half its size (-35) lifts it over the bar's
 * upper edge.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  entry: { flex: 1, height: BAR_HEIGHT - 10, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  activeBar: {
    position: 'absolute',
    top: 0,
    width: 60,
    height: 3,
    borderRadius: radius.hairline,
    backgroundColor: colors.accent,
  },
  label: { fontSize: type.tiny, color: colors.tabInactive, marginTop: 2 },
  labelActive: { fontWeight: weight.bold, color: colors.accentDark },
  plus: {
    width: PLUS_SIZE,
    height: PLUS_SIZE,
    borderRadius: PLUS_SIZE / 2,
    marginTop: -PLUS_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 4,
    borderColor: colors.tabBar,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  plusPressed: { backgroundColor: colors.accentDark },
  pressed: { opacity: 0.7 },
});
