import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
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
import { requireActingUser } from '../plugins/auth';
import { connectUsers, listConnections, listJobs, listProductions } from './feeds.repository';
import { Envelope, failureResponses, Poster } from './schemas';

export { ALL_CATEGORIES } from './feeds.repository';

// `limit` and `cursor` are optional: without them the reply holds the whole list.
const CategoryQuery = Type.Object({
  category: Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Please choose a category.' }),
  ...PageQuery,
});

/** Present only when another page follows; the client passes it back as `cursor`. */
const NextCursor = Type.Optional(Type.String());

const Job = Type.Object({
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

const Production = Type.Object({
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

const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const firstPages = new FirstPageCache();
  const readGeneration = sharedRead(() => readFeedGeneration(app.db));

  /**
   * A feed reply. First pages are what every visit asks for, so they are kept as sent (serialised by the
   * route's schema) for as long as the database's feed generation stands; other pages and the whole
   * list are read afresh.
   */
  async function sendFeed<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    feedKey: string,
    page: PageRequest | null,
    read: () => Promise<T>,
  ): Promise<T | void> {
    if (page === null || page.after !== undefined) return read();
    const key = `${feedKey}\n${page.limit}`;
    // Read before the rows: a write landing in between leaves a copy tagged with an old generation.
    const generation = await readGeneration();
    // The route's own serializer: the schema still decides what leaves.
    const kept =
      firstPages.get(key, generation) ??
      firstPages.set(key, generation, reply.serialize(await read()) as string);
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
    return sendFeed(request, reply, `jobs\n${viewerKind(request)}\n${category}`, page, async () => {
      const { jobs, next } = await listJobs(app.db, category, page);
      return {
        success: true,
        jobs: contactsForViewer(jobs, request),
        next_cursor: next && encodeCursor(next),
      };
    });
  });

  app.get('/productions.php', { schema: productionsSchema }, async (request, reply) => {
    const { category } = request.query;
    const page = pageRequestOf(request.query);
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
