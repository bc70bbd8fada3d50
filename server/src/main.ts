import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { buildApp, DEFAULT_CORS_ORIGINS } from './app';
import type { DatabaseConfig } from './db/database';
import { demoLoginLines, seedIfEmpty } from './db/seed';
import { limitsFromEnv } from './lib/limits';
import { hostFromEnv, serviceUrls } from './lib/listen';
import { logFormatFromEnv, readableLogStream, unloggedRequests } from './lib/logging';
import { shutDown, shutdownFromEnv } from './lib/shutdown';
import { storageFromEnv } from './lib/storageSettings';
import { serveMetrics } from './plugins/metrics';

async function main(): Promise<void> {
  const port = portFromEnv('PORT', process.env.PORT) ?? 8080;
  const host = hostFromEnv(process.env.HOST);
  const logFormat = logFormatFromEnv(process.env.LOG_FORMAT);
  const logLevel = process.env.LOG_LEVEL || 'info';
  const { dataDir, database, media } = storageFromEnv(process.env);
  // The web build sits at the repo root, two folders above this file.
  const webDir = path.resolve(process.env.VELMARA_WEB_DIR || path.join(__dirname, '..', '..', 'dist'));
  const corsOrigins = process.env.VELMARA_CORS_ORIGINS
    ? process.env.VELMARA_CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;

  prepareDataDir(dataDir);

  const app = await buildApp({
    dataDir,
    database,
    webDir,
    corsOrigins,
    publicOrigin: process.env.VELMARA_PUBLIC_ORIGIN || undefined,
    limits: limitsFromEnv(process.env),
    trustProxy: trustProxyFromEnv(process.env.VELMARA_TRUST_PROXY),
    mail: {
      smtpUrl: process.env.VELMARA_SMTP_URL || undefined,
      from: process.env.VELMARA_MAIL_FROM || undefined,
    },
    metricsToken: process.env.METRICS_TOKEN || undefined,
    media,
    push: { accessToken: process.env.EXPO_ACCESS_TOKEN?.trim() || undefined },
    disableRequestLogging: unloggedRequests(logLevel),
    logger: {
      level: logLevel,
      // Fastify logs no bodies; this keeps a session token out of the log should headers ever be logged.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(logFormat === 'text' ? { stream: readableLogStream(process.stdout) } : {}),
    },
  });
  await app.ready();
  // A production instance starts empty: VELMARA_DEMO_DATA=off keeps the demo accounts out.
  const seed = demoDataWanted(process.env.VELMARA_DEMO_DATA) ? await seedIfEmpty(app.db, app.files) : null;

  const metricsPort = portFromEnv('METRICS_PORT', process.env.METRICS_PORT);
  const metricsServer =
    metricsPort === undefined ? undefined : await serveMetrics(app.metrics.registry, metricsPort, host);
  const shutdownOptions = shutdownFromEnv(process.env);
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const clean = await shutDown(app, shutdownOptions).catch((error: Error) => {
      app.log.error({ err: error }, 'shutdown failed');
      return false;
    });
    metricsServer?.close();
    app.log.info(clean ? 'stopped' : 'stopped, some requests cut off');
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const urls = serviceUrls(host, actualPort);
  const lines = [
    '',
    `Velmara reference service: ${urls.local}`,
    ...urls.network.map((url) => `  on the network: ${url}`),
    `  data dir: ${dataDir}${seed?.seeded ? ' (new: demo data added)' : ''}`,
    `  database: ${describeDatabase(database)}`,
    `  media: ${media === 'database' ? 'in the database' : `the data dir's folders`}`,
    `  web build: ${app.webDir ?? `none (no index.html in ${webDir})`}`,
    `  mail: ${app.mailer.describe()}${process.env.VELMARA_SMTP_URL ? '' : ' (set VELMARA_SMTP_URL to send it)'}`,
    `  phone notifications: ${app.push ? 'on' : 'off (set EXPO_ACCESS_TOKEN to send them)'}`,
    ...(metricsServer ? [`  metrics: ${metricsUrl(metricsServer, host)}`] : []),
    ...(seed ? demoLoginLines(seed) : ['  demo data: off']),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

function demoDataWanted(value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`VELMARA_DEMO_DATA must be "on" or "off", not ${JSON.stringify(value)}.`);
}

function metricsUrl(server: Server, host: string): string {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `${serviceUrls(host, port).local}metrics`;
}

function portFromEnv(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} is not a port number: ${value}`);
  return port;
}

/** The data dir, created for the service's own user alone (it holds the database and the uploads). */
// An existing one keeps the mode its owner gave it.
function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * `VELMARA_TRUST_PROXY`: unset for none, "true" to believe any proxy, or the proxies' addresses and subnets,
 * comma-separated (the load balancer's, so that each client keeps its own rate limits).
 */
function trustProxyFromEnv(value: string | undefined): boolean | string[] {
  const text = value?.trim();
  if (!text) return false;
  if (text === 'true') return true;
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Where the data lives, without the password a database URL may carry. */
function describeDatabase(database: DatabaseConfig): string {
  if (database.dialect === 'sqlite') return `SQLite, ${database.filename}`;
  try {
    const url = new URL(database.connectionString ?? '');
    return `PostgreSQL, ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

main().catch((error: unknown) => {
  console.error('Velmara service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
