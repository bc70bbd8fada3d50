import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import {
  encodeCursor,
  FirstPageCache,
  PageQuery,
  pageRequestOf,
  preferredCoding,
  readFeedGeneration,
  sharedRead,
  type PageRequest,
} from '../lib/feedPages';
import { Id, IdText, parseId } from '../lib/ids';
import { WHOLE_LIST_RATE, type ServiceLimits } from '../lib/limits';
import { enforceRateLimit } from '../lib/rateLimit';
import { requireActingUser } from '../plugins/auth';
import {
  connectUsers,
  listConnections,
  findJob,
  listJobs,
  listProductions,
  streamJobs,
  streamProductions,
} from './feeds.repository';
import { Envelope, failureResponses, Poster } from './schemas';

export { ALL_CATEGORIES } from './feeds.repository';

// `limit` and `cursor` are optional: without them the reply holds the whole list.
const CategoryQuery = Type.Object({
  category: Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Please choose a category.' }),
  ...PageQuery,
});

/** Present only when another page follows; the client passes it back as `cursor`. */
const NextCursor = Type.Optional(Type.String());

export const Job = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  location: Type.String(),
  status: Type.String(),
  holder_user_id: Type.Union([Type.Integer(), Type.Null()]),
  images: Type.String(),
  created_at: Type.String(),
  user: Poster,
});

export const Production = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  images: Type.String(),
  file_url: Type.String(),
  created_at: Type.String(),
  user: Poster,
});

const jobsSchema = {
  querystring: CategoryQuery,
  response: {
    200: Type.Object({ success: Type.Boolean(), jobs: Type.Array(Job), next_cursor: NextCursor }),
    ...failureResponses,
  },
};

const jobSchema = {
  querystring: Type.Object({ job_id: Type.String({ maxLength: 20, errorMessage: 'job_id is required.' }) }),
  response: { 200: Type.Object({ success: Type.Boolean(), job: Job }), ...failureResponses },
};

const productionsSchema = {
  querystring: CategoryQuery,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      productions: Type.Array(Production),
      next_cursor: NextCursor,
    }),
    ...failureResponses,
  },
};

const connectSchema = {
  body: Type.Object({
    connector_id: Id('connector_id must be a user id.'),
    connecting_id: Id('connecting_id must be a user id.'),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const connectionsSchema = {
  querystring: Type.Object({ user_id: IdText('user_id must be a user id.') }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      connections: Type.Array(Type.Object({ connector_id: Type.Integer(), connecting_id: Type.Integer() })),
    }),
    ...failureResponses,
  },
};

/**
 * Guests never reach a contact sheet (holding is behind the login gate), so a request without a live
 * session token gets a person's e-mail and phone empty. Every public reply that shows a person's contacts
 * goes through this one rule.
 */
export function contactForViewer<T extends { email: string; phone: string }>(
  person: T,
  request: FastifyRequest,
): T {
  if (request.sessionUserId !== null) return person;
  return { ...person, email: '', phone: '' };
}

/** `contactForViewer` on every listing's poster. */
export function contactsForViewer<T extends { user: { email: string; phone: string } }>(
  listings: T[],
  request: FastifyRequest,
): T[] {
  if (request.sessionUserId !== null) return listings;
  return listings.map((listing) => ({ ...listing, user: contactForViewer(listing.user, request) }));
}

/**
 * A JSON list reply written as its rows arrive: `head`, the items serialised one by one with commas
 * between, then `tail`. Only one batch of rows is held at a time.
 */
async function* jsonList<T>(
  head: string,
  tail: string,
  first: IteratorResult<T[]>,
  rest: AsyncIterator<T[]>,
  serializeItem: (item: T) => string,
): AsyncGenerator<string> {
  let text = head;
  let written = 0;
  for (let batch = first; !batch.done; batch = await rest.next()) {
    for (const item of batch.value) text += (written++ === 0 ? '' : ',') + serializeItem(item);
    yield text;
    text = '';
  }
  yield text + tail;
}

/** `contactsForViewer` on each batch of a streamed list. */
async function* viewerBatches<T extends { user: { email: string; phone: string } }>(
  batches: AsyncGenerator<T[]>,
  request: FastifyRequest,
): AsyncGenerator<T[]> {
  for await (const batch of batches) yield contactsForViewer(batch, request);
}

const feedRoutes: FastifyPluginAsyncTypebox<{ limits: ServiceLimits }> = async (app, { limits }) => {
  const firstPages = new FirstPageCache();
  const readGeneration = sharedRead(() => readFeedGeneration(app.db));

  /**
   * A whole-list reply (no `limit`, no `cursor`), streamed from the database: the same JSON text the route's
   * schema gives the whole list at once, with memory flat whatever the list's size. Each one reads every
   * listing, so they are counted per address. The first batch is read before anything is sent, so that a
   * database that fails at once still gets the envelope.
   */
  async function sendWholeList<T extends object>(
    request: FastifyRequest,
    reply: FastifyReply,
    field: string,
    itemSchema: object,
    batches: AsyncGenerator<T[]>,
  ): Promise<FastifyReply> {
    await enforceRateLimit(
      app.db,
      `address:${WHOLE_LIST_RATE}:${request.ip}`,
      limits.addressRates[WHOLE_LIST_RATE],
    );
    // The empty list through the route's own serializer gives the text around the items.
    const empty = reply.serialize({ success: true, [field]: [] }) as string;
    const open = empty.indexOf('[]') + 1;
    const serializeItem = reply.compileSerializationSchema(itemSchema as Record<string, unknown>) as (
      item: T,
    ) => string;
    const first = await batches.next();
    reply.type('application/json; charset=utf-8');
    return reply.send(
      Readable.from(jsonList(empty.slice(0, open), empty.slice(open), first, batches, serializeItem), {
        objectMode: false,
      }),
    );
  }

  /**
   * A page of a feed. First pages are what every visit asks for, so they are kept as sent (serialised by
   * the route's schema) for as long as the database's feed generation stands; other pages are read afresh.
   */
  async function sendFeed<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    feedKey: string,
    page: PageRequest,
    read: () => Promise<T>,
  ): Promise<T | void> {
    if (page.after !== undefined) return read();
    const key = `${feedKey}\n${page.limit}`;
    // Read before the rows: a write landing in between leaves a copy tagged with an old generation.
    const generation = await readGeneration();
    // The route's own serializer: the schema still decides what leaves.
    const cached = firstPages.get(key, generation);
    app.metrics.feedFirstPages.inc({ result: cached ? 'hit' : 'miss' });
    const kept = cached ?? firstPages.set(key, generation, reply.serialize(await read()) as string);
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    // Compressed once per kept page rather than on every request.
    const coding = preferredCoding(request.headers['accept-encoding']);
    const encoded = coding && kept.encoded(coding);
    if (coding && encoded) {
      reply.header('Content-Encoding', coding).send(encoded);
      return;
    }
    reply.send(kept.body);
  }

  // "All" lists every GigWork whatever its status (the feed keeps the Active ones); a category name that
  // matches nothing gives an empty list.
  // A guest's reply carries no contacts, so guests and signed-in viewers have first pages of their own.
  const viewerKind = (request: FastifyRequest) => (request.sessionUserId === null ? 'guest' : 'member');

  app.get('/jobs.php', { schema: jobsSchema }, async (request, reply) => {
    const { category } = request.query;
    const page = pageRequestOf(request.query);
    if (page === null) {
      const batches = streamJobs(app.db, category, limits.wholeListBatch);
      return sendWholeList(request, reply, 'jobs', Job, viewerBatches(batches, request));
    }
    return sendFeed(request, reply, `jobs\n${viewerKind(request)}\n${category}`, page, async () => {
      const { jobs, next } = await listJobs(app.db, category, page);
      return {
        success: true,
        jobs: contactsForViewer(jobs, request),
        next_cursor: next && encodeCursor(next),
      };
    });
  });

  // One GigWork by id, for its own page: the feed's record, with a guest's contacts blanked the same way.
  app.get('/get_job.php', { schema: jobSchema }, async (request) => {
    const job = await findJob(app.db, parseId(request.query.job_id, 'job_id'));
    return { success: true, job: contactsForViewer([job], request)[0] };
  });

  app.get('/productions.php', { schema: productionsSchema }, async (request, reply) => {
    const { category } = request.query;
    const page = pageRequestOf(request.query);
    if (page === null) {
      const batches = streamProductions(app.db, category, limits.wholeListBatch);
      return sendWholeList(request, reply, 'productions', Production, viewerBatches(batches, request));
    }
    return sendFeed(request, reply, `productions\n${viewerKind(request)}\n${category}`, page, async () => {
      const { productions, next } = await listProductions(app.db, category, page);
      return {
        success: true,
        productions: contactsForViewer(productions, request),
        next_cursor: next && encodeCursor(next),
      };
    });
  });

  app.post('/connect_user.php', { schema: connectSchema }, async (request) => {
    const connectorId = requireActingUser(request, request.body.connector_id);
    const connectingId = parseId(request.body.connecting_id, 'connecting_id');
    if (connectingId === connectorId) throw badRequest('You cannot connect to yourself.');
    await connectUsers(app.db, connectorId, connectingId);
    return { success: true, message: 'Connected successfully.' };
  });

  // Rows where the user is on either side: the feeds hide "+ Connect" for both directions.
  app.get('/get_connections.php', { schema: connectionsSchema }, async (request) => {
    const userId = requireActingUser(request, request.query.user_id);
    return { success: true, connections: await listConnections(app.db, userId) };
  });
};

export default feedRoutes;
