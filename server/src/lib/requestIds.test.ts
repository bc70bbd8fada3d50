/*
 * Checks which callers may choose their request id, and that the id then ties a request to its log
 * lines. The address rules are tried directly on `proxyTrust`, then through a running app by
 * injecting requests with a chosen remote address. The last suite sends a user's whole session
 * through an app whose log is captured in a string, then searches that string for every returned
 * id and for secrets that must not be there. Each app is built inside its test, because proxy
 * trust and logging are given when it is built, and is closed after it.
 */
import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { readableLogStream } from './logging';
import { proxyTrust } from './requestIds';

/**
 * Eight random bytes written as hex give 16 digits; the ids the tests supply themselves do not fit
 * this shape.
 */
const GENERATED = /^[0-9a-f]{16}$/;

describe('proxyTrust', () => {
  it.each([
    [undefined, '127.0.0.1', false],
    [false, '127.0.0.1', false],
    [true, '203.0.113.9', true],
    [1, '203.0.113.9', true],
    [['10.0.0.5'], '10.0.0.5', true],
    [['10.0.0.5'], '10.0.0.6', false],
    ['10.0.0.5, 10.1.0.0/16', '10.1.200.3', true],
    [['10.1.0.0/16'], '10.2.0.1', false],
    [['10.1.0.0/16'], '::ffff:10.1.0.1', true],
    [['loopback'], '127.0.0.1', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.3.4', true],
    [['uniquelocal'], '8.8.8.8', false],
    [['fd00::/8'], 'fd00::1', true],
  ] as const)('with %p believes %s: %p', (trust, address, believed) => {
    expect(proxyTrust(trust as never)(address)).toBe(believed);
  });
});

describe('request ids', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // The injected `remoteAddress` becomes the socket address that the trust check reads; by default
  // it is loopback, which is not believed unless the setting names it.
  const feed = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'GET', url: '/Velmara/api/jobs.php?category=All', headers, remoteAddress });

  it('are new for each request and sent back, ignoring a caller that no proxy vouches for', async () => {
    t = await buildTestApp();
    const first = await feed({ 'x-request-id': 'chosen-by-caller' });
    const second = await feed({});
    expect(first.headers['x-request-id']).toMatch(GENERATED);
    expect(second.headers['x-request-id']).toMatch(GENERATED);
    expect(first.headers['x-request-id']).not.toBe(second.headers['x-request-id']);
  });

  // The last two rows come from the believed address, so it is the id's own form that fails: a tab
  // is outside the permitted characters, and 129 is one past the longest length.
  it.each([
    ['a trusted proxy', '10.0.0.5', 'lb-7f3a.42', 'lb-7f3a.42'],
    ['another address', '10.0.0.6', 'lb-7f3a.42', GENERATED],
    ['a trusted proxy, not plain text', '10.0.0.5', 'id\twith tab', GENERATED],
    ['a trusted proxy, too long', '10.0.0.5', 'x'.repeat(129), GENERATED],
  ])('from %s (%s) keep the id %p only when it may', async (_case, address, given, expected) => {
    t = await buildTestApp({ trustProxy: ['10.0.0.5'] });
    const reply = await feed({ 'x-request-id': given }, address);
    // A string must come back unchanged; a pattern means the given id was replaced by a generated
    // one.
    if (typeof expected === 'string') expect(reply.headers['x-request-id']).toBe(expected);
    else expect(reply.headers['x-request-id']).toMatch(expected);
  });
});

const PASSWORD = 'a long enough secret 7Qp';
const NEW_PASSWORD = 'another long secret 9Zk';

/** Signs up, logs in, reads, changes the password, asks for a code, fails a login and logs out. */
async function journey(t: TestApp): Promise<{ secrets: string[]; ids: string[] }> {
  const ids: string[] = [];
  // Every request of the journey goes through here, so `ids` holds one entry per request, failed
  // login included.
  const send = async (options: Parameters<typeof call>[1]) => {
    const reply = await call(t.app, options);
    ids.push(String(reply.headers['x-request-id']));
    return reply;
  };
  const signup = await send({
    method: 'POST',
    url: '/Velmara/api/signup.php',
    payload: {
      firstName: 'Ama',
      lastName: 'Log',
      email: 'ama.log@example.com',
      phone: '+250788000222',
      username: 'amalog',
      password: PASSWORD,
    },
  });
  expect(signup.status).toBe(200);
  const login = await send({
    method: 'POST',
    url: '/Velmara/api/login.php',
    payload: { identifier: 'amalog', password: PASSWORD },
  });
  const token = String(login.body.token);
  const userId = Number((login.body.user as { user_id: number }).user_id);
  const headers = { authorization: `Bearer ${token}` };
  await send({ method: 'GET', url: '/Velmara/api/jobs.php?category=All&limit=5', headers });
  const changed = await send({
    method: 'POST',
    url: '/Velmara/api/change_password.php',
    headers,
    payload: { user_id: userId, current_password: PASSWORD, new_password: NEW_PASSWORD },
  });
  expect(changed.status).toBe(200);
  await send({
    method: 'POST',
    url: '/Velmara/api/send_verification.php',
    headers,
    payload: { email: 'ama.log@example.com' },
  });
  await send({
    method: 'POST',
    url: '/Velmara/api/login.php',
    payload: { identifier: 'amalog', password: 'a wrong password it is' },
  });
  await send({ method: 'POST', url: '/Velmara/api/logout.php', headers, payload: {} });
  // Read after the password change, so these are the hash and salt of the new password.
  const hash = await t.app.db
    .selectFrom('users')
    .select(['password_hash', 'password_salt'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    secrets: [
      PASSWORD,
      NEW_PASSWORD,
      'a wrong password it is',
      token,
      hash.password_hash,
      hash.password_salt,
    ],
    ids,
  };
}

describe("a whole journey's log", () => {
  let t: TestApp;
  afterEach(() => t.close());

  it.each(['json', 'text'] as const)(
    'in %s names each request by its id and holds no password, token or hash',
    async (format) => {
      let log = '';
      // Both formats end up in the same string; the text format passes through `readableLogStream`
      // first.
      const write = (text: string) => (log += text);
      // Debug level lets the more detailed lines into the search for secrets too.
      t = await buildTestApp({
        logger: {
          level: 'debug',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          stream: format === 'json' ? { write } : readableLogStream({ write }),
        },
      });
      const { secrets, ids } = await journey(t);
      for (const secret of secrets) expect(log).not.toContain(secret);
      for (const id of ids) expect(log).toContain(id);
      if (format === 'json') {
        const entries = log
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { reqId?: string; req?: unknown; res?: unknown });
        const ofRequests = entries.filter((entry) => entry.req !== undefined || entry.res !== undefined);
        // Fastify logs a request once with `req` on arrival and once with `res` on completion, so
        // the journey's seven requests give at least 14 entries.
        expect(ofRequests.length).toBeGreaterThanOrEqual(2 * ids.length);
        for (const entry of ofRequests) expect(ids).toContain(entry.reqId);
      }
    },
  );
});
