/*
 * Wraps the page it is given in a bottom sheet with a header, and animates only its entry. The
 * panel starts shifted down by its own height and slides to zero after mounting; closing is left
 * to the parent through onClose. The backdrop, the chevron and the web dialog hook share that one
 * callback, while the back arrow has its own and is drawn only when that is given.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { IconButton } from '../../ui/IconButton';
import { useWebDialog } from '../../ui/platform/webDialog';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = {
  title: string;
  /** Shown as a back arrow at the left when given. */
  onBack?: () => void;
  onClose: () => void;
  children: ReactNode;
};

const SLIDE_MS = 250;

/**
 * The posting sheet's own frame: a dimmed backdrop over the screen beneath (the route's card is
 * transparent), and a panel of 90 % of the window's height that slides up from the bottom edge.
 */
export function SheetFrame({ title, onBack, onClose, children }: Props) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  // The bottom inset becomes padding inside the fixed panel height, so it takes room from the
  // content and does not make the panel taller.
  const insets = useSafeAreaInsets();
  const panelHeight = height * 0.9;
  // Created once per mount, one panel height down: in a window 800 high the panel is 720 and
  // starts 720 below its place, out of sight. A later resize changes the height but not this
  // value.
  const [offset] = useState(() => new Animated.Value(panelHeight));
  // The sheet is a transparent route, not a modal: on the web it is made a dialog here.
  const dialog = useWebDialog(title, onClose);

  // The value keeps its identity between renders, so a new title or page inside the sheet does not
  // replay the slide.
  useEffect(() => {
    // Fast at first, then slowing: halfway through the time, 87.5 % of the way is done, so an
    // offset of 720 is down to 90.
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    slide.start();
    // Ends a slide still running when the sheet unmounts early.
    return () => slide.stop();
  }, [offset]);

  // The backdrop is a sibling drawn before the panel, not its parent, so a tap inside the panel
  // does not reach it and close the sheet.
  return (
    <View style={styles.layer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('post.closeSheet')}
        testID="sheet-backdrop"
      />
      <Animated.View
        {...dialog}
        style={[
          styles.panel,
          { height: panelHeight, paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
        ]}
      >
        <View style={styles.handle} />
        <View style={styles.header}>
          <View style={styles.side}>
            {onBack ? (
              <IconButton
                family="Ionicons"
                name="arrow-back"
                size={24}
                color={colors.text}
                accessibilityLabel={t('post.back')}
                onPress={onBack}
              />
            ) : null}
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={[styles.side, styles.right]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="chevron-down-outline" size={26} color={colors.text} />
            </Pressable>
          </View>
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Both header sides are 40 wide even when the back arrow is absent, which keeps the title centred.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetBackdrop },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: radius.round,
    backgroundColor: colors.grey,
    marginTop: spacing.sm,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { width: 40 },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: type.button,
    fontWeight: weight.bold,
    color: colors.text,
  },
});
