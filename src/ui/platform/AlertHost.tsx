import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, type, weight } from '../theme';
import { dismissAlert, escapeButton, type PendingAlert, subscribeAlerts } from './alerts';
import { dialogName } from './webProps';

/**
 * Draws pending alerts as dialogs on the web, where the platform has no alert of its own. Each alert
 * is a modal of its own, opened when it is raised: it stands above every sheet already open, takes the
 * focus from them (the modal layer moves it to the alert's first button and back again after), and
 * takes Escape for its cancel button, so the sheet beneath stays as it was.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);
  if (Platform.OS !== 'web' || alerts.length === 0) return null;
  const alert = alerts[0];
  const onEscape = () => {
    const button = escapeButton(alert);
    if (button) dismissAlert(alert.id, button);
  };
  return (
    <Modal
      key={alert.id}
      visible
      {...dialogName(alert.title || alert.message)}
      transparent
      animationType="none"
      onRequestClose={onEscape}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => dismissAlert(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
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
  },
  box: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.card,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: type.button, fontWeight: weight.bold, color: colors.text, textAlign: 'center' },
  message: { fontSize: type.body, color: colors.textMuted, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: type.large, fontWeight: weight.semibold, color: colors.accent },
  destructive: { color: colors.danger },
});
