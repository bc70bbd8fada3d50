/*
 * Shows a centred card with a check mark and two lines of text inside the shared overlay sheet. It
 * keeps no state and runs no timer: the parent decides when it is visible and what a close request
 * does. With backdrop taps switched off, the request is left to the sheet's other ways of closing.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = { visible: boolean; onRequestClose: () => void };

/** The confirmation that stands over the sign-up screen until it hands over to login. */
export function SignupSuccessOverlay({ visible, onRequestClose }: Props) {
  const { t } = useTranslation();
  // A tap beside the card does nothing; the back button hands over to login at once, as the timer would.
  return (
    <OverlaySheet
      dialogLabel={t('signup.created')}
      visible={visible}
      onClose={onRequestClose}
      closeOnBackdrop={false}
      layout="center"
      width="100%"
    >
      <View style={styles.frame}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.checkCircle}>
            <Ionicons name="checkmark" size={44} color={colors.white} />
          </View>
          <Text style={styles.title}>{t('signup.created')}</Text>
          <Text style={styles.line}>{t('signup.redirecting')}</Text>
        </View>
      </View>
    </OverlaySheet>
  );
}

/**
 * The frame's side padding keeps the card off the screen edges, and the card stops growing at 320.
 * The 44-point icon in the 76-point circle leaves 16 points on each side.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', alignItems: 'center', paddingHorizontal: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.white,
    borderRadius: radius.sheet,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: spacing.xl,
  },
  checkCircle: {
    width: 76,
    height: 76,
    borderRadius: radius.round,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { color: colors.text, fontSize: type.subtitle, fontWeight: weight.bold, textAlign: 'center' },
  line: { color: colors.textMuted, fontSize: type.body, marginTop: spacing.sm, textAlign: 'center' },
});
