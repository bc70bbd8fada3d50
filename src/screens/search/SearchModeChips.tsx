/*
 * Draws one chip for each entry of SEARCH_MODES and reports a press to the parent. It keeps no
 * state of its own: the parent owns the mode, and the highlight moves once the parent passes the
 * new value back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { SEARCH_MODES, type SearchMode } from './searchModes';

/** The row that chooses what the search looks through. */
export function SearchModeChips({
  mode,
  onChange,
}: {
  mode: SearchMode;
  onChange: (mode: SearchMode) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} role="tablist" accessibilityLabel={t('search.searchIn')}>
      {SEARCH_MODES.map(({ value, label }) => {
        const selected = value === mode;
        return (
          <Pressable
            key={value}
            // Each chip picks what the results below show, as a tab picks its page.
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web build reads only the aria form.
            aria-selected={selected}
            onPress={() => {
              // A press on the selected chip is dropped, because the search screen reruns its
              // query on each change it is told of and would repeat the same search.
              if (!selected) onChange(value);
            }}
            style={({ pressed }) => [
              styles.chip,
              selected ? styles.selected : styles.idle,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.text, selected ? styles.textSelected : styles.textIdle]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Height and border width sit in the shared chip style, while the two states differ in colours and
 * font weight, so the row keeps its height when the choice moves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  chip: {
    height: 34,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    borderWidth: 1.5,
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.white },
  idle: { backgroundColor: colors.white, borderColor: colors.accent },
  text: { fontSize: type.body },
  textSelected: { color: colors.textLight, fontWeight: weight.bold },
  textIdle: { color: colors.accent, fontWeight: weight.medium },
  pressed: { opacity: 0.7 },
});
