import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { serviceOrigin?: string; verificationCode?: string };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/**
 * The marketplace service origin. On the web an empty setting means the page's own origin, so the
 * build served by the reference service works on whatever port it listens on. On a phone under the
 * dev server an empty setting falls back to the dev machine's address on the service's default port.
 */
export function serviceOrigin(): string {
  const configured = (extra().serviceOrigin ?? '').trim();
  if (configured) return trimSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return trimSlash(window.location.origin);
  }
  const hostUri = Constants.expoConfig?.hostUri;
  if (hostUri) return `http://${hostUri.split(':')[0]}:8080`;
  return 'http://localhost:8080';
}

/** The code the edit profile screen expects before it changes the e-mail or the phone. */
export function expectedVerificationCode(): string {
  return extra().verificationCode ?? '';
}
