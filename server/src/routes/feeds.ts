import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/database';
import { badRequest, conflict, notFound } from '../lib/errors';
import { idSchema, idTextSchema, parseId, type IdInput } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import { envelopeSchema, failureResponses, posterSchema } from './schemas';

export const ALL_CATEGORIES = 'All';

interface CategoryQuery {
  category: string;
}

interface ConnectBody {
  connector_id: IdInput;
  connecting_id: IdInput;
}

interface UserIdQuery {
  user_id: string;
}

const categoryQuerySchema = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { type: 'string', minLength: 1, maxLength: 100, errorMessage: 'Please choose a category.' },
  },
} as const;

const jobSchema = {
  type: 'object',
  required: [
    'id',
    'title',
    'description',
    'category',
    'location',
    'status',
    'holder_user_id',
    'images',
    'created_at',
    'user',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    category: { type: 'string' },
    location: { type: 'string' },
    status: { type: 'string' },
    holder_user_id: { type: ['integer', 'null'] },
    images: { type: 'string' },
    created_at: { type: 'string' },
    user: posterSchema,
  },
} as const;

const productionSchema = {
  type: 'object',
  required: ['id', 'title', 'description', 'category', 'images', 'file_url', 'created_at', 'user'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    category: { type: 'string' },
    images: { type: 'string' },
    file_url: { type: 'string' },
    created_at: { type: 'string' },
    user: posterSchema,
  },
} as const;

const jobsSchema = {
  querystring: categoryQuerySchema,
  response: {
    200: {
      type: 'object',
      required: ['success', 'jobs'],
      properties: { success: { type: 'boolean' }, jobs: { type: 'array', items: jobSchema } },
    },
    ...failureResponses,
  },
} as const;

const productionsSchema = {
  querystring: categoryQuerySchema,
  response: {
    200: {
      type: 'object',
      required: ['success', 'productions'],
      properties: { success: { type: 'boolean' }, productions: { type: 'array', items: productionSchema } },
    },
    ...failureResponses,
  },
} as const;

const connectSchema = {
  body: {
    type: 'object',
    required: ['connector_id', 'connecting_id'],
    properties: {
      connector_id: { ...idSchema, errorMessage: 'connector_id must be a user id.' },
      connecting_id: { ...idSchema, errorMessage: 'connecting_id must be a user id.' },
    },
  },
  response: { 200: envelopeSchema, ...failureResponses },
} as const;

const connectionsSchema = {
  querystring: {
    type: 'object',
    required: ['user_id'],
    properties: { user_id: { ...idTextSchema, errorMessage: 'user_id must be a user id.' } },
  },
  response: {
    200: {
      type: 'object',
      required: ['success', 'connections'],
      properties: {
        success: { type: 'boolean' },
        connections: {
          type: 'array',
          items: {
            type: 'object',
            required: ['connector_id', 'connecting_id'],
            properties: { connector_id: { type: 'integer' }, connecting_id: { type: 'integer' } },
          },
        },
      },
    },
    ...failureResponses,
  },
} as const;

// The poster's public contact fields, the same for both feeds. Never the password hash, salt or e-mail copy.
const POSTER_COLUMNS = [
  'users.user_id as poster_id',
  'users.fname as poster_fname',
  'users.lname as poster_lname',
  'users.profile_pic as poster_profile_pic',
  'users.email as poster_email',
  'users.phone as poster_phone',
] as const;

interface PosterColumns {
  poster_id: number;
  poster_fname: string;
  poster_lname: string;
  poster_profile_pic: string;
  poster_email: string;
  poster_phone: string;
}

function poster(row: PosterColumns) {
  return {
    id: Number(row.poster_id),
    fname: row.poster_fname,
    lname: row.poster_lname,
    profile_pic: row.poster_profile_pic,
    email: row.poster_email,
    phone: row.poster_phone,
  };
}

const feedRoutes: FastifyPluginAsync = async (app) => {
  // "All" lists every GigWork whatever its status (the feed keeps the Active ones); a category name that
  // matches nothing gives an empty list.
  app.get<{ Querystring: CategoryQuery }>('/jobs.php', { schema: jobsSchema }, async (request) => {
    const { category } = request.query;
    let query = app.db
      .selectFrom('jobs')
      .innerJoin('users', 'users.user_id', 'jobs.user_id')
      .select([
        'jobs.id',
        'jobs.title',
        'jobs.description',
        'jobs.category',
        'jobs.location',
        'jobs.status',
        'jobs.holder_user_id',
        'jobs.images',
        'jobs.created_at',
        ...POSTER_COLUMNS,
      ])
      .orderBy('jobs.created_at', 'desc')
      .orderBy('jobs.id', 'desc');
    if (category !== ALL_CATEGORIES) query = query.where('jobs.category', '=', category);
    const rows = await query.execute();
    return {
      success: true,
      jobs: rows.map((row) => ({
        id: Number(row.id),
        title: row.title,
        description: row.description,
        category: row.category,
        location: row.location,
        status: row.status,
        holder_user_id: row.holder_user_id === null ? null : Number(row.holder_user_id),
        images: row.images,
        created_at: row.created_at,
        user: poster(row),
      })),
    };
  });

  app.get<{ Querystring: CategoryQuery }>(
    '/productions.php',
    { schema: productionsSchema },
    async (request) => {
      const { category } = request.query;
      let query = app.db
        .selectFrom('productions')
        .innerJoin('users', 'users.user_id', 'productions.user_id')
        .select([
          'productions.id',
          'productions.title',
          'productions.description',
          'productions.category',
          'productions.images',
          'productions.file_url',
          'productions.created_at',
          ...POSTER_COLUMNS,
        ])
        .orderBy('productions.created_at', 'desc')
        .orderBy('productions.id', 'desc');
      if (category !== ALL_CATEGORIES) query = query.where('productions.category', '=', category);
      const rows = await query.execute();
      return {
        success: true,
        productions: rows.map((row) => ({
          id: Number(row.id),
          title: row.title,
          description: row.description,
          category: row.category,
          images: row.images,
          file_url: row.file_url,
          created_at: row.created_at,
          user: poster(row),
        })),
      };
    },
  );

  app.post<{ Body: ConnectBody }>('/connect_user.php', { schema: connectSchema }, async (request) => {
    const connectorId = requireActingUser(request, request.body.connector_id);
    const connectingId = parseId(request.body.connecting_id, 'connecting_id');
    if (connectingId === connectorId) throw badRequest('You cannot connect to yourself.');
    const target = await app.db
      .selectFrom('users')
      .select('user_id')
      .where('user_id', '=', connectingId)
      .executeTakeFirst();
    if (!target) throw notFound('User not found.');
    try {
      await app.db
        .insertInto('connections')
        .values({
          connector_id: connectorId,
          connecting_id: connectingId,
          created_at: new Date().toISOString(),
        })
        .execute();
    } catch (error) {
      // The pair is unique in the table, so a second request (even a simultaneous one) lands here.
      if (isUniqueViolation(error)) throw conflict('You are already connected to this user.');
      throw error;
    }
    return { success: true, message: 'Connected successfully.' };
  });

  // Rows where the user is on either side: the feeds hide "+ Connect" for both directions.
  app.get<{ Querystring: UserIdQuery }>(
    '/get_connections.php',
    { schema: connectionsSchema },
    async (request) => {
      const userId = requireActingUser(request, request.query.user_id);
      const rows = await app.db
        .selectFrom('connections')
        .select(['connector_id', 'connecting_id'])
        .where((eb) => eb.or([eb('connector_id', '=', userId), eb('connecting_id', '=', userId)]))
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute();
      return {
        success: true,
        connections: rows.map((row) => ({
          connector_id: Number(row.connector_id),
          connecting_id: Number(row.connecting_id),
        })),
      };
    },
  );
};

export default feedRoutes;
