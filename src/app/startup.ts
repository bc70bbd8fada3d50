import * as SplashScreen from 'expo-splash-screen';

import { startOfflineCache } from '../data/offlineCache';
import { isSignedIn, readViewerId, type UserId } from '../session/session';
import { restoreLanguage } from '../ui/language';

/**
 * The phone's splash stays up until the session has been read and the first screen is ready, so a
 * start never flashes an empty frame. Asked for when this module loads, before the first render.
 */
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}

/**
 * Reads the session before any route is shown, whichever address the app opens at: a screen opened
 * from its address (a reload, a link) finds the store ready, signed in or not, and the gate on the
 * start page reads it again as it always does. What the signed-in user saw last time is put back in
 * the query cache first, so the first screen shows it at once, with or without a network.
 */
export async function readSessionAtStart(): Promise<{ signedIn: boolean }> {
  // The first screen is drawn in the language chosen on this device, never in another for a frame.
  await restoreLanguage();
  let viewerId: UserId | undefined;
  let signedIn = false;
  try {
    signedIn = await isSignedIn();
    if (signedIn) viewerId = await readViewerId();
  } catch {
    // Reported by the gate, which reads it again on the start page.
  }
  await startOfflineCache(viewerId);
  return { signedIn };
}
