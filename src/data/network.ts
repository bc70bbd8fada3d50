import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { RequestTimeoutError, type Failed } from '../service/client';

/**
 * The request never got an answer: no connection, or nothing came back in time. A reply the service
 * did send (a bad status, a body that is not JSON) is not a network failure. A wrapping error names
 * its cause.
 */
export function isNetworkFailure(error: unknown): boolean {
  for (let current = error, depth = 0; current !== undefined && depth < 4; depth++) {
    if (current instanceof RequestTimeoutError || current instanceof TypeError) return true;
    current = (current as { cause?: unknown } | null)?.cause;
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
  return { kind: 'failed', error: new TypeError('The device is offline') };
}

/**
 * Sends a write only when the device believes it is online; offline it fails at once, as a request
 * that found no network would, so the screen shows its own network words and changes nothing.
 */
export function sendWhenOnline<R>(send: () => Promise<R | Failed>): Promise<R | Failed> {
  return isOnline() ? send() : Promise.resolve(offlineFailure());
}
