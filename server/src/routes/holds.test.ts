import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';
import { HOLD_NOT_FOUND, HOLD_OWN, HOLD_UNAVAILABLE } from './holds';

describe('holding a GigWork', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  const hold = (as: TestUser | null, body: Record<string, unknown>) =>
    call(t.app, {
      method: 'POST',
      url: '/Velmara/api/hold_job.php',
      payload: body,
      headers: as ? bearer(as.token) : {},
    });

  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app);
    explorer = await createUser(t.app);
  });
  afterAll(() => t.close());

  it('lets exactly one of 20 simultaneous Explorers hold it, and records that hold', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    const explorers = await Promise.all(Array.from({ length: 20 }, () => createUser(t.app)));
    const replies = await Promise.all(
      explorers.map((e, i) =>
        hold(e, { job_id: i % 2 ? jobId : String(jobId), holder_user_id: e.user_id, status: 'Held' }),
      ),
    );

    const winners = replies.flatMap((r, i) => (r.status === 200 ? [explorers[i]] : []));
    expect(winners).toHaveLength(1);
    expect(replies.find((r) => r.status === 200)?.body).toEqual({
      success: true,
      message: 'Job held successfully',
    });
    for (const loser of replies.filter((r) => r.status !== 200)) {
      expect(loser).toMatchObject({ status: 409, body: { success: false, message: HOLD_UNAVAILABLE } });
    }

    const job = await t.app.db
      .selectFrom('jobs')
      .select(['status', 'holder_user_id'])
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    expect(job).toEqual({ status: 'Held', holder_user_id: winners[0].user_id });
    const history = await t.app.db.selectFrom('holds').selectAll().where('job_id', '=', jobId).execute();
    expect(history).toEqual([
      expect.objectContaining({ holder_user_id: winners[0].user_id, ended_at: null, end_reason: null }),
    ]);
  });

  it('accepts the Profile screen form without status', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    expect(await hold(explorer, { job_id: jobId, holder_user_id: String(explorer.user_id) })).toMatchObject({
      status: 200,
    });
  });

  it.each([
    ['its poster', { status: 'Active' }, () => poster, 400, HOLD_OWN],
    ['a Held GigWork', { status: 'Held', holder: true }, () => explorer, 409, HOLD_UNAVAILABLE],
    ['a Completed GigWork', { status: 'Completed' }, () => explorer, 409, HOLD_UNAVAILABLE],
  ] as const)('refuses a hold by %s', async (_, setup, who, status, message) => {
    const other = await createUser(t.app);
    const jobId = await createJob(t.app, poster.user_id, {
      status: setup.status,
      holder_user_id: 'holder' in setup ? other.user_id : null,
    });
    const as = who();
    expect(await hold(as, { job_id: jobId, holder_user_id: as.user_id })).toMatchObject({
      status,
      body: { success: false, message },
    });
    const job = await t.app.db
      .selectFrom('jobs')
      .select('status')
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    expect(job.status).toBe(setup.status);
  });

  type HoldArgs = () => [TestUser | null, Record<string, unknown>];
  it.each<[string, HoldArgs, number, string]>([
    [
      'an unknown GigWork',
      () => [explorer, { job_id: 99999, holder_user_id: explorer.user_id }],
      404,
      HOLD_NOT_FOUND,
    ],
    [
      'for another user',
      () => [explorer, { job_id: 1, holder_user_id: poster.user_id }],
      401,
      'This request does not belong to the signed-in user.',
    ],
    ['without a token', () => [null, { job_id: 1, holder_user_id: explorer.user_id }], 401, 'Not signed in.'],
    [
      'with a job id that is no number',
      () => [explorer, { job_id: '1; DROP TABLE jobs', holder_user_id: explorer.user_id }],
      400,
      'job_id must be a GigWork id.',
    ],
    [
      'with another status',
      () => [explorer, { job_id: 1, holder_user_id: explorer.user_id, status: 'Completed' }],
      400,
      'status must be "Held".',
    ],
  ])('refuses a hold of %s', async (_, args, status, message) => {
    const [as, body] = args();
    expect(await hold(as, body)).toMatchObject({ status, body: { success: false, message } });
  });
});
