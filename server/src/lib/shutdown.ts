import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /**
   * How long `/readyz` answers 503 while the instance still takes new connections, for a load balancer
   * that polls it to stop sending (0: stop accepting at once, for one that retries a refused connection
   * on another instance).
   */
  drainMs: number;
  /** How long requests in flight may take to finish before their connections are closed. */
  graceMs: number;
}

export const DEFAULT_SHUTDOWN: ShutdownOptions = { drainMs: 0, graceMs: 10_000 };

/** `SHUTDOWN_DRAIN_MS` and `SHUTDOWN_GRACE_MS`, each a whole number of milliseconds. */
export function shutdownFromEnv(env: NodeJS.ProcessEnv): ShutdownOptions {
  const read = (name: string, fallback: number): number => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds.`);
    return Number(text);
  };
  return {
    drainMs: read('SHUTDOWN_DRAIN_MS', DEFAULT_SHUTDOWN.drainMs),
    graceMs: read('SHUTDOWN_GRACE_MS', DEFAULT_SHUTDOWN.graceMs),
  };
}

/**
 * Ends an instance without dropping requests: `/readyz` turns 503, new connections are refused (after the
 * drain time), requests in flight finish — each reply closes its connection, so keep-alive clients move
 * to another instance — and those still running after the grace time lose their connections. Then the
 * app closes, the database last. Resolves with whether every request finished within the grace time.
 */
export async function shutDown(app: FastifyInstance, options: ShutdownOptions): Promise<boolean> {
  app.draining = true;
  if (options.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, options.drainMs));
  let forced = false;
  const force = setTimeout(() => {
    forced = true;
    app.log.warn('requests still running at the end of the grace time: closing their connections');
    app.server.closeAllConnections();
  }, options.graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
  return !forced;
}
