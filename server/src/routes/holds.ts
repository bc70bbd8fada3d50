import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id, parseId } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import { holdJob } from './holds.repository';
import { Envelope, failureResponses } from './schemas';

export { HOLD_NOT_FOUND, HOLD_OWN, HOLD_UNAVAILABLE } from './holds.repository';

const holdSchema = {
  body: Type.Object({
    job_id: Id('job_id must be a GigWork id.'),
    holder_user_id: Id('holder_user_id must be a user id.'),
    // The feed sends "Held"; the Profile screen sends nothing. Nothing else is a hold.
    status: Type.Optional(Type.Literal('Held', { errorMessage: 'status must be "Held".' })),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const holdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/hold_job.php', { schema: holdSchema }, async (request) => {
    const holderId = requireActingUser(request, request.body.holder_user_id);
    await holdJob(app.db, parseId(request.body.job_id, 'job_id'), holderId);
    return { success: true, message: 'Job held successfully' };
  });
};

export default holdRoutes;
