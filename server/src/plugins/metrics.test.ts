import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { TEST_ENGINE } from '../test/database';
import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { serveMetrics } from './metrics';

const TOKEN = 'metrics-token-for-tests';

/** The value of one series in the text format, or undefined when it is not there. */
function series(text: string, name: string, labels = ''): number | undefined {
  const line = text.split('\n').find((row) => row.startsWith(`${name}${labels} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

async function scrape(t: TestApp): Promise<string> {
  const reply = await t.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return reply.body;
}

describe('metrics', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('are not served on the public port without a token set, even beside the web app', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-metrics-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmara</title>');
    try {
      t = await buildTestApp({ webDir });
      const reply = await t.app.inject({ method: 'GET', url: '/metrics' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ success: false, message: 'Not found' });
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer metrics-token-for-test' }],
    ['the token without its scheme', { authorization: TOKEN }],
  ])('refuse a request with %s', async (_case, headers) => {
    t = await buildTestApp({ metricsToken: TOKEN });
    const reply = await t.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.body).not.toContain('velmara_');
  });

  it('count requests by route and status, the feed cache, queries, gates and the process', async () => {
    t = await buildTestApp({ metricsToken: TOKEN });
    const feed = '/Velmara/api/jobs.php?category=All&limit=5';
    for (let i = 0; i < 3; i++) expect((await call(t.app, { method: 'GET', url: feed })).status).toBe(200);
    await call(t.app, { method: 'GET', url: '/Velmara/api/jobs.php?category=All&limit=500' });
    const text = await scrape(t);

    const route = '{method="GET",route="/Velmara/api/jobs.php",status="200"}';
    expect(series(text, 'velmara_http_requests_total', route)).toBe(3);
    expect(series(text, 'velmara_http_request_duration_seconds_count', route)).toBe(3);
    expect(
      series(
        text,
        'velmara_http_requests_total',
        '{method="GET",route="/Velmara/api/jobs.php",status="400"}',
      ),
    ).toBe(1);
    // One address series per route, not per query string.
    expect(text).not.toContain('limit=5');
    expect(series(text, 'velmara_feed_first_page_cache_total', '{result="miss"}')).toBe(1);
    expect(series(text, 'velmara_feed_first_page_cache_total', '{result="hit"}')).toBe(2);
    expect(series(text, 'velmara_db_query_duration_seconds_count', '{outcome="ok"}')).toBeGreaterThan(0);
    expect(series(text, 'velmara_gate_queue_length', '{gate="hashing"}')).toBe(0);
    expect(series(text, 'velmara_gate_queue_length', '{gate="pictures"}')).toBe(0);
    expect(series(text, 'velmara_refusals_total', '{reason="rate_limit"}')).toBe(0);
    expect(series(text, 'velmara_open_connections')).toBe(0);
    expect(series(text, 'velmara_event_streams_open')).toBe(0);
    // The pool's use on PostgreSQL; SQLite has no pool.
    const pooled = series(text, 'velmara_db_pool_connections', '{state="total"}');
    if (TEST_ENGINE === 'postgres') expect(pooled).toBeGreaterThan(0);
    else expect(pooled).toBeUndefined();
    expect(series(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(series(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
  });

  it('count rate-limit refusals', async () => {
    t = await buildTestApp({
      metricsToken: TOKEN,
      limits: { addressRates: { 'login.php': { limit: 1, windowMs: 60_000 } } },
    });
    const login = { method: 'POST' as const, url: '/Velmara/api/login.php', payload: {} };
    await call(t.app, login);
    expect((await call(t.app, login)).status).toBe(429);
    expect(series(await scrape(t), 'velmara_refusals_total', '{reason="rate_limit"}')).toBe(1);
  });

  it('count refusals of a full gate', async () => {
    t = await buildTestApp({
      metricsToken: TOKEN,
      limits: { hashing: { concurrency: 1, maxQueue: 0, maxWaitMs: 60_000, perClient: 100 } },
    });
    const login = {
      method: 'POST' as const,
      url: '/Velmara/api/login.php',
      payload: { identifier: 'nobody', password: 'wrong password' },
    };
    const statuses = (await Promise.all(Array.from({ length: 4 }, () => call(t.app, login)))).map(
      (reply) => reply.status,
    );
    const busy = statuses.filter((status) => status === 503).length;
    expect(busy).toBeGreaterThan(0);
    expect(series(await scrape(t), 'velmara_refusals_total', '{reason="busy"}')).toBe(busy);
  });

  it('are served alone on a port of their own', async () => {
    t = await buildTestApp();
    await call(t.app, { method: 'GET', url: '/Velmara/api/jobs.php?category=All&limit=5' });
    const server = await serveMetrics(t.app.metrics.registry, 0, '127.0.0.1');
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const reply = await fetch(`${base}/metrics`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toContain('velmara_http_requests_total{method="GET"');
      expect((await fetch(`${base}/Velmara/api/jobs.php`)).status).toBe(404);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
