import * as SplashScreen from 'expo-splash-screen';

import { isSignedIn } from '../session/session';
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
 * start page reads it again as it always does.
 */
export async function readSessionAtStart(): Promise<{ signedIn: boolean }> {
  // The first screen is drawn in the language chosen on this device, never in another for a frame.
  await restoreLanguage();
  try {
    return { signedIn: await isSignedIn() };
  } catch {
    // Reported by the gate, which reads it again on the start page.
    return { signedIn: false };
  }
}
