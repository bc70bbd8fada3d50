/*
 * Draws one pressable tab for each entry of HOLDER_TABS, in that order, and keeps no state of its
 * own. The parent passes the active tab in and hears of a press through onSelect, so the highlight
 * moves only once a new active value comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { HOLDER_TABS, tabLabel, type HolderTab } from './holderValues';

type Props = {
  active: HolderTab;
  /**
   * The Record type demands a number for each tab, so the lookup for tabLabel has no gap to
   * handle.
   */
  counts: Record<HolderTab, number>;
  /**
   * Called on every press, also on the tab that is already active, so the handler must bear a
   * repeat.
   */
  onSelect: (tab: HolderTab) => void;
};

/** The two-tab bar over the pager; the active tab stands raised on white. */
export function HolderTabs({ active, counts, onSelect }: Props) {
  return (
    <View style={styles.bar} role="tablist">
      {HOLDER_TABS.map((tab) => {
        // One flag sets both the look and the state told to screen readers, so the two cannot
        // disagree.
        const selected = tab === active;
        return (
          <Pressable
            key={tab}
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(tab)}
            style={[styles.tab, selected && styles.active]}
          >
            <Text style={[styles.label, selected && styles.activeLabel]}>{tabLabel(tab, counts[tab])}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: 15,
    padding: spacing.xs,
    borderRadius: radius.field,
    backgroundColor: colors.whiteVeil,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.button,
  },
  active: {
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: { fontSize: type.callout, color: colors.textLight, fontWeight: weight.medium },
  activeLabel: { color: colors.accent, fontWeight: weight.bold },
});
