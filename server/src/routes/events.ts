/*
 * Serves a long-lived Server-Sent Events stream and five short JSON endpoints for activity, the
 * notification preference and push tokens. A stream is admitted, subscribed to live rows, then fed
 * its backlog from the database, and live rows that arrive meanwhile wait in memory until the
 * backlog is out. One cursor, the id of the last row handled, joins the two sources without
 * repeats. The JSON handlers each resolve the acting user with requireActingUser first and pass
 * that id, not the raw request value, to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../lib/errors';
import { eventFor, eventsAfter, latestEventId, type EventRow } from '../lib/events';
import { Id, IdText } from '../lib/ids';
import type { ServiceLimits } from '../lib/limits';
import { PUSH_TOKEN } from '../lib/push';
import { bearerToken, hashToken } from '../lib/tokens';
import { NOT_SIGNED_IN, requireActingUser } from '../plugins/auth';
import type { OpenStream } from '../plugins/events';
import {
  listActivity,
  markActivityRead,
  readNotificationsPreference,
  registerPushToken,
  setNotificationsPreference,
} from './events.repository';
import { Envelope, failureResponses } from './schemas';

export const TOO_MANY_STREAMS = 'Too many open event streams. Close one and try again.';
export const STREAMS_CLOSING = 'The service is restarting. Try again in a moment.';
export const BAD_PUSH_TOKEN = 'token must be a push token.';

/**
 * A batch shorter than this tells the catch-up loop that the backlog is exhausted.
 */
const BACKLOG_BATCH = 500;
/** A client that reads this far behind is dropped; it resumes from its last event when it comes back. */
const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * Query values arrive as text, so the patterns check digits and the handler converts them. Fifteen
 * digits stay below 2^53, so Number() keeps a cursor exact.
 */
const activitySchema = {
  querystring: Type.Object({
    user_id: IdText('user_id must be a user id.'),
    limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$', errorMessage: 'limit must be 1 to 99.' })),
    cursor: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', errorMessage: 'cursor is not valid.' })),
  }),
};

const markReadSchema = {
  body: Type.Object({
    user_id: Id('user_id must be a user id.'),
    // Entries up to this one are read; without it, all of them.
    up_to: Type.Optional(Id('up_to must be an activity id.')),
  }),
  response: { 200: Type.Object({ success: Type.Boolean(), unread: Type.Integer() }), ...failureResponses },
};

const Preference = Type.Object({ success: Type.Boolean(), notifications: Type.Boolean() });

const preferenceReadSchema = {
  querystring: Type.Object({ user_id: IdText('user_id must be a user id.') }),
  response: { 200: Preference, ...failureResponses },
};

const preferenceSetSchema = {
  body: Type.Object({
    user_id: Id('user_id must be a user id.'),
    notifications: Type.Boolean({ errorMessage: 'notifications must be true or false.' }),
  }),
  response: { 200: Preference, ...failureResponses },
};

/**
 * The pattern takes only the text of PUSH_TOKEN; flags on that expression would not carry over.
 */
const pushTokenSchema = {
  body: Type.Object({
    user_id: Id('user_id must be a user id.'),
    token: Type.String({ maxLength: 250, pattern: PUSH_TOKEN.source, errorMessage: BAD_PUSH_TOKEN }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const LAST_EVENT_ID = /^[0-9]{1,15}$/;

/**
 * The id line is what a client sends back as Last-Event-ID, and the blank line ends the event.
 * JSON.stringify escapes line breaks inside strings, so the payload stays on its one data line.
 */
function frame(row: EventRow, viewerId: number | null): string {
  return `id: ${row.id}\ndata: ${JSON.stringify(eventFor(row, viewerId))}\n\n`;
}

const eventRoutes: FastifyPluginAsyncTypebox<{ limits: ServiceLimits }> = async (app, { limits }) => {
  // Server-Sent Events: the viewer's own activity and every public listing change, from the one after
  // Last-Event-ID when the client resumes, else from now on.
  app.get('/events.php', { config: { eventStream: true } }, async (request, reply) => {
    // A token that no longer holds must end the session, not quietly turn it into a guest's stream.
    if (request.headers.authorization && request.sessionUserId === null)
      throw new HttpError(401, NOT_SIGNED_IN);
    // The delay is rounded up to whole seconds: 2500 ms becomes 3.
    if (app.draining) throw new HttpError(503, STREAMS_CLOSING, Math.ceil(limits.eventRetryMs / 1000));
    await openStream(request, reply);
  });

  // Subscribing comes before the backlog is read, so a row added during the reads is queued, not
  // missed. Refusals must be thrown before the hijack, while Fastify can still send an ordinary
  // error reply.
  async function openStream(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const viewerId = request.sessionUserId;
    const raw = reply.raw;
    let ended = false;
    let caughtUp = false;
    let cursor = 0;
    const waiting: EventRow[] = [];
    const timers: NodeJS.Timeout[] = [];
    const stream: OpenStream = {
      userId: viewerId,
      address: request.ip,
      // The last frame sets how long the client waits before it reconnects.
      end: (retryMs) => finish(`retry: ${retryMs}\n\n`),
    };
    const refusal = app.eventStreams.admit(stream);
    if (refusal !== 'ok') throw new HttpError(429, TOO_MANY_STREAMS, Math.ceil(limits.eventRetryMs / 1000));

    const send = (text: string) => {
      if (ended) return;
      raw.write(text);
      // writableLength counts what is still buffered for a slow reader, so memory per stream stays
      // bounded.
      if (raw.writableLength > MAX_UNSENT_BYTES) finish('');
    };
    // Rows wait while the backlog is being sent. Afterwards the id check drops those the backlog
    // already covered: with the cursor at 120, queued rows 119, 120 and 121 result in 121 alone
    // being sent.
    const deliver = (row: EventRow) => {
      if (!caughtUp) return void waiting.push(row);
      if (row.id <= cursor) return;
      cursor = row.id;
      send(frame(row, viewerId));
    };
    const unsubscribe = app.events.subscribe({ viewerId, deliver });
    // Can be reached from a failed catch-up, a slow client, the registry or the socket closing.
    // Ending the response itself leads to 'close', so the flag is set first and the stream is
    // released once.
    function finish(last: string) {
      if (ended) return;
      ended = true;
      unsubscribe();
      app.eventStreams.release(stream);
      for (const timer of timers) clearInterval(timer);
      if (!raw.destroyed) raw.end(last);
    }
    raw.once('close', () => finish(''));

    // The reply is written by hand from here on; the headers the hooks set so far (CORS, request id) go
    // with it.
    reply.hijack();
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // nginx would otherwise hold the events back in its buffer.
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    // Without this, small frames could be held back to be merged into larger packets.
    raw.socket?.setNoDelay(true);
    raw.write(`retry: ${limits.eventRetryMs}\n\n`);

    try {
      const latest = await latestEventId(app.db);
      const header = request.headers['last-event-id'];
      // A missing or malformed header means starting from now. With the latest id at 850, a header
      // of 800 resumes at 800 and one of 900 is cut to 850.
      const resumeFrom =
        typeof header === 'string' && LAST_EVENT_ID.test(header.trim()) ? Number(header) : null;
      // An id from beyond the table (another database, a forged one) resumes from now.
      cursor = resumeFrom === null ? latest : Math.min(resumeFrom, latest);
      // Reads on from the last id sent: 1200 missed rows take batches of 500, 500 and 200. Exactly
      // 500 take a second, empty read to find the end.
      for (;;) {
        const rows = await eventsAfter(app.db, viewerId, cursor, BACKLOG_BATCH);
        for (const row of rows) {
          cursor = row.id;
          send(frame(row, viewerId));
        }
        if (rows.length < BACKLOG_BATCH || ended) break;
      }
    } catch (error) {
      // The 200 status is already sent, so an error can only end the stream; the client may resume
      // from its last id.
      request.log.warn({ err: error }, 'event stream could not catch up');
      return finish('');
    }
    // Must be set before the queue is drained, or deliver would push the rows back into it.
    // Nothing is awaited in between, so no live row can overtake a queued one.
    caughtUp = true;
    for (const row of waiting.splice(0)) deliver(row);
    // The client's position even before any event: a resume from here loses nothing.
    send(`id: ${cursor}\ndata: {"kind":"ready"}\n\n`);
    // A line that starts with a colon is a comment in the event format, so clients ignore it.
    timers.push(setInterval(() => send(': ping\n\n'), limits.eventHeartbeatMs));
    timers.push(setInterval(() => stream.end(limits.eventRetryMs), limits.eventStreamMaxMs));
    for (const timer of timers) timer.unref();
  }

  app.get('/get_activity.php', { schema: activitySchema }, async (request) => {
    const userId = requireActingUser(request, request.query.user_id);
    const limit = Number(request.query.limit ?? 20);
    const before = request.query.cursor === undefined ? null : Number(request.query.cursor);
    return { success: true, ...(await listActivity(app.db, userId, limit, before)) };
  });

  app.post('/mark_activity_read.php', { schema: markReadSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    const upTo = request.body.up_to === undefined ? null : Number(request.body.up_to);
    return { success: true, unread: await markActivityRead(app.db, userId, upTo) };
  });

  app.get('/notification_settings.php', { schema: preferenceReadSchema }, async (request) => {
    const userId = requireActingUser(request, request.query.user_id);
    return { success: true, notifications: await readNotificationsPreference(app.db, userId) };
  });

  app.post('/notification_settings.php', { schema: preferenceSetSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    await setNotificationsPreference(app.db, userId, request.body.notifications);
    // Echoes the requested value, which is reached only once the write has succeeded.
    return { success: true, notifications: request.body.notifications };
  });

  app.post('/register_push_token.php', { schema: pushTokenSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    // requireActingUser found a live session for this very token.
    const sessionHash = hashToken(bearerToken(request.headers.authorization) ?? '');
    // The push token is stored against the session's hash as well as the user, so the bearer token
    // itself is not passed on.
    await registerPushToken(app.db, userId, sessionHash, request.body.token);
    return { success: true, message: 'Push token registered' };
  });
};

export default eventRoutes;
