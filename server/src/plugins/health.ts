import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { loadMigrations } from '../db/migrations';
import { NotWritableError } from '../media/storage';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once a shutdown has begun: `/readyz` answers 503 so that the load balancer stops sending. */
    draining: boolean;
  }
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** How long the database may take to answer the readiness query. */
export const READY_QUERY_MS = 1000;

export interface HealthPluginOptions {
  /** The readiness query's time limit (default `READY_QUERY_MS`). */
  queryTimeoutMs?: number;
}

class NotReady extends Error {}

function withinTime<T>(work: Promise<T>, ms: number, reason: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NotReady(reason)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve — not shutting down, the database answers a
 * query in time, every migration has run and the media store takes a write. Both sit outside the API
 * prefix, so no address limit counts them, and they log below info: a load balancer polls them often.
 */
const healthPlugin: FastifyPluginAsync<HealthPluginOptions> = async (app, options) => {
  const expected = Object.keys(loadMigrations()).length;
  const queryTimeoutMs = options.queryTimeoutMs ?? READY_QUERY_MS;
  app.decorate('draining', false);

  const migrationsDone = async (): Promise<void> => {
    let applied: number;
    try {
      const { rows } = await withinTime(
        sql<{ count: number | string }>`select count(*) as count from kysely_migration`.execute(app.db),
        queryTimeoutMs,
        `the database did not answer within ${queryTimeoutMs} ms`,
      );
      applied = Number(rows[0]?.count ?? 0);
    } catch (error) {
      if (error instanceof NotReady) throw error;
      throw new NotReady(`the database query failed: ${(error as Error).message}`);
    }
    if (applied < expected) throw new NotReady(`migrations pending (${applied} of ${expected} applied)`);
  };

  const mediaWritable = async (): Promise<void> => {
    try {
      await app.files.checkWritable();
    } catch (error) {
      if (error instanceof NotWritableError) throw new NotReady(error.message);
      throw error;
    }
  };

  // While draining, every reply ends its connection, so a keep-alive client reconnects elsewhere.
  app.addHook('onRequest', (_request, reply, done) => {
    if (app.draining) reply.header('Connection', 'close');
    done();
  });

  const quiet = { logLevel: 'warn' as const };
  app.get(HEALTH_PATH, quiet, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
  app.get(READY_PATH, quiet, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      if (app.draining) throw new NotReady('shutting down');
      await Promise.all([migrationsDone(), mediaWritable()]);
      return { status: 'ready' };
    } catch (error) {
      if (!(error instanceof NotReady)) throw error;
      return reply.code(503).send({ status: 'not ready', reason: error.message });
    }
  });
};

export default fp(healthPlugin, { name: 'velmara-health', dependencies: ['velmara-db', 'velmara-media'] });
