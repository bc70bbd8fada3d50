/*
 * Measures a Fastify app and exposes the figures in Prometheus format, either on the app's own
 * port or on a separate server. Counters and histograms live in one registry and are fed as events
 * happen: replies through a hook, queries through the database hooks, refusals by a direct call.
 * The gauges hold nothing between scrapes, because each reads its source when the registry is
 * rendered. The metrics object must exist before the plugin is registered, and the separate server
 * must be given that same registry to show the same figures.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUseOf, type DatabaseHooks } from '../db/database';
import { hashingQueueLength } from '../lib/passwords';
import { imageGate } from '../media/images';

export const METRICS_PATH = '/metrics';

/** The service's own measures, in one registry per app (tests build many apps in one process). */
export class ServiceMetrics {
  /**
   * Must stay the first field: initialisers run in order, and each measure below registers itself
   * here as it is built.
   */
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'velmara_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  /**
   * Bucket bounds are seconds and cumulative: a 30 ms reply counts under 0.05 and every larger
   * bound.
   */
  readonly requestSeconds = new Histogram({
    name: 'velmara_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly feedFirstPages = new Counter({
    name: 'velmara_feed_first_page_cache_total',
    help: "First feed pages served from this instance's copy (hit) or read afresh (miss).",
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly refusals = new Counter({
    name: 'velmara_refusals_total',
    help: 'Requests refused by a rate limit (429) or a full gate or budget (503).',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  readonly querySeconds = new Histogram({
    name: 'velmara_db_query_duration_seconds',
    help: 'Database query time, by outcome.',
    labelNames: ['outcome'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });

  /** Told of every query of the app's own database. */
  readonly databaseHooks: DatabaseHooks = {
    // An arrow function, so `this` still holds when the hooks are handed over on their own.
    // Durations arrive in milliseconds: 2.5 becomes 0.0025.
    onQuery: (durationMs, failed) =>
      this.querySeconds.observe({ outcome: failed ? 'error' : 'ok' }, durationMs / 1000),
  };

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    // Every series from the start, so that a rate over them is defined before the first event.
    this.feedFirstPages.inc({ result: 'hit' }, 0);
    this.feedFirstPages.inc({ result: 'miss' }, 0);
    this.refusals.inc({ reason: 'rate_limit' }, 0);
    this.refusals.inc({ reason: 'busy' }, 0);
  }

  /** A refused request, from the error handler. */
  countRefusal(status: number): void {
    // Other statuses are ignored, so the error handler can pass any status it has.
    if (status === 429) this.refusals.inc({ reason: 'rate_limit' });
    else if (status === 503) this.refusals.inc({ reason: 'busy' });
  }
}

/**
 * Types only; the value itself is put there by `decorate` in the plugin below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface MetricsPluginOptions {
  metrics: ServiceMetrics;
  /** Serves `/metrics` on the app's own port to requests bearing this token; unset, not at all there. */
  token?: string;
  /** Pictures waiting for the memory budget now. */
  picturesWaiting?: () => number;
}

function tokenMatches(header: string | undefined, token: string): boolean {
  // A missing header or another scheme gives an empty buffer. The match is case-sensitive: "Bearer
  // abc" yields "abc", "bearer abc" yields nothing.
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '');
  const wanted = Buffer.from(token);
  // The lengths are compared first because timingSafeEqual throws on buffers of different byte
  // length.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

const metricsPlugin: FastifyPluginAsync<MetricsPluginOptions> = async (app, options) => {
  const { metrics } = options;
  app.decorate('metrics', metrics);

  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    // The route's pattern, never the address asked for: one series per route, not per URL.
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    // elapsedTime is in milliseconds, so a 250 ms reply is observed as 0.25.
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const registry = metrics.registry;
  // Building a gauge registers it, so no reference is kept. `collect` must remain a method, not an
  // arrow function, since `this` is the gauge. Registering the plugin twice with one
  // ServiceMetrics would throw on the repeated names.
  new Gauge({
    name: 'velmara_gate_queue_length',
    help: 'Tasks waiting for their turn at a gate: password hashing, picture decoding, pictures waiting for memory.',
    labelNames: ['gate'] as const,
    registers: [registry],
    collect() {
      this.set({ gate: 'hashing' }, hashingQueueLength());
      this.set({ gate: 'decoding' }, imageGate.queueLength);
      // Looked up at scrape time, so the decorator may be added after this plugin, or never, which
      // reads as 0.
      this.set({ gate: 'pictures' }, app.hasDecorator('uploads') ? app.uploads.picturesWaiting : 0);
    },
  });
  new Gauge({
    name: 'velmara_open_connections',
    help: 'Open connections to the public port.',
    registers: [registry],
    async collect() {
      // An error resolves to 0 instead of rejecting, so that this one figure cannot fail the whole
      // scrape.
      const count = await new Promise<number>((resolve) =>
        app.server.getConnections((error, n) => resolve(error ? 0 : n)),
      );
      this.set(count);
    },
  });
  new Gauge({
    name: 'velmara_event_streams_open',
    help: 'Open event streams on this instance.',
    registers: [registry],
    collect() {
      this.set(app.hasDecorator('eventStreams') ? app.eventStreams.open.size : 0);
    },
  });
  new Gauge({
    name: 'velmara_db_pool_connections',
    help: 'PostgreSQL pool connections by state (absent on SQLite).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = app.hasDecorator('db') ? poolUseOf(app.db) : null;
      // Returning without a `set` leaves a labelled gauge with no series, rather than with
      // misleading zeros.
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  if (options.token) {
    // Copied to a constant so that the type stays narrowed to string inside the handler.
    const token = options.token;
    app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
      if (!tokenMatches(request.headers.authorization, token)) {
        return reply.code(401).send({ success: false, message: 'A metrics token is needed.' });
      }
      reply.type(registry.contentType).header('Cache-Control', 'no-store');
      return registry.metrics();
    });
  } else {
    // Not served here: a scraper pointed at the public port is told so, rather than given the app's page.
    app.get(METRICS_PATH, { logLevel: 'warn' }, async (_request, reply) =>
      reply.code(404).send({ success: false, message: 'Not found' }),
    );
  }
};

/**
 * Without fp the decorator and the onResponse hook would stay in this plugin's own context, and
 * routes registered outside it would go uncounted.
 */
export default fp(metricsPlugin, { name: 'velmara-metrics' });

/** `/metrics` alone, on a port of its own (`METRICS_PORT`), for a scraper on a private network. */
export async function serveMetrics(registry: Registry, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The query string is dropped before comparing, so `/metrics?x=1` is served; a HEAD request
    // gets 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  // Settles on whichever comes first: a port already in use rejects, so the caller learns of it at
  // start-up. The caller owns the returned server and has to close it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
