import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { originAllowed } from './originPolicy';

// A `verificationCode` that an older build still carries is not read: codes are mailed and checked by the
// service.
type Extra = { serviceOrigin?: unknown; requestTimeoutMs?: unknown; shareLinkOrigin?: unknown };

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
  const setting = extra().serviceOrigin;
  const configured = typeof setting === 'string' ? setting.trim() : '';
  if (configured) return trimSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return trimSlash(window.location.origin);
  }
  const hostUri = Constants.expoConfig?.hostUri;
  if (hostUri) return `http://${hostUri.split(':')[0]}:8080`;
  return 'http://localhost:8080';
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** How long any request to the service may take before it counts as failed. */
export function requestTimeoutMs(): number {
  const configured = extra().requestTimeoutMs;
  return typeof configured === 'number' && Number.isFinite(configured) && configured > 0
    ? configured
    : DEFAULT_REQUEST_TIMEOUT_MS;
}

/**
 * Whether this build may use its service origin (see `originAllowed`): a release build refuses plain
 * HTTP outside the device, except for the web build served by the service on the page's own origin.
 */
export function serviceOriginAllowed(): boolean {
  const origin = serviceOrigin();
  const pageOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin : undefined;
  return originAllowed(origin, {
    isRelease: !__DEV__,
    isWebSameOrigin: pageOrigin !== undefined && trimSlash(pageOrigin) === origin,
  });
}

/**
 * Where shared listing links point: the page's own origin on the web, and on phones (which have no
 * page) the `shareLinkOrigin` setting. Either is empty when unknown.
 */
export function shareLinkOrigins(): { webOrigin: string; shareLinkOrigin: string } {
  const setting = extra().shareLinkOrigin;
  const webOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return { webOrigin, shareLinkOrigin: typeof setting === 'string' ? setting.trim() : '' };
}
