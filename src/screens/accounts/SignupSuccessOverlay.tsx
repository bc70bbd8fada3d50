import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type, weight } from '../../ui/theme';

type Props = { visible: boolean; onRequestClose: () => void };

/** The confirmation that stands over the sign-up screen until it hands over to login. */
export function SignupSuccessOverlay({ visible, onRequestClose }: Props) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.checkCircle}>
            <Ionicons name="checkmark" size={44} color={colors.white} />
          </View>
          <Text style={styles.title}>Account Created Successfully!</Text>
          <Text style={styles.line}>Redirecting to Login…</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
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
