import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { EventHub } from '../lib/events';
import { DEFAULT_RECEIPT_DELAY_MS, PushSender, type PushSettings } from '../lib/push';
import type { ServiceLimits } from '../lib/limits';
import { API_PREFIX_PATH } from '../lib/apiPrefix';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hands committed event rows to this instance's open streams. */
    events: EventHub;
    /** The phone notifications; null without an access token for the push service. */
    push: PushSender | null;
    /** The open event streams, for their bounds and their end at shutdown. */
    eventStreams: EventStreams;
  }
}

export interface OpenStream {
  userId: number | null;
  address: string;
  /** Ends the stream, telling the client to come back after `retryMs`. */
  end: (retryMs: number) => void;
}

/** The open streams of this instance, counted per user and per address. */
export class EventStreams {
  readonly open = new Set<OpenStream>();
  private readonly perUser = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly bounds: ServiceLimits['eventStreams']) {}

  /** Takes a place for a stream, or says which bound refuses it. */
  admit(stream: OpenStream): 'ok' | 'user' | 'address' | 'total' {
    if (this.open.size >= this.bounds.total) return 'total';
    if ((this.perAddress.get(stream.address) ?? 0) >= this.bounds.perAddress) return 'address';
    if (stream.userId !== null && (this.perUser.get(stream.userId) ?? 0) >= this.bounds.perUser)
      return 'user';
    this.open.add(stream);
    bump(this.perAddress, stream.address, 1);
    if (stream.userId !== null) bump(this.perUser, stream.userId, 1);
    return 'ok';
  }

  release(stream: OpenStream): void {
    if (!this.open.delete(stream)) return;
    bump(this.perAddress, stream.address, -1);
    if (stream.userId !== null) bump(this.perUser, stream.userId, -1);
  }
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next > 0) map.set(key, next);
  else map.delete(key);
}

export interface EventsPluginOptions {
  limits: ServiceLimits;
  /** Phone notifications: sent only when `accessToken` is given. */
  push?: Partial<PushSettings>;
}

const eventsPlugin: FastifyPluginAsync<EventsPluginOptions> = async (app, options) => {
  const log = { warn: (object: object, message: string) => app.log.warn(object, message) };
  const hub = new EventHub(app.db, log);
  const streams = new EventStreams(options.limits.eventStreams);
  const push = options.push?.accessToken
    ? new PushSender(
        app.db,
        {
          accessToken: options.push.accessToken,
          receiptDelayMs: options.push.receiptDelayMs ?? DEFAULT_RECEIPT_DELAY_MS,
          httpAgent: options.push.httpAgent,
        },
        log,
      )
    : null;
  if (push) hub.onRows((rows) => push.consider(rows));
  app.decorate('events', hub);
  app.decorate('push', push);
  app.decorate('eventStreams', streams);

  app.addHook('onReady', async () => hub.start());
  // A change this instance wrote is read at once; changes of other instances arrive by NOTIFY.
  app.addHook('onResponse', (request, reply, done) => {
    if (
      request.method === 'POST' &&
      reply.statusCode < 400 &&
      request.url.startsWith(`${API_PREFIX_PATH}/`)
    ) {
      hub.poke();
    }
    done();
  });
  // Streams never end by themselves: they end here, each with a spread-out hint of when to come back,
  // so that the clients of a stopping instance do not all return in the same instant.
  app.addHook('preClose', async () => {
    for (const stream of [...streams.open]) {
      stream.end(options.limits.eventRetryMs + Math.floor(Math.random() * options.limits.eventRetryMs));
    }
    await hub.stop();
    push?.close();
  });
};

export default fp(eventsPlugin, { name: 'velmara-events', dependencies: ['velmara-db'] });
