import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Id, IdText, parseId } from '../lib/ids';
import { keptReplies } from '../lib/keptReplies';
import { requireActingUser } from '../plugins/auth';
import { completeJob, endHold, holdJob, listHeldWorks, type HeldListType } from './holds.repository';
import { Envelope, failureResponses } from './schemas';

export {
  ALREADY_COMPLETED,
  COMPLETE_NOT_POSTER,
  HOLD_NOT_FOUND,
  HOLD_OWN,
  HOLD_UNAVAILABLE,
  NO_LONGER_HELD,
  NOT_HOLDING,
  RELEASE_NOT_POSTER,
} from './holds.repository';

const holdSchema = {
  body: Type.Object({
    job_id: Id('job_id must be a GigWork id.'),
    holder_user_id: Id('holder_user_id must be a user id.'),
    // The feed sends "Held"; the Profile screen sends nothing. Nothing else is a hold.
    status: Type.Optional(Type.Literal('Held', { errorMessage: 'status must be "Held".' })),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const unholdSchema = {
  body: Type.Object({
    job_id: Id('job_id must be a GigWork id.'),
    user_id: Id('user_id must be a user id.'),
    // Absent: the holder gives the GigWork back. "release": its poster frees it. Nothing else.
    action: Type.Optional(Type.Literal('release', { errorMessage: 'action must be "release".' })),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const completeSchema = {
  body: Type.Object({
    job_id: Id('job_id must be a GigWork id.'),
    user_id: Id('user_id must be a user id.'),
    status: Type.Literal('Completed', { errorMessage: 'status must be "Completed".' }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const HeldWorkPerson = Type.Union([
  Type.Object({
    user_id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    profile_pic: Type.String(),
  }),
  Type.Null(),
]);

const HeldWork = Type.Object({
  job_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  images: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  user: Type.Optional(HeldWorkPerson),
  holder: Type.Optional(HeldWorkPerson),
});

const heldJobsSchema = {
  querystring: Type.Object({
    user_id: IdText('user_id must be a user id.'),
    // One enum keyword rather than a union of literals, so the refusal names the field's own rule.
    type: Type.Unsafe<HeldListType>({
      type: 'string',
      enum: ['holding', 'held'],
      errorMessage: 'type must be "holding" or "held".',
    }),
  }),
  response: { 200: Type.Array(HeldWork), ...failureResponses },
};

/** Held lists kept at once: two per user of the Holder screen lately. */
const HELD_LISTS_KEPT = 1000;

const holdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/hold_job.php', { schema: holdSchema }, async (request) => {
    const holderId = requireActingUser(request, request.body.holder_user_id);
    await holdJob(app.db, parseId(request.body.job_id, 'job_id'), holderId);
    return { success: true, message: 'Job held successfully' };
  });

  // The client gives up on any status that is not ok without reading the body, so a refusal because of the
  // GigWork's state (not yours, no longer held, completed) is answered 200 with its reason, for the user to
  // see. Malformed bodies stay 400 and forged users 401.
  app.post('/unhold_job.php', { schema: unholdSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    const ending = request.body.action === 'release' ? 'release' : 'unhold';
    const outcome = await endHold(app.db, parseId(request.body.job_id, 'job_id'), userId, ending);
    if (!outcome.ok) return { success: false, message: outcome.message };
    return {
      success: true,
      message: ending === 'release' ? 'GigWork released successfully' : 'GigWork unheld successfully',
    };
  });

  app.post('/complete_job.php', { schema: completeSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    await completeJob(app.db, parseId(request.body.job_id, 'job_id'), userId);
    return { success: true, message: 'GigWork marked as completed' };
  });

  // The lists carry the other side's e-mail and phone, so only the user themself may read them. Each
  // visit to the Holder screen reads both: they are kept per user until a write changes what they show.
  const heldLists = keptReplies(app.db, HELD_LISTS_KEPT);
  app.get('/get_held_jobs.php', { schema: heldJobsSchema }, async (request, reply) => {
    const userId = requireActingUser(request, request.query.user_id);
    const { type } = request.query;
    return heldLists(reply, `${userId}\n${type}`, () => listHeldWorks(app.db, userId, type));
  });
};

export default holdRoutes;
