/*
 * Runs `shutDown` against apps listening on real loopback ports and watches it from the client's
 * side. Two cases hold the database queries of a feed request, which keeps that request in flight
 * for as long as the test needs, and check both outcomes: it finishes within the grace time, or it
 * is cut off. The last case sends steady load through a small retrying proxy while two instances
 * on one database are replaced in turn. Waiting is done by polling conditions, not by fixed
 * sleeps.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { createTestDatabase, type TestDatabase } from '../test/database';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { shutDown, shutdownFromEnv } from './shutdown';

const FEED = '/Velmara/api/jobs.php?category=All&limit=5';
// Every request of these tests comes from loopback through one proxy: the per-address caps are not
// what is tested here.
const OPEN_LIMITS = {
  maxConnectionsPerAddress: 200,
  connectionRatePerAddress: { limit: 1_000_000, windowMs: 10_000 },
};

async function listen(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/**
 * Has no limit of its own, so a condition that never holds runs into Jest's test timeout.
 * `setImmediate` lets the event loop handle I/O between checks; a loop of promise callbacks alone
 * would starve it.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setImmediate(resolve));
}

async function isReady(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200;
  } catch {
    return false;
  }
}

describe('shutdownFromEnv', () => {
  it('reads the drain and grace times, with defaults', () => {
    expect(shutdownFromEnv({})).toEqual({ drainMs: 0, graceMs: 10_000 });
    expect(shutdownFromEnv({ SHUTDOWN_DRAIN_MS: '5000', SHUTDOWN_GRACE_MS: '30000' })).toEqual({
      drainMs: 5000,
      graceMs: 30_000,
    });
    expect(() => shutdownFromEnv({ SHUTDOWN_GRACE_MS: '10s' })).toThrow('SHUTDOWN_GRACE_MS');
  });
});

describe('a graceful shutdown', () => {
  let t: TestApp;
  afterEach(() => t.close());

  /** Holds every database query until `release` is called; `held` counts the queries waiting. */
  function holdQueries(app: TestApp['app']) {
    const executor = app.db.getExecutor();
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const run = executor.executeQuery.bind(executor);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const state = { held: 0, release };
    jest.spyOn(executor, 'executeQuery').mockImplementation(async (query, ...rest) => {
      state.held += 1;
      await released;
      return run(query, ...rest);
    });
    return state;
  }

  it('refuses new connections, answers readyz 503, lets the request in flight finish, then closes the database', async () => {
    t = await buildTestApp({ limits: OPEN_LIMITS });
    const port = await listen(t);
    const queries = holdQueries(t.app);
    // One connection, busy with a feed request whose query is held: a shutdown must not cut it.
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8').on('data', (text: string) => (received += text));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(`GET ${FEED} HTTP/1.1\r\nHost: velmara\r\n\r\n`);
    await waitFor(() => queries.held > 0);

    // Not awaited: the request cannot finish while its query is held, and the long grace time
    // keeps the cut-off out of this case.
    const done = shutDown(t.app, { drainMs: 0, graceMs: 60_000 });
    expect(t.app.draining).toBe(true);
    await waitFor(() =>
      fetch(`http://127.0.0.1:${port}/healthz`).then(
        () => false,
        () => true,
      ),
    );
    // The load balancer's readiness check, on the connection that is still open.
    socket.write(`GET /readyz HTTP/1.1\r\nHost: velmara\r\n\r\n`);
    // Released only after the second request is written, so both are pending on one connection.
    // HTTP/1.1 answers them in the order sent, which fixes the order of `replies`.
    queries.release();
    await ended;
    const replies = received.split(/(?=HTTP\/1\.1 )/);
    expect(replies).toEqual([
      expect.stringMatching(/^HTTP\/1\.1 200 OK\r\n[^]*"success":true/),
      expect.stringMatching(/^HTTP\/1\.1 503 [^]*connection: close[^]*"reason":"shutting down"/i),
    ]);
    expect(await done).toBe(true);
    await expect(t.app.db.selectFrom('users').select('user_id').execute()).rejects.toThrow();
  });

  it('cuts off a request still running at the end of the grace time', async () => {
    t = await buildTestApp({ limits: OPEN_LIMITS });
    const port = await listen(t);
    const queries = holdQueries(t.app);
    const stuck = fetch(`http://127.0.0.1:${port}${FEED}`).then(
      (reply) => reply.status,
      () => 'cut off',
    );
    await waitFor(() => queries.held > 0);
    const done = shutDown(t.app, { drainMs: 0, graceMs: 50 });
    expect(await stuck).toBe('cut off');
    // Let go only after the cut-off is seen; earlier, the request could have got a normal reply.
    queries.release();
    expect(await done).toBe(false);
  });
});

/**
 * A round-robin HTTP proxy, as a load balancer in front of the instances: a request whose instance
 * refused or dropped the connection before any reply is sent to the next one (safe for GET).
 */
function roundRobinProxy(backends: number[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  let next = 0;
  const server = http.createServer((request, response) => {
    const first = next++;
    const attempt = (tried: number) => {
      // Read at each attempt, so a port replaced in `backends` counts at once. With two backends
      // and `first` 3, the attempts go to 1, 0, 1, 0.
      const port = backends[(first + tried) % backends.length];
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port,
          method: request.method,
          path: request.url,
          headers: request.headers,
          agent,
        },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        // Two rounds at most, 4 attempts with two backends, then 502. Other methods are not
        // repeated, since the instance may already have acted on the request.
        if (tried + 1 < 2 * backends.length && request.method === 'GET') attempt(tried + 1);
        else response.writeHead(502).end(`${error.code} ${error.message}`);
      });
      upstream.end();
    };
    attempt(0);
  });
  return {
    server,
    close: async () => {
      agent.destroy();
      // `server.close` calls back only when its connections have ended, so the ones clients keep
      // alive are closed first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a rolling restart of two instances behind one proxy', () => {
  let database: TestDatabase;
  const instances: TestApp[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(async () => {
    for (const t of instances) await t.close();
    await database.drop();
  });

  it('loses no request', async () => {
    const start = async () => {
      const t = await buildTestApp({ database: database.config, limits: OPEN_LIMITS });
      instances.push(t);
      const port = await listen(t);
      await waitFor(() => isReady(port));
      return { t, port };
    };
    const running = [await start(), await start()];
    const backends = running.map((instance) => instance.port);
    const proxy = roundRobinProxy(backends);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    const proxyPort = (proxy.server.address() as AddressInfo).port;

    const MAX_REQUESTS = 4000;
    const counts = { sent: 0, ok: 0, failed: [] as string[] };
    let stop = false;
    const client = async () => {
      while (!stop && counts.sent < MAX_REQUESTS) {
        // No `await` lies between the check and this line, so the eight clients cannot push `sent`
        // past the maximum.
        counts.sent += 1;
        try {
          const reply = await fetch(`http://127.0.0.1:${proxyPort}${FEED}`);
          if (reply.status === 200) {
            // Counted as ok only once the whole body has arrived: a reply broken off midway throws
            // and lands in `failed`.
            await reply.arrayBuffer();
            counts.ok += 1;
          } else counts.failed.push(`status ${reply.status} ${await reply.text()}`);
        } catch (error) {
          counts.failed.push((error as Error).message);
        }
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, client));

    // Some load before, during and after each restart.
    const servedMore = async (more: number) => {
      const target = counts.ok + more;
      // The second condition ends the wait if failures use up the requests; otherwise it would
      // never return.
      await waitFor(() => counts.ok >= target || counts.sent >= MAX_REQUESTS);
    };
    await servedMore(100);
    for (const slot of [0, 1]) {
      const old = running[slot];
      await shutDown(old.t.app, { drainMs: 0, graceMs: 10_000 });
      // The slot still points at the stopped instance here, so the proxy has to pass its requests
      // on to the other one.
      await servedMore(50);
      running[slot] = await start();
      // The new instance listens on a port of its own and is ready by now; the proxy shares this
      // array and uses the port from its next attempt on.
      backends[slot] = running[slot].port;
      await servedMore(100);
    }
    // Requests under way still finish and are counted, so the totals are final once `load`
    // resolves.
    stop = true;
    await load;
    await proxy.close();

    console.log(
      `rolling restart: ${counts.sent} sent, ${counts.ok} answered 200, ${counts.failed.length} failed`,
    );
    expect(counts.failed).toEqual([]);
    expect(counts.ok).toBe(counts.sent);
  });
});
