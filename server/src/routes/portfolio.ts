/*
 * Serves an owner's own job and production lists and the routes that update and delete those
 * listings. Every handler first gets the acting user from requireActingUser and passes that id to
 * the repository, where ownership of the listing is enforced. Update and delete are registered
 * once per kind by a loop, inside a nested plugin whose hook reshapes their error replies. The
 * list routes sit outside that plugin and keep the plain error form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { Id, IdText, parseId } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import {
  deleteListing,
  listOwnJobs,
  listOwnProductions,
  updateListing,
  type ListingTable,
} from './portfolio.repository';
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH, POST_MESSAGES } from './posting';
import { Envelope, failureResponses } from './schemas';

export { CATEGORY_REFUSED, LISTING_NOT_FOUND, NOT_YOUR_LISTING } from './portfolio.repository';

const OwnerQuery = Type.Object({ user_id: IdText('user_id must be a user id.') });

const CoverPhotos = Type.Array(Type.String());

/**
 * Null is allowed for the holder but leaving the field out is not, since the client reads its
 * presence as the mark of a GigWork.
 */
const OwnJob = Type.Object({
  job_id: Type.Integer(),
  id: Type.Integer(),
  holder_user_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  location: Type.String(),
  status: Type.String(),
  cover_photos: CoverPhotos,
  created_at: Type.String(),
});

// No holder_user_id: its absence is what makes the client read a record as a Production.
const OwnProduction = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  format: Type.String(),
  file_url: Type.String(),
  cover_photos: CoverPhotos,
  created_at: Type.String(),
});

const ownJobsSchema = {
  querystring: OwnerQuery,
  response: {
    200: Type.Object({ success: Type.Boolean(), jobs: Type.Array(OwnJob) }),
    ...failureResponses,
  },
};

const ownProductionsSchema = {
  querystring: OwnerQuery,
  response: {
    200: Type.Object({ success: Type.Boolean(), productions: Type.Array(OwnProduction) }),
    ...failureResponses,
  },
};

/**
 * The pattern asks for one non-space character, so blank text is refused without trimming what
 * gets stored. Whether the category is allowed is left to updateListing, because a listing may
 * keep an old category that is no longer offered.
 */
const updateSchema = {
  body: Type.Object({
    user_id: Id('user_id must be a user id.'),
    id: Id('id must be a listing id.'),
    // Lengths are checked in the handler, so an overlong text is not told it is missing.
    title: Type.String({ pattern: '\\S', errorMessage: POST_MESSAGES.title }),
    description: Type.String({ pattern: '\\S', errorMessage: POST_MESSAGES.description }),
    category: Type.String({ minLength: 1, maxLength: 100, errorMessage: POST_MESSAGES.category }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const deleteSchema = {
  body: Type.Object({
    item_id: Id('item_id must be a listing id.'),
    user_id: Id('user_id must be a user id.'),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const KIND_NAMES: Record<ListingTable, string> = { jobs: 'GigWork', productions: 'Production' };

/**
 * The listing-change replies mark a refusal with `error: true` beside `success: false`, which the client's
 * update and delete calls test. Every other route answers the plain envelope.
 */
const listingChangeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify keeps a hook within the plugin that adds it, so only the update and delete routes are
  // affected. It runs on the finished reply text, which is why the body has to be parsed again.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as { message?: unknown };
      // Only the message survives from the original body; any other field is dropped.
      return JSON.stringify({ success: false, error: true, message: body.message });
    } catch {
      // Text that isn't JSON goes out unchanged, so the hook never turns a refusal into a new
      // failure.
      return payload;
    }
  });

  // The table name steers the repository calls and the kind forms the path. The const assertion
  // keeps the literal types, so the table is accepted as a ListingTable.
  for (const [table, kind] of [
    ['jobs', 'job'],
    ['productions', 'production'],
  ] as const) {
    app.post(`/update_${kind}.php`, { schema: updateSchema }, async (request) => {
      const userId = requireActingUser(request, request.body.user_id);
      // Stored as sent, as a new post's texts are.
      const { title, description, category } = request.body;
      // Counts the text as sent, so outer spaces use up part of the limit.
      if (title.length > MAX_TITLE_LENGTH) throw badRequest(POST_MESSAGES.titleTooLong);
      if (description.length > MAX_DESCRIPTION_LENGTH) throw badRequest(POST_MESSAGES.descriptionTooLong);
      // Throws unless exactly one row changed, so the success reply below is reached only after a
      // real update.
      await updateListing(app.db, table, parseId(request.body.id, 'id'), userId, {
        title,
        description,
        category,
      });
      return { success: true, message: `${KIND_NAMES[table]} updated.` };
    });

    app.post(`/delete_${kind}.php`, { schema: deleteSchema }, async (request) => {
      const userId = requireActingUser(request, request.body.user_id);
      const { unremoved } = await deleteListing(
        app.db,
        app.files,
        table,
        parseId(request.body.item_id, 'item_id'),
        userId,
      );
      // Leftover files are logged and the reply is still a success, because the listing itself has
      // been deleted by then.
      if (unremoved.length > 0) request.log.warn({ files: unremoved }, 'stored files left after a delete');
      return { success: true, message: `${KIND_NAMES[table]} deleted.` };
    });
  }
};

const portfolioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/get_user_jobs.php', { schema: ownJobsSchema }, async (request) => {
    const userId = requireActingUser(request, request.query.user_id);
    return { success: true, jobs: await listOwnJobs(app.db, userId) };
  });

  app.get('/get_user_productions.php', { schema: ownProductionsSchema }, async (request) => {
    const userId = requireActingUser(request, request.query.user_id);
    return { success: true, productions: await listOwnProductions(app.db, userId) };
  });

  // Registered as a plugin of its own, not written inline, to keep its error hook away from the
  // two list routes above.
  await app.register(listingChangeRoutes);
};

export default portfolioRoutes;
