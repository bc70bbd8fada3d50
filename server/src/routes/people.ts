/*
 * Registers the HTTP routes for a person's connections, full profile, jobs and productions. The
 * handlers turn the id text they receive into a checked id, through requireActingUser or parseId,
 * and only then call a repository function. The connection routes act for the user
 * requireActingUser returns, while the profile and listing routes take whichever user id is asked
 * for. Records that carry contact details pass through contactForViewer or contactsForViewer
 * before they are sent, and job pictures are turned into full addresses by pictureUrls.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { Id, parseId } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import { contactForViewer, contactsForViewer } from './feeds';
import { connectUsers } from './feeds.repository';
import {
  findFullProfile,
  findProduction,
  listConnectionLists,
  listUserJobs,
  listUserProductions,
  removeConnection,
} from './people.repository';
import { Envelope, failureResponses, Poster } from './schemas';

export const GUEST_CONNECTIONS = 'Log in to see your connections.';
export const CONNECT_SELF = 'You cannot connect to yourself.';
export const NO_FILES = 'Files are not accepted here.';

const UserSummary = Type.Object({
  user_id: Type.Integer(),
  fname: Type.String(),
  lname: Type.String(),
  bio: Type.String(),
  profile_pic: Type.String(),
});

// A query id stays text until checked, so a bad one gets the envelope's 400 rather than a schema error.
const UserQuery = Type.Object({
  user_id: Type.String({ maxLength: 20, errorMessage: 'user_id is required.' }),
});

/**
 * Only the guest reply carries a message, so it is optional; both lists are required, so that
 * reply must send them as empty arrays.
 */
const connectionsSchema = {
  querystring: UserQuery,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      message: Type.Optional(Type.String()),
      Connectors: Type.Array(UserSummary),
      Connecting: Type.Array(UserSummary),
    }),
    ...failureResponses,
  },
};

/**
 * Unlike the add route, which reads a multipart form by hand, removal takes a body that the schema
 * can check before the handler runs.
 */
const removeSchema = {
  body: Type.Object({
    connector_id: Id('connector_id must be a user id.'),
    connecting_id: Id('connecting_id must be a user id.'),
  }),
  response: { 200: Envelope, ...failureResponses },
};

/**
 * The contact fields are required strings, so a viewer who may not see them gets empty text and
 * not a record with keys left out.
 */
const FullProfile = Type.Object({
  user_id: Type.Integer(),
  fname: Type.String(),
  lname: Type.String(),
  username: Type.String(),
  description: Type.String(),
  bio: Type.String(),
  profile_pic: Type.String(),
  skills: Type.String(),
  email: Type.String(),
  phone: Type.String(),
});

const profileSchema = {
  querystring: UserQuery,
  response: { 200: Type.Object({ success: Type.Boolean(), data: FullProfile }), ...failureResponses },
};

/**
 * The images field is left out on purpose: the job list sends it as an array of addresses, the
 * production routes as one string, so each schema adds its own form.
 */
const listingFields = {
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  price_type: Type.String(),
  created_at: Type.String(),
};

const userJobsSchema = {
  querystring: UserQuery,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      data: Type.Array(
        Type.Object({
          ...listingFields,
          location: Type.String(),
          status: Type.String(),
          images: Type.Array(Type.String()),
        }),
      ),
    }),
    ...failureResponses,
  },
};

const userProductionsSchema = {
  querystring: UserQuery,
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      data: Type.Array(Type.Object({ ...listingFields, images: Type.String() })),
    }),
    ...failureResponses,
  },
};

/**
 * The one lookup here keyed by a listing id, not a user id. Its reply nests the creator under
 * user.
 */
const productionSchema = {
  querystring: Type.Object({ id: Type.String({ maxLength: 20, errorMessage: 'id is required.' }) }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      production: Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        description: Type.String(),
        category: Type.String(),
        images: Type.String(),
        file_url: Type.String(),
        format: Type.String(),
        price_type: Type.String(),
        created_at: Type.String(),
        user: Poster,
      }),
    }),
    ...failureResponses,
  },
};

/** The two text fields of the connect form; a file part is refused, not stored or read. */
async function readConnectForm(request: FastifyRequest): Promise<Record<string, string>> {
  // Tested before any part is read, so a body of another type gets a 400 that names the two
  // expected fields.
  if (!request.isMultipart()) throw badRequest('Send connector_id and connecting_id as a form.');
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Drains the upload without keeping its bytes. The multipart parser waits for a file stream
      // to be consumed, so an unread file could leave the request hanging.
      part.file.resume();
      throw badRequest(NO_FILES);
    }
    // A field sent twice keeps its last value, and a value that isn't text is left out.
    if (typeof part.value === 'string') fields[part.fieldname] = part.value;
  }
  // A field that was not sent is simply absent here; nothing is checked until the handler passes
  // the values to requireActingUser and parseId.
  return fields;
}

export interface PeopleRoutesOptions {
  /** Scheme and host that picture addresses start with; else the request's own. */
  publicOrigin?: string;
}

const peopleRoutes: FastifyPluginAsyncTypebox<PeopleRoutesOptions> = async (app, options) => {
  // Trailing slashes are cut because callers append a path that starts with one; an origin ending
  // in two slashes would otherwise give three in a row.
  const originOf = (request: FastifyRequest) =>
    options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : `${request.protocol}://${request.host}`;

  // A guest's Profile screen asks with "null": it gets a JSON reply it can decode, never an error page.
  app.get('/fetch_connections.php', { schema: connectionsSchema }, async (request) => {
    // Both conditions are needed: the text "null" sent with a live session goes on to
    // requireActingUser like any other id. The guest reply has status 200 and success false.
    if (request.query.user_id === 'null' && request.sessionUserId === null) {
      return { success: false, message: GUEST_CONNECTIONS, Connectors: [], Connecting: [] };
    }
    const userId = requireActingUser(request, request.query.user_id);
    return { success: true, ...(await listConnectionLists(app.db, userId)) };
  });

  // There is no body schema because the form is multipart and is read inside the handler by
  // readConnectForm.
  app.post(
    '/add_connection.php',
    { schema: { response: { 200: Envelope, ...failureResponses } } },
    async (request) => {
      const fields = await readConnectForm(request);
      // Only the connector has to be the acting user; the person connected to can be anyone else,
      // so that id is merely parsed.
      const connectorId = requireActingUser(request, fields.connector_id);
      const connectingId = parseId(fields.connecting_id, 'connecting_id');
      // Compares the checked ids, not the raw form texts, and runs before connectUsers so that a
      // self-connection is never written.
      if (connectingId === connectorId) throw badRequest(CONNECT_SELF);
      await connectUsers(app.db, connectorId, connectingId);
      return { success: true, message: 'Connected successfully.' };
    },
  );

  // Removing a connection that is already gone succeeds: the user is disconnected either way.
  app.post('/remove_connection.php', { schema: removeSchema }, async (request) => {
    // The same direction as in the add route: the acting user is the connector, so a user can only
    // remove connections made from their own side.
    const connectorId = requireActingUser(request, request.body.connector_id);
    const connectingId = parseId(request.body.connecting_id, 'connecting_id');
    await removeConnection(app.db, connectorId, connectingId);
    return { success: true, message: 'Disconnected successfully.' };
  });

  // The contacts follow the feed's rule: a guest gets them empty.
  app.get('/get_user_full_profile.php', { schema: profileSchema }, async (request) => ({
    success: true,
    data: contactForViewer(await findFullProfile(app.db, parseId(request.query.user_id, 'user_id')), request),
  }));

  app.get('/get_user_job.php', { schema: userJobsSchema }, async (request) => {
    const jobs = await listUserJobs(app.db, parseId(request.query.user_id, 'user_id'));
    // Must end in a slash, since pictureUrls puts the file name straight after it.
    const folder = `${originOf(request)}/Velmara/Cover_Photos/Jobs/`;
    return {
      success: true,
      data: jobs.map((job) => ({ ...job, images: pictureUrls(job.images, folder) })),
    };
  });

  app.get('/get_user_production.php', { schema: userProductionsSchema }, async (request) => ({
    success: true,
    data: await listUserProductions(app.db, parseId(request.query.user_id, 'user_id')),
  }));

  // The creator's contacts follow the feed's rule: a guest gets them empty.
  app.get('/get_production.php', { schema: productionSchema }, async (request) => {
    const production = await findProduction(app.db, parseId(request.query.id, 'id'));
    // The filter works on lists, so the single production is wrapped in an array and taken out
    // again.
    return { success: true, production: contactsForViewer([production], request)[0] };
  });
};

/** Full addresses for the stored comma text; names already absolute stay as they are. */
function pictureUrls(images: string, folder: string): string[] {
  // Names are encoded so that spaces and similar characters survive in an address: "a b.png,
  // ,c.png" gives the folder plus "a%20b.png" and the folder plus "c.png", the blank entry being
  // dropped. Text without any names gives an empty list.
  return images
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => (/^https?:\/\//.test(name) ? name : folder + encodeURIComponent(name)));
}

export default peopleRoutes;
