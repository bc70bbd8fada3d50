import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import path from 'node:path';
import { SQLITE_FILE_NAME, type DatabaseConfig, type Db } from './db/database';
import { formatValidationError } from './lib/validation';
import { describeError, type HttpError } from './lib/errors';
import { resolveLimits, type ServiceLimits } from './lib/limits';
import { configureHashing } from './lib/passwords';
import { configureImageWork } from './media/images';
import { sweepSizedCopies } from './media/sized';
import { requestIdOf } from './lib/requestIds';
import { setTimeout as delay } from 'node:timers/promises';
import {
  answerBareOptions,
  answerClientError,
  guardConnections,
  limitBodyRate,
  limitRequestTime,
} from './plugins/connections';
import rateLimitPlugin from './plugins/rateLimits';
import { checkFormParts, refuseUnstorableText } from './plugins/storableText';
import authPlugin from './plugins/auth';
import dbPlugin from './plugins/db';
import healthPlugin from './plugins/health';
import metricsPlugin, { ServiceMetrics } from './plugins/metrics';
import mediaPlugin, { MEDIA_PREFIX } from './plugins/media';
import webPlugin, { isAppPath, pageScheme, setWebPageHeaders } from './plugins/web';
import accountRoutes from './routes/accounts';
import feedRoutes from './routes/feeds';
import holdRoutes from './routes/holds';
import postingRoutes from './routes/posting';
import portfolioRoutes from './routes/portfolio';
import peopleRoutes from './routes/people';
import directoryRoutes from './routes/directory';
import searchRoutes from './routes/search';
import profileRoutes, { VERIFICATION_LIMIT } from './routes/profile';
import { sweepExpired, sweepFiles, type FileSweep } from './lib/sweep';
import type { MediaDriver } from './media/storage';
import { createMailer, type Mailer, type MailSettings } from './mail/mailer';
import passwordResetRoutes from './routes/passwordReset';
import eventsPlugin from './plugins/events';
import eventRoutes from './routes/events';
import type { PushSettings } from './lib/push';

export const API_PREFIX = '/Velmara/api';

export const DEFAULT_CORS_ORIGINS: (string | RegExp)[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export interface ApiRoute {
  method: string;
  url: string;
  schema: { body?: unknown; querystring?: unknown; response?: unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every endpoint under the API prefix, with its schema. */
    apiRoutes: ApiRoute[];
    /** Sends the service's mail in the background (codes, notices). */
    mailer: Mailer;
  }
}

export interface BuildAppOptions {
  /** Holds the media folders and, by default, the SQLite file. */
  dataDir: string;
  /**
   * A Kysely instance (kept open on close: the caller owns it), a database config, or an SQLite file name
   * (':memory:' for tests). Default: `velmara.sqlite` in the data dir.
   */
  database?: Db | DatabaseConfig | string;
  /** Run the migrations on start (default true). */
  migrate?: boolean;
  /** The web build served at `/` (a folder with index.html); null or a folder without one serves none. */
  webDir?: string | null;
  /** Origins allowed by CORS, e.g. the Expo dev server. */
  corsOrigins?: (string | RegExp)[];
  /**
   * Scheme and host that the picture addresses in replies start with (a phone on the LAN must be able to
   * load them); the request's own scheme and host when left out.
   */
  publicOrigin?: string;
  /** Fastify's logger option; off by default (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Which requests the logger leaves out (`unloggedRequests`, `lib/logging.ts`); none by default. */
  disableRequestLogging?: (request: { method: string }) => boolean;
  /** Abuse limits and timeouts; unset ones keep their defaults (`lib/limits.ts`). */
  limits?: Partial<ServiceLimits>;
  /**
   * Which proxies to believe about the client's address (Fastify's `trustProxy`): behind a load balancer
   * every client would otherwise share its address, and so its rate limits. Off by default.
   */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Where mail goes: SMTP when `smtpUrl` is given, otherwise `outbox/` in the data dir and the log. */
  mail?: Partial<MailSettings>;
  /**
   * Serves `/metrics` on the app's own port to requests bearing this token; without one it is not served
   * there (main.ts can serve it on a port of its own instead).
   */
  metricsToken?: string;
  /** Where media files live: the data dir's folders (default) or the database (`VELMARA_MEDIA`). */
  media?: MediaDriver;
  /** Phone notifications through the push service: sent only with an `accessToken` (EXPO_ACCESS_TOKEN). */
  push?: Partial<PushSettings>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const UPLOAD_FILE_LIMIT = 20 * 1024 * 1024;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const limits = resolveLimits(options.limits);
  if (options.limits?.hashing) configureHashing(limits.hashing);
  if (options.limits?.images) configureImageWork(limits.images);
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: options.disableRequestLogging ?? false }),
    // Fastify's defaults are no time limit at all: a half-sent request would hold its socket for ever.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for requests past their time only this often (30 s by default).
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(limits.requestTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
    trustProxy: options.trustProxy ?? false,
    // Every log line of a request carries its id, which its reply names in X-Request-Id.
    requestIdHeader: false,
    genReqId: requestIdOf(options.trustProxy),
    bodyLimit: JSON_BODY_LIMIT,
    // Ids are validated by their own schema (number or decimal text); silent coercion (true → 1) is not wanted.
    ajv: {
      customOptions: { coerceTypes: false, allowUnionTypes: true, verbose: true, keywords: ['errorMessage'] },
    },
    schemaErrorFormatter: formatValidationError,
    // A request that reaches a closing instance on a connection it had already accepted is served, not
    // refused: the reply closes the connection (see lib/shutdown.ts).
    return503OnClosing: false,
  });
  app.server.maxConnections = limits.maxConnections;
  // Behind a trusted proxy every client shares the proxy's address: the proxy must bound them itself.
  if (!options.trustProxy) {
    guardConnections(app.server, {
      perAddress: limits.maxConnectionsPerAddress,
      rate: limits.connectionRatePerAddress,
    });
  }

  // The service's own list of endpoints, as registered: the attack tests walk it, so a new route is in
  // them without being named there.
  const apiRoutes: ApiRoute[] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    // A stream never ends, so the walkers of this list could not read its reply; its own tests attack it.
    if ((route.config as { eventStream?: boolean } | undefined)?.eventStream) return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      apiRoutes.push({ method, url: route.url, schema: (route.schema ?? {}) as ApiRoute['schema'] });
    }
  });

  const metrics = new ServiceMetrics();
  await app.register(metricsPlugin, { metrics, token: options.metricsToken });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    const { status, message, retryAfterSeconds } = describeError(error);
    metrics.countRefusal(status);
    if (status === 429 && limits.refusalDelayMs > 0) await delay(limits.refusalDelayMs);
    if (status >= 500 && status !== 503) {
      request.log.error({ err: error }, 'request failed');
    }
    if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
    return reply.code(status).type('application/json; charset=utf-8').send({ success: false, message });
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isServiceOrMedia = pathname === '/Velmara' || pathname.startsWith(MEDIA_PREFIX);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && isAppPath(pathname);
    if (isPage && !isServiceOrMedia && app.webDir) {
      setWebPageHeaders(reply, pageScheme(request, options.publicOrigin));
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', app.webDir);
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(`${API_PREFIX}/`)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
    }
    done(null, payload);
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
  app.addHook('onRequest', limitRequestTime(limits.requestTimeoutMs));
  app.addHook('onRequest', limitBodyRate(limits.minBodyRate));
  app.addHook('onRequest', answerBareOptions);
  app.addHook('preValidation', checkFormParts);
  app.addHook('preHandler', refuseUnstorableText);
  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });
  // Replies and files of a compressible type go out compressed when the client takes it (the web
  // build's own files come pre-compressed; see plugins/web.ts). Request bodies are read as sent: no
  // client of ours compresses them, and inflating them would only be work for every route.
  await app.register(compress, { threshold: 1024, globalDecompression: false });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_FILE_LIMIT, files: 6, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  const mailer = createMailer(
    { outboxDir: path.join(options.dataDir, 'outbox'), ...options.mail },
    {
      info: (object, message) => app.log.info(object, message),
      warn: (object, message) => app.log.warn(object, message),
      error: (object, message) => app.log.error(object, message),
    },
  );
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());

  await app.register(dbPlugin, {
    database: resolveDatabase(options.database, options.dataDir),
    migrate: options.migrate,
    hooks: metrics.databaseHooks,
  });
  sweepExpiredRows(app, limits, options.dataDir);
  await app.register(authPlugin);
  await app.register(rateLimitPlugin, { rates: limits.addressRates });
  await app.register(mediaPlugin, {
    dataDir: options.dataDir,
    media: options.media,
    uploadBudgets: {
      diskBytes: limits.uploadDiskBytes,
      memoryBytes: limits.uploadMemoryBytes,
      memoryWaitMs: limits.uploadMemoryWaitMs,
    },
  });
  await app.register(healthPlugin);
  await app.register(webPlugin, {
    webDir: options.webDir,
    dataDir: options.dataDir,
    publicOrigin: options.publicOrigin,
  });

  await app.register(accountRoutes, { prefix: API_PREFIX, limits });
  await app.register(feedRoutes, { prefix: API_PREFIX, limits });
  await app.register(searchRoutes, { prefix: API_PREFIX });
  await app.register(holdRoutes, { prefix: API_PREFIX });
  await app.register(postingRoutes, { prefix: API_PREFIX });
  await app.register(portfolioRoutes, { prefix: API_PREFIX });
  await app.register(peopleRoutes, { prefix: API_PREFIX, publicOrigin: options.publicOrigin });
  await app.register(profileRoutes, { prefix: API_PREFIX, limits });
  await app.register(directoryRoutes, { prefix: API_PREFIX });
  await app.register(passwordResetRoutes, { prefix: API_PREFIX });
  await app.register(eventsPlugin, { limits, push: options.push });
  await app.register(eventRoutes, { prefix: API_PREFIX, limits });

  return app;
}

/**
 * Deletes rows that decide nothing any more, and files that no row names, now and then, on every instance
 * (see lib/sweep.ts).
 */
function sweepExpiredRows(app: FastifyInstance, limits: ServiceLimits, dataDir: string): void {
  if (limits.sweepIntervalMs <= 0) return;
  const ages = {
    rateWindowMs: Math.max(
      VERIFICATION_LIMIT.windowMs,
      ...Object.values(limits.addressRates).map((rule) => rule.windowMs),
    ),
    throttleMemoryMs: Math.max(
      limits.accountAddressThrottle.forgetAfterMs,
      limits.addressThrottle.forgetAfterMs,
    ),
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const files: FileSweep = {
      store: app.files,
      temporaries: app.uploads,
      // A body arrives within the request time; as long again leaves its handling ample room to finish.
      uploadMs: 2 * limits.requestTimeoutMs,
      sizedCopies: () => sweepSizedCopies(dataDir, app.files),
    };
    // Files left by a process that ended mid-upload or mid-delete go at start, before anything is written.
    await sweepFiles(app.db, files).catch((error: Error) =>
      app.log.warn({ err: error }, 'file sweep put off'),
    );
    timer = setInterval(() => {
      sweepExpired(app.db, ages, new Date(), files).catch((error: Error) =>
        app.log.warn({ err: error }, 'sweep put off'),
      );
    }, limits.sweepIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

function resolveDatabase(database: BuildAppOptions['database'], dataDir: string): Db | DatabaseConfig {
  if (database === undefined) return { dialect: 'sqlite', filename: path.join(dataDir, SQLITE_FILE_NAME) };
  if (typeof database === 'string') return { dialect: 'sqlite', filename: database };
  return database;
}
