import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { buildApp, DEFAULT_CORS_ORIGINS } from './app';
import { seedIfEmpty } from './db/seed';
import { ensureMediaFolders } from './plugins/media';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST || '0.0.0.0';
  const dataDir = path.resolve(process.env.VELMARA_DATA_DIR || 'data');
  // The web build sits at the repo root, two folders above this file.
  const webDir = path.resolve(process.env.VELMARA_WEB_DIR || path.join(__dirname, '..', '..', 'dist'));
  const corsOrigins = process.env.VELMARA_CORS_ORIGINS
    ? process.env.VELMARA_CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);

  mkdirSync(dataDir, { recursive: true });
  ensureMediaFolders(dataDir);

  const app = await buildApp({
    dataDir,
    webDir,
    corsOrigins,
    logger: {
      level: process.env.LOG_LEVEL || 'info',
      // Fastify logs no bodies; this keeps a session token out of the log should headers ever be logged.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });
  await app.ready();
  const seed = await seedIfEmpty(app.db, dataDir);

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const lines = [
    '',
    `Velmara reference service: http://localhost:${actualPort}/`,
    `  data dir: ${dataDir}${seed.seeded ? ' (new: demo data added)' : ''}`,
    `  web build: ${app.webDir ?? `none (no index.html in ${webDir})`}`,
    `  demo login: user name "${seed.demo.username}", password "${seed.demo.password}"`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error('Velmara service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
