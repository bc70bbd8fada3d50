/*
 * Plays the service's side of the live event stream by hand, first against the text reader alone
 * and then against the reconnecting stream built on it. The stream tests open a stream on a fake
 * transport, let the token read settle so that the request goes out, then send a status, frames or
 * an end. Fake timers carry the waits, so a reconnect shows as one more entry in `fake.streams`,
 * and its headers show where it resumes.
 */
import { eventFrame, fakeStreamTransport, readyFrame } from '../../test/liveStream';
import { stubFetchEachTest } from '../../test/fetchStub';
import { onSessionEnded } from '../session/sessionEnd';
import { writeSessionToken } from '../session/sessionToken';
import { createFrameReader, openEventStream, type LiveEvent } from './eventStream';

stubFetchEachTest();

describe('reading the stream text', () => {
  // In the cut case the first piece leaves `da` in the buffer and the second extends it to `data:
  // {"b"`; the frame comes out only with the last newline, so the earlier pieces return nothing.
  // The blank line after a heartbeat closes a frame without fields, which is not reported.
  it.each([
    ['whole frames', ['id: 1\ndata: {"a":1}\n\n'], [{ id: '1', data: '{"a":1}' }]],
    ['a frame cut anywhere', ['id: 2\nda', 'ta: {"b"', ':2}\n', '\n'], [{ id: '2', data: '{"b":2}' }]],
    ['CRLF lines', ['id: 3\r\ndata: x\r\n\r\n'], [{ id: '3', data: 'x' }]],
    ['heartbeat comments', [': ping\n\n', 'id: 4\ndata: y\n\n'], [{ id: '4', data: 'y' }]],
    ['the retry hint', ['retry: 2500\n\n'], [{ retry: 2500 }]],
    ['data on two lines', ['data: a\ndata: b\n\n'], [{ data: 'a\nb' }]],
  ])('%s', (_name, pieces, frames) => {
    const read = createFrameReader();
    expect(pieces.flatMap((piece) => read(piece))).toEqual(frames);
  });
});

describe('the event stream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Connecting awaits the stored token before it calls the transport. These turns let that promise
  // chain finish without moving the fake clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('carries the session token, and resumes after a drop from the last event seen', async () => {
    await writeSessionToken('tok-9');
    const fake = fakeStreamTransport();
    const events: LiveEvent[] = [];
    const states: string[] = [];
    const stream = openEventStream({
      transport: fake.transport,
      onEvent: (event) => events.push(event),
      onState: (state) => states.push(state),
    });
    await flush();
    const first = fake.latest();
    expect(first.url).toMatch(/\/Velmara\/api\/events\.php$/);
    expect(first.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok-9' });
    first.open();
    first.send(readyFrame(10));
    first.send(eventFrame(11, { kind: 'hold', mine: true, listing: null }));
    // The ready frame switches the state to live and moves the resume point to 10, but is not
    // handed to `onEvent`.
    expect(events.map((e) => e.id)).toEqual([11]);
    expect(states).toEqual(['connecting', 'live']);
    first.end();
    expect(states.at(-1)).toBe('down');
    // The service's retry hint (3000 ms) before the next attempt, not at once.
    await jest.advanceTimersByTimeAsync(2999);
    expect(fake.streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(fake.streams).toHaveLength(2);
    expect(fake.latest().headers['Last-Event-ID']).toBe('11');
    stream.stop();
    expect(fake.latest().aborted).toBe(true);
  });

  it('waits longer after each failed attempt', async () => {
    const fake = fakeStreamTransport();
    const stream = openEventStream({ transport: fake.transport, onEvent: () => undefined });
    await flush();
    const opensAfter: number[] = [];
    let waited = 0;
    for (let attempt = 0; attempt < 3; attempt++) {
      fake.latest().open(503);
      fake.latest().end();
      const before = fake.streams.length;
      let step = 0;
      // The clock moves in steps of 500 ms, so a measured wait is exact only when it is a multiple
      // of 500.
      while (fake.streams.length === before) {
        await jest.advanceTimersByTimeAsync(500);
        step += 500;
        await flush();
      }
      waited += step;
      opensAfter.push(step);
    }
    // No ready frame arrives to reset the failure count, so the wait doubles: 3000 × 1, × 2, × 4.
    expect(opensAfter).toEqual([3000, 6000, 12000]);
    expect(waited).toBe(21000);
    stream.stop();
  });

  it('ends the session when the service refuses its token', async () => {
    await writeSessionToken('tok-old');
    const ended = jest.fn();
    const unsubscribe = onSessionEnded(ended);
    const fake = fakeStreamTransport();
    const stream = openEventStream({ transport: fake.transport, onEvent: () => undefined });
    await flush();
    // A 401 ends the session only if the request carried a token, hence the token stored before
    // opening.
    fake.latest().open(401);
    await flush();
    expect(ended).toHaveBeenCalled();
    stream.stop();
    unsubscribe();
  });

  it('gives up a stream that went quiet and opens another', async () => {
    const fake = fakeStreamTransport();
    const stream = openEventStream({ transport: fake.transport, onEvent: () => undefined });
    await flush();
    fake.latest().open();
    fake.latest().send(readyFrame(5));
    // The ready frame restarted the 45-second stall timer. When it fires, it aborts the request
    // and schedules the reconnect itself, since an abort brings no end call.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(fake.streams[0].aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    await flush();
    expect(fake.streams).toHaveLength(2);
    expect(fake.latest().headers['Last-Event-ID']).toBe('5');
    stream.stop();
  });
});
