/*
 * Checks the log settings and the formatter that turns JSON log entries into readable lines, first
 * through a running app and then with entries made by hand. The formatter remembers a request's
 * method and address from its incoming entry and uses them when a later entry carries the same
 * request id, so the order of `format` calls on one instance matters.
 */
import { buildTestApp, type TestApp } from '../test/fixtures';
import { logFormatFromEnv, ReadableLogFormatter, readableLogStream, unloggedRequests } from './logging';

describe('logFormatFromEnv', () => {
  it.each([
    [undefined, 'text'],
    ['', 'text'],
    ['text', 'text'],
    ['json', 'json'],
    [' JSON ', 'json'],
  ] as const)('reads %p as %s', (value, format) => {
    // Case and surrounding spaces are ignored, and an empty value means the same as none.
    expect(logFormatFromEnv(value)).toBe(format);
  });

  it('refuses a format it does not know, rather than guessing', () => {
    expect(() => logFormatFromEnv('pretty')).toThrow('LOG_FORMAT must be "text" or "json"');
  });
});

describe('unloggedRequests', () => {
  it.each([
    ['info', 'GET', true],
    ['info', 'HEAD', true],
    ['info', 'POST', false],
    ['warn', 'GET', true],
    ['warn', 'POST', false],
    ['debug', 'GET', false],
    ['trace', 'HEAD', false],
  ])('at %s, leaves out a %s request: %p', (level, method, left) => {
    expect(unloggedRequests(level)({ method })).toBe(left);
  });
});

describe('the readable log of a running service', () => {
  let t: TestApp;
  const written: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp({
      logger: {
        level: 'info',
        redact: ['req.headers.authorization'],
        stream: readableLogStream({ write: (text: string) => written.push(text) }),
      },
    });
  });
  afterAll(() => t.close());
  // Empties the array in place, because the log stream created in `beforeAll` keeps pushing to
  // this same one.
  beforeEach(() => written.splice(0));

  it('writes one line per request: time, method, address, status, milliseconds and request id', async () => {
    await t.app.inject({ method: 'GET', url: '/Velmara/api/jobs.php?category=All' });
    await t.app.inject({ method: 'GET', url: '/no/such/page' });
    const lines = written.join('').split('\n').filter(Boolean);
    // Two lines for two requests: the incoming entry of each is held back and merged into its
    // completion.
    expect(lines).toEqual([
      expect.stringMatching(
        /^\d\d:\d\d:\d\d GET \/Velmara\/api\/jobs\.php\?category=All 200 \d+(\.\d)? ms \[[0-9a-f]{16}\]$/,
      ),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/no\/such\/page 404 \d+(\.\d)? ms \[[0-9a-f]{16}\]$/),
    ]);
  });

  it('writes no JSON and no session token', async () => {
    await t.app.inject({
      method: 'GET',
      url: '/Velmara/api/jobs.php?category=All',
      headers: { authorization: 'Bearer secret-token' },
    });
    const text = written.join('');
    // A brace would mean that a raw entry had passed through unformatted.
    expect(text).not.toContain('{');
    expect(text).not.toContain('secret-token');
  });
});

describe('ReadableLogFormatter', () => {
  // Builds a line shaped like the logger's own. `fields` is spread last, so a test can override
  // the default level of 30 (INFO).
  const entry = (fields: Record<string, unknown>) =>
    JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 1, 12), pid: 1, hostname: 'h', ...fields });

  it('writes an error with its message, its request and its stack', () => {
    const formatter = new ReadableLogFormatter();
    // Yields no line, but stores `POST /x` under `req-1` for the error entry that follows.
    formatter.format(entry({ reqId: 'req-1', req: { method: 'POST', url: '/x' }, msg: 'incoming request' }));
    const lines = formatter.format(
      entry({
        level: 50,
        reqId: 'req-1',
        err: { message: 'disk full', stack: 'Error: disk full\n    at write (store.ts:1:1)' },
        msg: 'request failed',
      }),
    );
    // The stack's first line is left out because it repeats the message; the remaining frames are
    // trimmed and indented by four spaces.
    expect(lines).toEqual([
      expect.stringMatching(/ ERROR request failed: disk full \[POST \/x req-1\]$/),
      '    at write (store.ts:1:1)',
    ]);
  });

  it('writes other entries as a level and message with their own fields', () => {
    const lines = new ReadableLogFormatter().format(
      entry({ level: 40, signal: 'SIGTERM', msg: 'shutting down' }),
    );
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d WARN shutting down \(signal=SIGTERM\)$/)]);
  });

  it('forgets requests that never completed once too many are open', () => {
    const formatter = new ReadableLogFormatter();
    // One more than the 1000 requests kept open, so adding `req-1000` pushes out the oldest,
    // `req-0`.
    for (let i = 0; i < 1001; i++)
      formatter.format(
        entry({ reqId: `req-${i}`, req: { method: 'GET', url: `/${i}` }, msg: 'incoming request' }),
      );
    const completed = (id: number) =>
      formatter.format(
        entry({ reqId: `req-${id}`, res: { statusCode: 200 }, responseTime: 1, msg: 'request completed' }),
      );
    // With its address forgotten, the completion is still written, but as a plain INFO entry
    // carrying only the request id.
    expect(completed(0)[0]).not.toContain('GET /0 200');
    expect(completed(1000)[0]).toMatch(/GET \/1000 200 1\.0 ms \[req-1000\]$/);
  });

  it('passes a line that is not JSON through unchanged', () => {
    // Text that fails to parse is kept, losing only its trailing whitespace, since the stream adds
    // the line end itself.
    expect(new ReadableLogFormatter().format('plain words\n')).toEqual(['plain words']);
  });
});
