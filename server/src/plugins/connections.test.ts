/*
 * Checks how the service holds up against slow, greedy or malformed clients, and which headers its
 * web page carries. Tests about sockets listen on a free loopback port and write raw HTTP, because
 * injected requests never pass through a connection; tests about rates, password work and the page
 * inject theirs. Each group builds an app with limits low enough to reach quickly, and mostly
 * keeps the other limits out of the way so that a refusal has one possible cause. Different
 * loopback or injected addresses play the different clients.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, buildApp } from '../app';
import { DEFAULT_LIMITS } from '../lib/limits';
import { DEFAULT_HASHING, configureHashing } from '../lib/passwords';
import { createTestDatabase, type TestDatabase } from '../test/database';
import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { webPageHeaders } from './web';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

/**
 * Matches any wording but no extra fields, since `toEqual` compares the whole object.
 */
const envelope = { success: false, message: expect.any(String) };

/** Writes `request` on a raw socket and collects everything the service sends until it closes. */
function rawExchange(port: number, request: string, { endAfterMs }: { endAfterMs?: number } = {}) {
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    // Bounds the wait: destroying the socket fires `close`, so the promise resolves with whatever
    // came. If that is nothing, `parseRaw` throws on the missing body and the test fails instead
    // of hanging.
    if (endAfterMs) setTimeout(() => socket.destroy(), endAfterMs);
  });
}

/**
 * Splits a raw reply at its first blank line and expects JSON after it. For `HTTP/1.1 408 Request
 * Timeout` the second word gives status 408. Header names are lowercased, and each line is cut at
 * its first colon only, so a value containing colons stays whole.
 */
function parseRaw(text: string) {
  const [head, body] = text.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as unknown };
}

describe('slow and broken clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The request timeout is far below the connection timeout, so a stalled body meets the 300 ms
    // limit first.
    t = await buildTestApp({
      limits: { requestTimeoutMs: 300, connectionTimeoutMs: 2000, maxConnections: 50 },
    });
    // Port 0 lets the system choose a free port, which is read back from the server on the next
    // line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('answers a half-sent body with 408, the envelope and Connection: close, then closes', async () => {
    // The header announces 200 bytes but only 14 follow, so the server is left waiting for the
    // rest.
    const request =
      `POST ${API_PREFIX}/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      'Content-Length: 200\r\n\r\n{"identifier":';
    const reply = parseRaw(await rawExchange(port, request, { endAfterMs: 10_000 }));
    expect(reply.status).toBe(408);
    expect(reply.headers.connection).toBe('close');
    expect(reply.body).toEqual(envelope);
  });

  it('answers headers too large with 431 and Connection: close on a keep-alive socket', async () => {
    // The 20,000-byte header exceeds Node's default limit of 16 KiB for all headers together. The
    // client asks for keep-alive, so the `close` in the reply is the server's own decision.
    const request = `GET ${API_PREFIX}/jobs.php?category=All HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`;
    const reply = parseRaw(await rawExchange(port, request, { endAfterMs: 10_000 }));
    expect(reply.status).toBe(431);
    expect(reply.headers.connection).toBe('close');
    expect(reply.body).toEqual(envelope);
  });

  it('sets the connection cap on the server', () => {
    expect(t.app.server.maxConnections).toBe(50);
  });

  it('closes connections past the cap per address on arrival, and takes new ones once some close', async () => {
    const capped = await buildTestApp({ limits: { maxConnectionsPerAddress: 2 } });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as net.AddressInfo).port;
      // Resolves once the connection is made. A connection over the cap gets this far too, and is
      // closed by the server afterwards, which is why the third one is awaited with `closed`.
      const open = () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(cappedPort, '127.0.0.1', () => resolve(socket));
        });
      const closed = (socket: net.Socket) =>
        new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const first = await open();
      const second = await open();
      const third = await open();
      await closed(third);
      first.destroy();
      second.destroy();
      // The server hears of the closes a moment after the client: ask until it has.
      let status = 0;
      // Up to 50 attempts with 20 ms between them give the server about a second. A failed fetch
      // counts as status 0, so a refused connection leads to another attempt.
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = await fetch(`http://127.0.0.1:${cappedPort}${API_PREFIX}/jobs.php?category=All`).then(
          (r) => r.status,
          () => 0,
        );
        if (status !== 200) await new Promise((r) => setTimeout(r, 20));
      }
      expect(status).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('answers a bare OPTIONS with the envelope, and a preflight as CORS asks', async () => {
    // This request has neither an origin nor a requested method, so it is not a preflight and gets
    // the route's own answer, with the methods listed in `Allow`.
    const bare = await call(t.app, { method: 'OPTIONS', url: `${API_PREFIX}/login.php` });
    expect(bare.status).toBe(200);
    expect(bare.body).toEqual({ success: true, message: expect.stringContaining('POST') });
    expect(bare.headers.allow).toContain('POST');

    // With both headers present it is a CORS preflight: an empty 204 that names the allowed
    // origin.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}/login.php`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

/** A GET from a chosen loopback address: its status, or 0 when the connection is refused or reset. */
function getFrom(port: number, from: string, url = `${API_PREFIX}/jobs.php?category=All&limit=1`) {
  return new Promise<number>((resolve) => {
    // `agent: false` opens a new connection for each call, so each one counts towards the limits
    // on connections. `localAddress` picks the address the server sees.
    const req = http.get({ host: '127.0.0.1', port, path: url, localAddress: from, agent: false }, (res) => {
      // The body has to be drained, or `end` would never fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
  });
}

/** Opens a socket from `from` and writes the headers and the first bytes of a body that never ends. */
function halfSentBody(port: number, from: string) {
  return new Promise<net.Socket>((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    // The server may reset this socket at any time, and an `error` event without a listener would
    // bring down the test run.
    socket.on('error', () => undefined);
    // Written without waiting for the connection: Node queues the bytes until the socket is
    // connected.
    socket.write(
      `POST ${API_PREFIX}/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 200\r\n\r\n{"identifier":',
    );
  });
}

describe('connections of a few addresses', () => {
  // At least eight addresses are needed to fill all the slots: with a cap of 800, one address
  // could hold no more than 100.
  it('leave one address a small share of the connection slots by default', () => {
    expect(DEFAULT_LIMITS.maxConnectionsPerAddress * 8).toBeLessThanOrEqual(DEFAULT_LIMITS.maxConnections);
  });

  it('cannot take every slot with half-sent bodies: another address is still served', async () => {
    // The default caps: four addresses with sixty half-sent bodies each, more than the global cap.
    const t = await buildTestApp();
    // Kept outside the `try` so that the sockets opened before a failure are destroyed too.
    const sockets: net.Socket[] = [];
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      for (const from of ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14']) {
        // The sixty sockets of one address connect in parallel, and the next address starts once
        // they are all connected. That makes 240 attempts in all.
        sockets.push(...(await Promise.all(Array.from({ length: 60 }, () => halfSentBody(port, from)))));
      }
      // Accepted in order of arrival: this one is judged after all of them.
      expect(await getFrom(port, '127.0.0.15')).toBe(200);
    } finally {
      // The clients go first, because their unfinished requests could hold up the closing of the
      // server.
      for (const socket of sockets) socket.destroy();
      await t.close();
    }
  });

  it("closes an address's connections on arrival once it opened too many in a window", async () => {
    // A window of a minute is long enough that the count does not start afresh in the middle of
    // the test.
    const t = await buildTestApp({ limits: { connectionRatePerAddress: { limit: 3, windowMs: 60_000 } } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      // These three connections are closed again by the time the fourth is tried, so it is the
      // number opened that counts here, not the number open at once.
      for (let i = 0; i < 3; i++) expect(await getFrom(port, '127.0.0.21')).toBe(200);
      // Refused before a byte is read: nothing comes back, not even an error reply.
      const request = `GET ${API_PREFIX}/jobs.php?category=All&limit=1 HTTP/1.1\r\nHost: x\r\n\r\n`;
      const refused = await new Promise<string>((resolve) => {
        let received = '';
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.21' }, () =>
          socket.write(request),
        );
        socket.on('data', (chunk) => (received += chunk.toString()));
        // A reset is an acceptable way to be refused; `close` follows it and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(received));
      });
      expect(refused).toBe('');
      // Another address has its own count and is served at the same moment.
      expect(await getFrom(port, '127.0.0.22')).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('a body that trickles in', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // The whole-request timeout is far away: only the body rate can end these.
    t = await buildTestApp({
      limits: { requestTimeoutMs: 120_000, minBodyRate: { bytesPerSecond: 1024, windowMs: 200 } },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('is answered with 408, the envelope and Connection: close, then closed', async () => {
    const received = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => {
        // Announces 100,000 bytes and sends one. At 1024 bytes a second a window of 200 ms calls
        // for about 205 bytes, and the drip below brings about four.
        socket.write(
          `POST ${API_PREFIX}/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            'Content-Length: 100000\r\n\r\n{',
        );
      });
      // A byte every 50 ms: 20 bytes a second, far under the rule's 1 KB.
      const drip = setInterval(() => socket.writable && socket.write(' '), 50);
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Stops the timer with the socket; left running, it would keep firing after the test.
        clearInterval(drip);
        resolve(text);
      });
    });
    const reply = parseRaw(received);
    expect(reply.status).toBe(408);
    expect(reply.headers.connection).toBe('close');
    expect(reply.body).toEqual(envelope);
  });

  it('is not cut short when it arrives steadily over many windows', async () => {
    // The JSON comes to 20,045 characters, all ASCII, so its length in characters is also the byte
    // count that `Content-Length` needs.
    const body = JSON.stringify({ identifier: 'a'.repeat(20_000), password: 'whatever it is' });
    const received = await new Promise<string>((resolve) => {
      let text = '';
      let sent = 0;
      const socket = net.connect(port, '127.0.0.1', () => {
        // `Connection: close` makes the server end the connection after its reply, and the promise
        // resolves only on that close.
        socket.write(
          `POST ${API_PREFIX}/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
      });
      // 2 KB every 50 ms, some forty times the rule's rate, over a few of its windows.
      const feed = setInterval(() => {
        // Ten slices carry the body: nine of 2048 bytes and a last one of 1613, as `slice` stops
        // at the end of the text. That takes about half a second, more than two windows of 200 ms.
        socket.write(body.slice(sent, sent + 2048));
        sent += 2048;
        if (sent >= body.length) clearInterval(feed);
      }, 50);
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
    // A 400 instead of a 408 shows that the body was not timed out but refused for what it says.
    expect(parseRaw(received).status).toBe(400);
  });

  it('is not cut short when it arrives at a normal pace', async () => {
    const reply = await fetch(`http://127.0.0.1:${port}${API_PREFIX}/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'nobody', password: 'whatever it is' }),
    });
    // The usual answer to an unknown user, so the body was read in full and the login was tried.
    expect(reply.status).toBe(401);
  });
});

describe('limits per client address', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  let dataDir: string;
  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-limits-'));
    // Only two scripts get a low rate here, each with its own limit. The app never listens:
    // requests are injected with the client address each test chooses.
    app = await buildApp({
      dataDir,
      database: database.config,
      webDir: null,
      limits: {
        addressRates: {
          'login.php': { limit: 3, windowMs: 60_000 },
          'change_password.php': { limit: 2, windowMs: 60_000 },
        },
      },
    });
    await app.ready();
  });
  // The app is closed before its database is dropped and its folder removed, so nothing it uses
  // disappears while it runs.
  afterAll(async () => {
    await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The credentials are wrong on purpose: a 401 shows that the request got past the rate limit and
  // reached the login.
  const login = (address: string) =>
    call(app, {
      method: 'POST',
      url: `${API_PREFIX}/login.php`,
      payload: { identifier: 'nobody', password: 'whatever it is' },
      remoteAddress: address,
    });

  it('refuses the request past the limit with 429, the envelope and Retry-After, for that address only', async () => {
    // Three failed logins use up the limit of 3, so the fourth is refused before its password
    // matters.
    for (let i = 0; i < 3; i++) expect((await login('10.2.0.1')).status).toBe(401);
    const over = await login('10.2.0.1');
    expect(over.status).toBe(429);
    expect(over.body).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many requests\. Try again in \d+ seconds\.$/),
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // A first request from another address still reaches the login, so the count is not shared.
    expect((await login('10.2.0.2')).status).toBe(401);
  });

  it('limits a route by its script name', async () => {
    // An empty payload is enough, since the test is about counting. With a limit of 2 the answers
    // run 400, 400, 429.
    const change = () =>
      call(app, {
        method: 'POST',
        url: `${API_PREFIX}/change_password.php`,
        payload: {},
        remoteAddress: '10.2.0.3',
      });
    // Counted before the request is read: a refused body counts too.
    expect((await change()).status).toBe(400);
    expect((await change()).status).toBe(400);
    expect((await change()).status).toBe(429);
  });
});

describe('a flood of password work', () => {
  let t: TestApp;
  beforeAll(async () => {
    // One hash runs and one waits, so six sign-ups at once overflow the queue. A share of 100 per
    // client keeps the limit per address from being the cause.
    t = await buildTestApp({
      limits: { hashing: { concurrency: 1, maxQueue: 1, maxWaitMs: 5000, perClient: 100 } },
    });
  });
  afterAll(async () => {
    // The hashing settings belong to the passwords module and not to one app, so they are put back
    // for the tests that follow.
    configureHashing(DEFAULT_HASHING);
    await t.close();
  });

  it('is refused with 503 and the envelope beyond the queue, never left to stall', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(t.app, {
          method: 'POST',
          url: `${API_PREFIX}/signup.php`,
          payload: {
            firstName: 'Flood',
            lastName: 'Test',
            email: `flood${i}@example.com`,
            phone: '+250788000111',
            username: `flood${i}`,
            password: 'long enough password',
          },
        }),
      ),
    );
    const busy = replies.filter((r) => r.status === 503);
    // Only "some" is asserted for both outcomes: how many get in depends on how soon a running
    // hash frees its place.
    expect(busy.length).toBeGreaterThan(0);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.body).toEqual({ success: false, message: SERVICE_BUSY });
      expect(reply.headers['retry-after']).toBe('1');
    }
  });
});

describe('password work of one address', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The queue has room for all four sign-ups, so a 503 can only come from the share of one per
    // client.
    t = await buildTestApp({
      limits: { hashing: { concurrency: 1, maxQueue: 8, maxWaitMs: 5000, perClient: 1 } },
    });
  });
  afterAll(async () => {
    configureHashing(DEFAULT_HASHING);
    await t.close();
  });

  it('is held to its share while another address still gets its turn', async () => {
    const signUp = (i: number, remoteAddress: string) =>
      call(t.app, {
        method: 'POST',
        url: `${API_PREFIX}/signup.php`,
        remoteAddress,
        payload: {
          firstName: 'Share',
          lastName: 'Test',
          email: `share${i}@example.com`,
          phone: '+250788000111',
          username: `share${i}`,
          password: 'long enough password',
        },
      });
    // Both addresses send at the same time, so the second one competes with the crowd instead of
    // coming after it.
    const [crowd, other] = await Promise.all([
      Promise.all([1, 2, 3].map((i) => signUp(i, '10.0.0.1'))),
      signUp(4, '10.0.0.2'),
    ]);
    // One of the three gets the share and two are refused. Sorting is needed because which one
    // succeeds is not fixed.
    expect(crowd.map((r) => r.status).sort()).toEqual([200, 503, 503]);
    expect(other.status).toBe(200);
  });
});

describe('the web page', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // A minimal site with a page and a script, written before the app is built with this folder.
    webDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmara</title>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    t = await buildTestApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The folder has no file named `Holder`, yet that path must answer 200 with the same headers as
  // the page itself.
  it.each(['/', '/index.html', '/Holder'])('carries the page headers at %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    // The expected names may contain capitals, while reply headers are keyed in lowercase.
    for (const [name, value] of Object.entries(webPageHeaders('http')))
      expect(reply.headers[name.toLowerCase()]).toBe(value);
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so the check covers `script-src` alone and not
    // what other directives allow.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    // Empty parentheses deny a feature to every origin. The pattern also expects the three in this
    // order.
    expect(String(reply.headers['permissions-policy'])).toMatch(
      /camera=\(\).*microphone=\(\).*geolocation=\(\)/,
    );
  });
});
