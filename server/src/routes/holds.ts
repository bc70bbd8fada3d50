import type { FastifyPluginAsync } from 'fastify';
import { badRequest, conflict, notFound } from '../lib/errors';
import { idSchema, parseId, type IdInput } from '../lib/ids';
import { requireActingUser } from '../plugins/auth';
import { envelopeSchema, failureResponses } from './schemas';

export const HOLD_UNAVAILABLE = 'This GigWork is no longer available.';
export const HOLD_OWN = 'You cannot hold your own GigWork.';
export const HOLD_NOT_FOUND = 'GigWork not found.';

interface HoldBody {
  job_id: IdInput;
  holder_user_id: IdInput;
  status?: 'Held';
}

const holdSchema = {
  body: {
    type: 'object',
    required: ['job_id', 'holder_user_id'],
    properties: {
      job_id: { ...idSchema, errorMessage: 'job_id must be a GigWork id.' },
      holder_user_id: { ...idSchema, errorMessage: 'holder_user_id must be a user id.' },
      // The feed sends "Held"; the Profile screen sends nothing. Nothing else is a hold.
      status: { type: 'string', enum: ['Held'], errorMessage: 'status must be "Held".' },
    },
  },
  response: { 200: envelopeSchema, ...failureResponses },
} as const;

const holdRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: HoldBody }>('/hold_job.php', { schema: holdSchema }, async (request) => {
    const holderId = requireActingUser(request, request.body.holder_user_id);
    const jobId = parseId(request.body.job_id, 'job_id');
    const now = new Date().toISOString();

    // The conditional UPDATE is the check: of many simultaneous holds only one finds the GigWork still Active
    // and unheld, and the history row is written in the same transaction.
    await app.db.transaction().execute(async (trx) => {
      const job = await trx.selectFrom('jobs').select(['user_id']).where('id', '=', jobId).executeTakeFirst();
      if (!job) throw notFound(HOLD_NOT_FOUND);
      if (Number(job.user_id) === holderId) throw badRequest(HOLD_OWN);
      const held = await trx
        .updateTable('jobs')
        .set({ status: 'Held', holder_user_id: holderId })
        .where('id', '=', jobId)
        .where('status', '=', 'Active')
        .where('holder_user_id', 'is', null)
        .where('user_id', '<>', holderId)
        .executeTakeFirst();
      if (held.numUpdatedRows !== 1n) throw conflict(HOLD_UNAVAILABLE);
      await trx
        .insertInto('holds')
        .values({ job_id: jobId, holder_user_id: holderId, held_at: now, ended_at: null, end_reason: null })
        .execute();
    });
    return { success: true, message: 'Job held successfully' };
  });
};

export default holdRoutes;
