/**
 * One service instance for the event benchmark, in a process of its own so that its memory and CPU are
 * its own: bounds wide enough for thousands of streams from one address, on the database that
 * DATABASE_URL names (SQLite in BENCH_DATA_DIR otherwise). It answers the parent's "usage" message with
 * its memory and CPU time, and "ready" once it listens.
 */
import { buildApp } from '../../server/src/app';
import { databaseFromEnv } from '../../server/src/db/database';
import { DEFAULT_LIMITS } from '../../server/src/lib/limits';

const WIDE = 100_000;

async function main(): Promise<void> {
  const dataDir = process.env.BENCH_DATA_DIR!;
  const app = await buildApp({
    dataDir,
    database: databaseFromEnv(process.env, dataDir),
    webDir: null,
    limits: {
      maxConnections: WIDE,
      maxConnectionsPerAddress: WIDE,
      connectionRatePerAddress: { limit: WIDE, windowMs: 1000 },
      eventStreams: { perUser: WIDE, perAddress: WIDE, total: WIDE },
      sweepIntervalMs: 0,
      // The benchmark's accounts all sign up and log in from one address.
      addressRates: Object.fromEntries(
        Object.keys(DEFAULT_LIMITS.addressRates).map((script) => [script, { limit: WIDE, windowMs: 60_000 }]),
      ),
    },
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  process.on('message', (message: string) => {
    if (message === 'usage') {
      global.gc?.();
      const cpu = process.cpuUsage();
      process.send!({
        rss: process.memoryUsage().rss,
        heap: process.memoryUsage().heapUsed,
        cpuMs: (cpu.user + cpu.system) / 1000,
      });
    }
  });
  process.send!('ready');
}

void main();
