import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { Id, IdText, parseId } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import { connectUsers, listConnections, listJobs, listProductions } from './feeds.repository';
import { Envelope, failureResponses, Poster } from './schemas';

export { ALL_CATEGORIES } from './feeds.repository';

const CategoryQuery = Type.Object({
  category: Type.String({ minLength: 1, maxLength: 100, errorMessage: 'Please choose a category.' }),
});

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
    200: Type.Object({ success: Type.Boolean(), jobs: Type.Array(Job) }),
    ...failureResponses,
  },
};

const productionsSchema = {
  querystring: CategoryQuery,
  response: {
    200: Type.Object({ success: Type.Boolean(), productions: Type.Array(Production) }),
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
 * session token gets every poster's e-mail and phone empty.
 */
export function contactsForViewer<T extends { user: { email: string; phone: string } }>(
  listings: T[],
  request: FastifyRequest,
): T[] {
  if (request.sessionUserId !== null) return listings;
  return listings.map((listing) => ({ ...listing, user: { ...listing.user, email: '', phone: '' } }));
}

const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // "All" lists every GigWork whatever its status (the feed keeps the Active ones); a category name that
  // matches nothing gives an empty list.
  app.get('/jobs.php', { schema: jobsSchema }, async (request) => ({
    success: true,
    jobs: contactsForViewer(await listJobs(app.db, request.query.category), request),
  }));

  app.get('/productions.php', { schema: productionsSchema }, async (request) => ({
    success: true,
    productions: contactsForViewer(await listProductions(app.db, request.query.category), request),
  }));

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
