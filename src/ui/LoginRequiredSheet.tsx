import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { colors, radius, type, weight } from './theme';

type Props = {
  visible: boolean;
  onCancel: () => void;
  onLogin: () => void;
};

/** Stands between a guest and every feature that needs an account. */
export function LoginRequiredSheet({ visible, onCancel, onLogin }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {/* A tap beside the box is a cancel too. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Login Required
          </Text>
          <Text style={styles.message}>You need to be logged in to use this feature.</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onLogin}
              style={({ pressed }) => [styles.button, styles.login, pressed && styles.pressed]}
            >
              <Text style={styles.loginText}>Login</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The login gate's state, and the way out to the login screen that leaves nothing to go back to. */
export function useLoginGate() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [isLoginSheetVisible, setLoginSheetVisible] = useState(false);
  const openLoginSheet = useCallback(() => setLoginSheetVisible(true), []);
  const closeLoginSheet = useCallback(() => setLoginSheetVisible(false), []);
  const handleNavigateToLogin = useCallback(() => {
    setLoginSheetVisible(false);
    navigation.reset({ index: 0, routes: [{ name: 'Index' }] });
  }, [navigation]);
  return { isLoginSheetVisible, openLoginSheet, closeLoginSheet, handleNavigateToLogin };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '85%',
    backgroundColor: colors.white,
    borderRadius: radius.dialog,
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  title: { fontSize: type.heading, fontWeight: weight.bold, color: colors.text, textAlign: 'center' },
  message: {
    fontSize: type.callout,
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: 10,
    lineHeight: 21,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22, alignSelf: 'stretch' },
  button: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.white },
  cancelText: { fontSize: type.input, fontWeight: weight.semibold, color: colors.text },
  login: { backgroundColor: colors.accent },
  loginText: { fontSize: type.input, fontWeight: weight.bold, color: colors.textLight },
  pressed: { opacity: 0.75 },
});
