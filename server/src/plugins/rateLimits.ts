import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { countRequest, tooManyRequests, type RateLimit } from '../lib/rateLimit';

export interface RateLimitPluginOptions {
  /** Requests per client address and window, by script name; a route is limited by its path alone. */
  rates: Record<string, RateLimit>;
}

type Incremented = { current: number; ttl: number };

/**
 * @fastify/rate-limit's store interface over the database's counters, so that every instance on one
 * database counts the same requests (a per-instance counter would let N instances allow N times the limit).
 */
function databaseStore(app: FastifyInstance) {
  return class DatabaseRateStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: Incremented) => void,
      timeWindow = 60_000,
      max = 1,
    ) {
      countRequest(app.db, key, { limit: max, windowMs: timeWindow }).then(
        (decision) => callback(null, { current: decision.count, ttl: decision.remainingMs }),
        (error: Error) => callback(error),
      );
    }

    child() {
      return new DatabaseRateStore();
    }
  };
}

/** The script name of a route's path (`/Velmara/api/login.php` → `login.php`). */
function scriptOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Limits the routes named in `rates` per client address. The rule is found by the route's path when the
 * route is added, so a route added later under a limited name is limited without further wiring.
 */
const rateLimitPlugin: FastifyPluginAsync<RateLimitPluginOptions> = async (app, { rates }) => {
  app.addHook('onRoute', (route: RouteOptions) => {
    const script = scriptOf(route.url);
    const rule = Object.hasOwn(rates, script) ? rates[script] : undefined;
    if (!rule) return;
    route.config = {
      ...(route.config as object),
      rateLimit: {
        max: rule.limit,
        timeWindow: rule.windowMs,
        keyGenerator: (request: FastifyRequest) => `address:${script}:${request.ip}`,
      },
    } as RouteOptions['config'];
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, context) => tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
};

export default fp(rateLimitPlugin, { name: 'velmara-rate-limits', dependencies: ['velmara-db'] });
