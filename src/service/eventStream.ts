import { apiUrl } from './client';
import type { EventActor, EventListing } from './activity';
import { endRefusedSession, readSessionToken } from './sessionLink';

/** One event as the stream gives it: the viewer's own activity (`mine`) or a public listing change. */
export type LiveEvent = {
  id: number;
  kind: string;
  mine: boolean;
  /** The viewer made the change themself (on this screen or another). */
  by_viewer?: boolean;
  created_at?: string;
  listing: EventListing | null;
  actor?: EventActor;
};

export type StreamFrame = { id?: string; data?: string; retry?: number };

/**
 * Reads Server-Sent Events text as it arrives, in pieces of any size: a frame ends at a blank line,
 * comments (the heartbeat) are dropped, and a piece may end mid-line.
 */
export function createFrameReader() {
  let buffer = '';
  let frame: StreamFrame = {};
  return (text: string): StreamFrame[] => {
    buffer += text;
    const frames: StreamFrame[] = [];
    let end: number;
    while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (frame.id !== undefined || frame.data !== undefined || frame.retry !== undefined)
          frames.push(frame);
        frame = {};
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') frame.id = value;
      else if (field === 'data') frame.data = frame.data === undefined ? value : `${frame.data}\n${value}`;
      else if (field === 'retry' && /^\d+$/.test(value)) frame.retry = Number(value);
    }
    return frames;
  };
}

/** What a transport tells of one stream request. */
export type StreamHandlers = {
  onOpen: (status: number) => void;
  onText: (text: string) => void;
  onEnd: () => void;
};

/** Opens one streaming GET; `abort` ends it without a further call. */
export type StreamTransport = (
  url: string,
  headers: Record<string, string>,
  handlers: StreamHandlers,
) => { abort: () => void };

/** The stream's request through XMLHttpRequest, which hands out the text as it arrives on the web and on phones. */
export const xhrTransport: StreamTransport = (url, headers, handlers) => {
  const xhr = new XMLHttpRequest();
  let seen = 0;
  let opened = false;
  let ended = false;
  const take = () => {
    if (!opened && xhr.readyState >= 2) {
      opened = true;
      handlers.onOpen(xhr.status);
    }
    const text = xhr.responseText ?? '';
    if (text.length > seen) {
      handlers.onText(text.slice(seen));
      seen = text.length;
    }
  };
  const end = () => {
    if (ended) return;
    ended = true;
    handlers.onEnd();
  };
  xhr.onreadystatechange = () => {
    if (ended) return;
    take();
    if (xhr.readyState === 4) end();
  };
  xhr.onerror = end;
  xhr.open('GET', url);
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  xhr.send();
  return {
    abort: () => {
      ended = true;
      xhr.abort();
    },
  };
};

export type StreamState = 'connecting' | 'live' | 'down';

export type EventStreamOptions = {
  onEvent: (event: LiveEvent) => void;
  onState?: (state: StreamState) => void;
  transport: StreamTransport;
};

/** The longest quiet spell before the stream counts as dead: a few missed heartbeats. */
const STALL_MS = 45_000;
/** A long-lived request keeps all its text: past this, it is replaced by a fresh one that resumes. */
const MAX_TEXT = 512 * 1024;
const FIRST_RETRY_MS = 3_000;
const MAX_RETRY_MS = 60_000;

/**
 * One stream of events that stays up: it reconnects after a drop, resuming from the last event it
 * saw (`Last-Event-ID`), waits longer after each failed attempt, and reports whether it is live so
 * that the screens fall back to their own loads while it is not.
 */
export function openEventStream({ onEvent, onState, transport }: EventStreamOptions) {
  let lastId: string | undefined;
  let retryMs = FIRST_RETRY_MS;
  let failures = 0;
  let stopped = false;
  let current: { abort: () => void } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  const setState = (state: StreamState) => onState?.(state);

  const scheduleReconnect = () => {
    if (stopped) return;
    current = null;
    clearTimeout(stallTimer);
    setState('down');
    const wait = Math.min(MAX_RETRY_MS, retryMs * 2 ** Math.min(failures, 5));
    failures += 1;
    retryTimer = setTimeout(() => void connect(), wait);
  };

  const connect = async () => {
    if (stopped) return;
    setState('connecting');
    const token = await readSessionToken();
    if (stopped) return;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (lastId !== undefined) headers['Last-Event-ID'] = lastId;
    const read = createFrameReader();
    let received = 0;
    let status = 0;
    let request: { abort: () => void } | null = null;
    const restartStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        request?.abort();
        scheduleReconnect();
      }, STALL_MS);
    };
    request = transport(apiUrl('events.php'), headers, {
      onOpen: (code) => {
        status = code;
        // The service refused the session's token: the session ends, as for any request.
        if (code === 401 && token) void endRefusedSession(token);
      },
      onText: (text) => {
        if (stopped || status !== 200) return;
        restartStallTimer();
        received += text.length;
        for (const frame of read(text)) {
          if (frame.retry !== undefined) retryMs = frame.retry;
          if (frame.id !== undefined) lastId = frame.id;
          if (frame.data === undefined) continue;
          let event: LiveEvent;
          try {
            event = JSON.parse(frame.data) as LiveEvent;
          } catch {
            continue;
          }
          if (event.kind === 'ready') {
            failures = 0;
            setState('live');
            continue;
          }
          onEvent(event);
        }
        if (received > MAX_TEXT) {
          request?.abort();
          failures = 0;
          scheduleReconnect();
        }
      },
      onEnd: () => {
        if (!stopped && current === request) scheduleReconnect();
      },
    });
    current = request;
    restartStallTimer();
  };

  void connect();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(retryTimer);
      clearTimeout(stallTimer);
      current?.abort();
      current = null;
    },
  };
}
