import { Alert, Platform } from 'react-native';

import { t } from '../../i18n';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (alerts: PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
/** The alert shown alone, while it is shown: every other alert is dropped until it is dismissed. */
let soleAlertId: number | null = null;

function publish(): void {
  for (const listener of listeners) listener(queue);
}

/** The in-app dialog host subscribes here (browsers have no native alert dialog). */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function dismissAlert(id: number, button?: AlertButton): void {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
  button?.onPress?.();
}

/** The button that Escape (or Android's back) stands for: the cancel button, or the only one. */
export function escapeButton(alert: PendingAlert): AlertButton | undefined {
  return (
    alert.buttons.find((button) => button.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

/**
 * A modal alert with a title, an optional message and buttons (one "OK" when none are given).
 * Phones get the system dialog; the web gets the same alert as an in-app dialog. Nothing is shown
 * while an alert that stands alone is up (see `showMessageAlone`).
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (soleAlertId !== null) return;
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  queue = [
    ...queue,
    { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: t('common.ok') }] },
  ];
  publish();
}

/** A message-only alert: the text stands alone, as the dialog's title. */
export function showMessage(message: string): void {
  showAlert(message);
}

/**
 * A message-only alert that makes every other alert moot, as the end of the session does: the
 * screens' alerts still waiting are dropped, and those raised until its "OK" are never shown (they
 * are the screens' own words for the requests that the end refused).
 */
export function showMessageAlone(message: string): void {
  const id = nextId++;
  soleAlertId = id;
  const release = () => {
    if (soleAlertId === id) soleAlertId = null;
  };
  const ok: AlertButton = { text: t('common.ok'), onPress: release };
  if (Platform.OS !== 'web') {
    // Android may dismiss a dialog without a button; that ends the hold as well.
    Alert.alert(message, undefined, [ok], { onDismiss: release });
    return;
  }
  queue = [{ id, title: message, buttons: [ok] }];
  publish();
}
