import { Platform } from 'react-native';

import type { UserId } from '../../model/ids';
import { registerPushToken } from '../../service/activity';

type Ask = { ask: boolean };

let askedThisRun = false;
const registered = new Set<string>();

/**
 * Gives the service this phone's push token for the viewer's activity. The permission is asked for
 * only when `ask` is set (the viewer opened their activity), once per run; otherwise a permission
 * given earlier is used silently. A simulator, a build without a project id or a refusal registers
 * nothing: the activity list fills all the same.
 */
async function registerForPush(viewerId: UserId | undefined, { ask }: Ask): Promise<void> {
  if (viewerId === undefined || viewerId === '' || registered.has(String(viewerId))) return;
  // Loaded only here, on a phone that registers: screens and tests never load the native modules.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  const Device = require('expo-device') as typeof import('expo-device');
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!Device.isDevice) return;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  const projectId = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (!projectId) return;
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted' && ask && !askedThisRun) {
    askedThisRun = true;
    status = (await Notifications.requestPermissionsAsync()).status;
  }
  if (status !== 'granted') return;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Activity',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  const result = await registerPushToken(viewerId, data);
  if (result.kind === 'ok') registered.add(String(viewerId));
}

export function askForPushNotifications(viewerId: UserId | undefined): Promise<void> {
  return registerForPush(viewerId, { ask: true }).catch((error: unknown) =>
    console.warn('Push registration failed:', error),
  );
}

export function registerPushIfAllowed(viewerId: UserId | undefined): Promise<void> {
  return registerForPush(viewerId, { ask: false }).catch((error: unknown) =>
    console.warn('Push registration failed:', error),
  );
}
