import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n';
import { IconButton } from './IconButton';
import { colors, spacing, type, weight } from './theme';

type Props = {
  /** The screen's title beside the arrow; none leaves the arrow alone. */
  title?: string;
  onBack: () => void;
  /** Glyph and title colour; white on the green top of the gradient by default. */
  tint?: string;
  backIcon?: 'arrow-back' | 'arrow-back-outline';
  backIconSize?: number;
  /** Space under the status bar, kept at least `minTop` from the window's top edge, and under the row. */
  gapTop?: number;
  minTop?: number;
  gapBottom?: number;
  /** False when the screen's body holds its heading, so screen readers meet one, not two. */
  titleIsHeading?: boolean;
  /** Drawn at the row's right end. */
  right?: ReactNode;
};

/** A pushed screen's header, clear of the status bar: a back arrow and the screen's title. */
export function ScreenHeader({
  title,
  onBack,
  tint = colors.white,
  backIcon = 'arrow-back',
  backIconSize = 26,
  gapTop = spacing.md,
  minTop = 0,
  gapBottom = spacing.md,
  titleIsHeading = true,
  right,
}: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const paddingTop = Math.max(minTop, insets.top + gapTop);
  return (
    <View style={[styles.header, { paddingTop, paddingBottom: gapBottom }]}>
      <IconButton
        family="Ionicons"
        name={backIcon}
        size={backIconSize}
        color={tint}
        accessibilityLabel={t('common.goBack')}
        onPress={onBack}
      />
      {title !== undefined ? (
        <Text
          style={[styles.title, { color: tint }]}
          accessibilityRole={titleIsHeading ? 'header' : undefined}
          numberOfLines={1}
        >
          {title}
        </Text>
      ) : right ? (
        <View style={styles.spacer} />
      ) : null}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  title: { flex: 1, fontSize: type.title, fontWeight: weight.bold },
  spacer: { flex: 1 },
});
