import type { StreamHandlers, StreamTransport } from '../src/service/eventStream';

export type FakeStream = {
  url: string;
  headers: Record<string, string>;
  aborted: boolean;
  open: (status?: number) => void;
  send: (text: string) => void;
  end: () => void;
};

/** A stand-in for the event stream's transport: each request the app opens, for the test to answer. */
export function fakeStreamTransport() {
  const streams: FakeStream[] = [];
  const transport: StreamTransport = (url, headers, handlers: StreamHandlers) => {
    let ended = false;
    const stream: FakeStream = {
      url,
      headers,
      aborted: false,
      open: (status = 200) => handlers.onOpen(status),
      send: (text) => {
        if (!ended) handlers.onText(text);
      },
      end: () => {
        if (ended) return;
        ended = true;
        handlers.onEnd();
      },
    };
    streams.push(stream);
    return {
      abort: () => {
        ended = true;
        stream.aborted = true;
      },
    };
  };
  return { transport, streams, latest: () => streams[streams.length - 1] };
}

/** One event frame, as the service writes it. */
export function eventFrame(id: number, data: object): string {
  return `id: ${id}\ndata: ${JSON.stringify({ id, ...data })}\n\n`;
}

/** The mark the service sends once a stream has caught up. */
export function readyFrame(id: number): string {
  return `retry: 3000\n\nid: ${id}\ndata: {"kind":"ready"}\n\n`;
}
