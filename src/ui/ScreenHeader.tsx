import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';
import { colors, spacing, type, weight } from './theme';

type Props = {
  title: string;
  onBack: () => void;
  /** Glyph and title colour; white on the green top of the gradient by default. */
  tint?: string;
};

/** A pushed screen's header, clear of the status bar: a back arrow and the screen's title. */
export function ScreenHeader({ title, onBack, tint = colors.white }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
      <IconButton
        family="Ionicons"
        name="arrow-back"
        size={26}
        color={tint}
        accessibilityLabel="Go back"
        onPress={onBack}
      />
      <Text style={[styles.title, { color: tint }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  title: { flex: 1, fontSize: type.title, fontWeight: weight.bold },
});
