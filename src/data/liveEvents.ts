import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { UserId } from '../model/ids';
import {
  openEventStream,
  type LiveEvent,
  type StreamState,
  type StreamTransport,
} from '../service/eventStream';

/**
 * The app's one event stream, shared by every screen that listens: open while anything listens,
 * opened again when the viewer changes (the stream carries the viewer's own activity). Without a
 * linked transport (App links it; tests link their own) nothing opens, and the screens do exactly
 * what they do without live updates.
 */
let transport: StreamTransport | null = null;
let stream: { stop: () => void } | null = null;
let streamViewer: UserId | undefined;
let state: StreamState = 'down';
const listeners = new Set<(event: LiveEvent) => void>();
const stateListeners = new Set<(state: StreamState) => void>();

export function linkLiveUpdates(next: StreamTransport | null): void {
  stopStream();
  transport = next;
  if (listeners.size > 0) startStream();
}

export function liveUpdatesLinked(): boolean {
  return transport !== null;
}

function setState(next: StreamState): void {
  state = next;
  for (const listener of stateListeners) listener(next);
}

function startStream(): void {
  if (stream || !transport) return;
  stream = openEventStream({
    transport,
    onEvent: (event) => {
      for (const listener of [...listeners]) listener(event);
    },
    onState: setState,
  });
}

function stopStream(): void {
  stream?.stop();
  stream = null;
  setState('down');
}

/** Listens to every event while subscribed; the stream follows `viewerId`. */
export function subscribeLiveEvents(viewerId: UserId | undefined, listener: (event: LiveEvent) => void) {
  if (stream && streamViewer !== viewerId) stopStream();
  streamViewer = viewerId;
  listeners.add(listener);
  startStream();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stopStream();
  };
}

/** Calls `onEvent` (the newest one given) for each event while mounted. */
export function useLiveEvents(
  viewerId: UserId | undefined,
  onEvent: (event: LiveEvent) => void,
  enabled = true,
) {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return subscribeLiveEvents(viewerId, (event) => latest.current(event));
  }, [viewerId, enabled]);
}

/** Whether the stream is up now: while it is not, screens keep to their own loads. */
export function useLiveState(): StreamState {
  return useSyncExternalStore(subscribeState, readState);
}

function subscribeState(listener: () => void): () => void {
  stateListeners.add(listener);
  return () => {
    stateListeners.delete(listener);
  };
}

const readState = () => state;
