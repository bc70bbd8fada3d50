import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { Failed } from '../service/client';
import { isNetworkFailure as isTransportFailure } from './networkFailure';

/**
 * The request never got an answer (`./networkFailure`), told also through an error that wraps it
 * as its cause (a screen's own words over a failed load).
 */
export function isNetworkFailure(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    if (isTransportFailure(current)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** What the device believes; the web's `online` events and NetInfo on phones keep it (`onlineWatch`). */
export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Redraws when the device goes on or off line. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}

/** What a write answers without being sent while the device knows it is offline: never queued. */
export function offlineFailure(): Failed {
  return { kind: 'failed', error: new TypeError('Network request failed: the device is offline') };
}

/**
 * Sends a write only when the device believes it is online; offline it fails at once, as a request
 * that found no network would, so the screen shows its own network words and changes nothing.
 */
export function sendWhenOnline<R>(send: () => Promise<R | Failed>): Promise<R | Failed> {
  return isOnline() ? send() : Promise.resolve(offlineFailure());
}
