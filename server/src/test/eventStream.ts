/*
 * Opens the event stream over a real socket, so tests see frames arrive one by one. The app is
 * first put on a loopback port, then a GET request is made whose promise resolves as soon as the
 * response headers are in, before frames are parsed. From then on each chunk is cut into frames,
 * which are added to one shared list, and the pending `until` checks are run again against that
 * list.
 */
import type { FastifyInstance } from 'fastify';
import http from 'node:http';

export interface StreamFrame {
  id?: string;
  data?: string;
  retry?: number;
  comment?: string;
}

export interface TestStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  frames: StreamFrame[];
  /** The parsed `data` of every frame with an id (the events and the ready mark), in order. */
  events: () => (Record<string, unknown> & { id: number })[];
  /** Resolves once `check` holds for the frames so far (checked on every arrival); rejects on close. */
  until: (check: (stream: TestStream) => boolean) => Promise<void>;
  closed: Promise<void>;
  close: () => void;
}

/** The app's address, listening on a free loopback port (once). */
export async function listeningUrl(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` gives null when nothing is bound and a string for a pipe or socket path; neither
  // has a port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/** Opens `GET /Velmara/api/events.php` as a real client would, parsing frames as they arrive. */
export async function openEventStream(
  app: FastifyInstance,
  options: { token?: string; lastEventId?: string | number } = {},
): Promise<TestStream> {
  const base = await listeningUrl(app);
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // Compared with undefined rather than tested for truth, so an id of 0 is still sent, as "0".
  if (options.lastEventId !== undefined) headers['last-event-id'] = String(options.lastEventId);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so destroying it in `close`
    // touches no other stream.
    const request = http.get(`${base}/Velmara/api/events.php`, { headers, agent: false }, (response) => {
      const waiters: {
        check: (s: TestStream) => boolean;
        done: () => void;
        fail: (e: Error) => void;
      }[] = [];
      let buffer = '';
      let closeResolve: () => void = () => undefined;
      const stream: TestStream = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        frames: [],
        // The id is spread last, so the frame's own id wins over an `id` inside the data: id "7"
        // comes out as the number 7.
        events: () =>
          stream.frames
            .filter((f) => f.id !== undefined && f.data !== undefined)
            .map((f) => ({ ...(JSON.parse(f.data!) as Record<string, unknown>), id: Number(f.id) })),
        until: (check) =>
          new Promise<void>((done, fail) => {
            // Checked at once, since the awaited frame may already be here and no later chunk need
            // come.
            if (check(stream)) return done();
            waiters.push({ check, done, fail });
          }),
        closed: new Promise<void>((done) => (closeResolve = done)),
        close: () => request.destroy(),
      };
      const wake = () => {
        // Walks a copy, because removing a waiter from the list being walked would skip the next
        // one.
        for (const waiter of [...waiters]) {
          if (waiter.check(stream)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done();
          }
        }
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may end inside a frame or hold several: "id: 7\n\nid: 8" yields one frame and
        // leaves "id: 8" buffered for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const frame: StreamFrame = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) frame.comment = line.slice(1).trim();
            else if (line.startsWith('id: ')) frame.id = line.slice(4);
            else if (line.startsWith('data: ')) frame.data = line.slice(6);
            else if (line.startsWith('retry: ')) frame.retry = Number(line.slice(7));
          }
          stream.frames.push(frame);
        }
        wake();
      });
      // May run more than once, as `end` and `close` can both fire; `splice(0)` empties the list,
      // so a waiter is rejected once.
      const ended = () => {
        wake();
        for (const waiter of waiters.splice(0)) waiter.fail(new Error('the stream closed'));
        closeResolve();
      };
      response.on('end', ended);
      response.on('close', ended);
      response.on('error', ended);
      resolve(stream);
    });
    request.on('error', reject);
  });
}

/** The stream has caught up (its ready mark arrived). */
export const isReady = (stream: TestStream) => stream.events().some((event) => event.kind === 'ready');
