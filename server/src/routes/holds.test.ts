/*
 * Sends requests to the hold, unhold, complete and held-list routes, then reads the `jobs` and
 * `holds` tables to check that the stored state agrees with the reply. The first two suites build
 * one app and a few users in `beforeAll` and share them, so a test that depends on a GigWork's
 * state creates its own first. A GigWork's state lives in two places that must move together: the
 * status and holder on its `jobs` row, and one `holds` row per hold, open while `ended_at` is
 * null. The last suite repeats the race between unhold and release across two app instances.
 */
import { describeOnPostgres } from '../test/database';
import {
  bearer,
  buildTestApp,
  buildTestInstances,
  call,
  createJob,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const ALREADY_COMPLETED = 'This GigWork has already been completed.';
/**
 * Completion by the wrong user is expected with status 403, while the matching release refusal
 * below is expected with 200 and `success: false`.
 */
const COMPLETE_NOT_POSTER = 'Only the poster of this GigWork can mark it as completed.';
const HOLD_NOT_FOUND = 'GigWork not found.';
const HOLD_OWN = 'You cannot hold your own GigWork.';
/**
 * Expected for a Held and for a Completed GigWork alike, so the reply does not tell the two apart.
 */
const HOLD_UNAVAILABLE = 'This GigWork is no longer available.';
/**
 * Expected both when a GigWork is Active because nobody held it and when another request ended the
 * hold a moment earlier.
 */
const NO_LONGER_HELD = 'This GigWork is no longer held.';
const NOT_HOLDING = 'You are not holding this GigWork.';
const RELEASE_NOT_POSTER = 'Only the poster of this GigWork can release it.';

describe('holding a GigWork', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  // Sends the body exactly as given, so a test can leave out `status` or name a user other than
  // the token's owner. A null `as` sends no authorization header.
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

  // The requests come from 20 different users, so the winner can be identified by id in both
  // tables afterwards.
  it('lets exactly one of 20 simultaneous Explorers hold it, and records that hold', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    const explorers = await Promise.all(Array.from({ length: 20 }, () => createUser(t.app)));
    // Even positions send the id as text and odd ones as a number: with job 7, explorer 0 sends
    // "7" and explorer 1 sends 7. Both forms must compete for the same row.
    const replies = await Promise.all(
      explorers.map((e, i) =>
        hold(e, { job_id: i % 2 ? jobId : String(jobId), holder_user_id: e.user_id, status: 'Held' }),
      ),
    );

    // `Promise.all` keeps the input order, so reply `i` belongs to explorer `i` whichever request
    // finished first.
    const winners = replies.flatMap((r, i) => (r.status === 200 ? [explorers[i]] : []));
    expect(winners).toHaveLength(1);
    expect(replies.find((r) => r.status === 200)?.body).toEqual({
      success: true,
      message: 'Job held successfully',
    });
    // A loser must get the 409 with its message. A 500 caused by contention in the database would
    // fail here even though only one hold succeeded.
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
    // Comparing with a one-element array also proves that the 19 losers left no `holds` row
    // behind. The null `ended_at` and `end_reason` mark the hold as still open.
    expect(history).toEqual([
      expect.objectContaining({ holder_user_id: winners[0].user_id, ended_at: null, end_reason: null }),
    ]);
  });

  it('accepts the Profile screen form without status', async () => {
    // Besides omitting `status`, this body mixes a numeric job id with a textual user id, and both
    // must pass the same schema.
    const jobId = await createJob(t.app, poster.user_id);
    expect(await hold(explorer, { job_id: jobId, holder_user_id: String(explorer.user_id) })).toMatchObject({
      status: 200,
    });
  });

  // The third column holds functions because the table is built while the suite is being defined,
  // before `beforeAll` has assigned `poster` and `explorer`. Plain values would be undefined.
  it.each([
    ['its poster', { status: 'Active' }, () => poster, 400, HOLD_OWN],
    ['a Held GigWork', { status: 'Held', holder: true }, () => explorer, 409, HOLD_UNAVAILABLE],
    ['a Completed GigWork', { status: 'Completed' }, () => explorer, 409, HOLD_UNAVAILABLE],
  ] as const)('refuses a hold by %s', async (_, setup, who, status, message) => {
    // Holds the GigWork in the Held row, so the explorer is refused because of someone else's
    // hold, not their own. The other rows set no holder.
    const other = await createUser(t.app);
    const jobId = await createJob(t.app, poster.user_id, {
      status: setup.status,
      holder_user_id: 'holder' in setup ? other.user_id : null,
    });
    // The same user signs the request and is named in the body, so the acting-user check passes
    // and the refusal has to come from the GigWork's poster or state.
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

  // Returns the caller and the body lazily, for users that exist only once `beforeAll` has run.
  type HoldArgs = () => [TestUser | null, Record<string, unknown>];
  // Rows with `job_id: 1` do not depend on that GigWork's state: the route checks the body and the
  // acting user before it calls `holdJob`. Only the first row gets as far as looking the GigWork
  // up, hence its 404.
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

describe('the life of a hold', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  let stranger: TestUser;

  const post = (url: string, as: TestUser | null, payload: Record<string, unknown>) =>
    call(t.app, { method: 'POST', url: `/Velmara/api/${url}`, payload, headers: as ? bearer(as.token) : {} });
  const hold = (as: TestUser, jobId: number) =>
    post('hold_job.php', as, { job_id: jobId, holder_user_id: as.user_id, status: 'Held' });
  // Without an `action` the route treats the request as the holder giving the GigWork back.
  const unhold = (as: TestUser, jobId: number) =>
    post('unhold_job.php', as, { job_id: jobId, user_id: as.user_id });
  // Uses the same URL as `unhold`; only `action: 'release'` selects the poster's way of ending the
  // hold.
  const release = (as: TestUser, jobId: number) =>
    post('unhold_job.php', as, { job_id: jobId, user_id: as.user_id, action: 'release' });
  const complete = (as: TestUser, jobId: number) =>
    post('complete_job.php', as, { job_id: jobId, user_id: as.user_id, status: 'Completed' });
  // `userId` defaults to the caller. Passing another id keeps the caller's token but asks for
  // someone else's list, which the 401 cases below rely on.
  const heldJobs = (as: TestUser, type: string, userId: unknown = as.user_id) =>
    call(t.app, {
      method: 'GET',
      url: `/Velmara/api/get_held_jobs.php?user_id=${userId}&type=${type}`,
      headers: bearer(as.token),
    });
  const jobState = (jobId: number) =>
    t.app.db
      .selectFrom('jobs')
      .select(['status', 'holder_user_id'])
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
  // Ordering by row id returns holds in the order they were inserted, so tests can compare the
  // whole sequence.
  const history = (jobId: number) =>
    t.app.db
      .selectFrom('holds')
      .select(['holder_user_id', 'ended_at', 'end_reason'])
      .where('job_id', '=', jobId)
      .orderBy('id')
      .execute();
  const ok = (message: string) => ({ status: 200, body: { success: true, message } });
  // Also status 200: the unhold route answers refusals based on the GigWork's state that way, so
  // only `success` and the message separate them from `ok`. Holding and completing use real error
  // statuses instead.
  const refused = (message: string) => ({ status: 200, body: { success: false, message } });

  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app);
    explorer = await createUser(t.app);
    stranger = await createUser(t.app);
  });
  afterAll(() => t.close());

  it('runs hold → release → hold → complete, closing each hold row with its reason', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    expect(await hold(explorer, jobId)).toMatchObject({ status: 200 });
    expect(await release(poster, jobId)).toMatchObject(ok('GigWork released successfully'));
    // A release must clear the holder as well as the status, which leaves the GigWork open for the
    // stranger's hold next.
    expect(await jobState(jobId)).toEqual({ status: 'Active', holder_user_id: null });

    expect(await hold(stranger, jobId)).toMatchObject({ status: 200 });
    expect(await unhold(stranger, jobId)).toMatchObject(ok('GigWork unheld successfully'));
    expect(await hold(explorer, jobId)).toMatchObject({ status: 200 });
    expect(await complete(poster, jobId)).toMatchObject(ok('GigWork marked as completed'));
    // Completion keeps the holder on the `jobs` row, unlike a release or an unhold, which set it
    // to null.
    expect(await jobState(jobId)).toEqual({ status: 'Completed', holder_user_id: explorer.user_id });

    const rows = await history(jobId);
    // Every hold adds its own row, so the explorer appears twice. Reusing the first row for the
    // later hold would lose the 'released' entry and give two rows instead of three.
    expect(rows.map((r) => [r.holder_user_id, r.end_reason])).toEqual([
      [explorer.user_id, 'released'],
      [stranger.user_id, 'unheld'],
      [explorer.user_id, 'completed'],
    ]);
    for (const row of rows) expect(typeof row.ended_at).toBe('string');

    // Completed is final: nobody reopens it, and it cannot be held again.
    expect(await unhold(explorer, jobId)).toMatchObject(refused(ALREADY_COMPLETED));
    expect(await release(poster, jobId)).toMatchObject(refused(ALREADY_COMPLETED));
    // The same message as for the unhold and release above, but completion reports it with a 409.
    expect(await complete(poster, jobId)).toMatchObject({
      status: 409,
      body: { success: false, message: ALREADY_COMPLETED },
    });
    expect(await hold(stranger, jobId)).toMatchObject({ status: 409 });
    // Checked again after the four refused requests, to show that none of them changed the status
    // or the holder.
    expect(await jobState(jobId)).toEqual({ status: 'Completed', holder_user_id: explorer.user_id });
  });

  // The middle element receives the job id because each GigWork is created inside the test, after
  // the table exists.
  type Refusal = [string, (jobId: number) => ReturnType<typeof call>, string];
  // Each side has its own way to end a hold. The poster may not unhold although the GigWork is
  // theirs, and the holder may not release although the hold is theirs.
  it.each<Refusal>([
    ['an unhold by the poster', (id) => unhold(poster, id), NOT_HOLDING],
    ['an unhold by a stranger', (id) => unhold(stranger, id), NOT_HOLDING],
    ['a release by the holder', (id) => release(explorer, id), RELEASE_NOT_POSTER],
    ['a release by a stranger', (id) => release(stranger, id), RELEASE_NOT_POSTER],
  ])('refuses %s of a Held GigWork with its reason, changing nothing', async (_, act, message) => {
    const jobId = await createJob(t.app, poster.user_id);
    await hold(explorer, jobId);
    expect(await act(jobId)).toMatchObject(refused(message));
    expect(await jobState(jobId)).toEqual({ status: 'Held', holder_user_id: explorer.user_id });
    // The open row must be untouched too: a refusal that had already closed it would leave a Held
    // GigWork without a current hold.
    expect(await history(jobId)).toEqual([
      { holder_user_id: explorer.user_id, ended_at: null, end_reason: null },
    ]);
  });

  it.each([
    ['completion by the holder', () => explorer, 403, COMPLETE_NOT_POSTER],
    ['completion by a stranger', () => stranger, 403, COMPLETE_NOT_POSTER],
  ] as const)('refuses %s', async (_, who, status, message) => {
    const jobId = await createJob(t.app, poster.user_id);
    await hold(explorer, jobId);
    // `who` is called only now, when the users exist. The GigWork is Held, so the caller's role is
    // the only reason left to refuse.
    expect(await complete(who(), jobId)).toMatchObject({ status, body: { success: false, message } });
    expect(await jobState(jobId)).toEqual({ status: 'Held', holder_user_id: explorer.user_id });
  });

  it('refuses every ending of an Active GigWork', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    // The explorer holds nothing here, yet the expected reason is the GigWork's state and not
    // `NOT_HOLDING`, so for an Active GigWork the state decides the message.
    expect(await unhold(explorer, jobId)).toMatchObject(refused(NO_LONGER_HELD));
    expect(await release(poster, jobId)).toMatchObject(refused(NO_LONGER_HELD));
    expect(await complete(poster, jobId)).toMatchObject({
      status: 409,
      body: { success: false, message: NO_LONGER_HELD },
    });
    // An unknown id follows the same split as other refusals: 200 with a reason from the unhold
    // route, a 404 from completion.
    expect(await unhold(explorer, 99999)).toMatchObject(refused(HOLD_NOT_FOUND));
    expect(await complete(poster, 99999)).toMatchObject({ status: 404 });
    expect(await jobState(jobId)).toEqual({ status: 'Active', holder_user_id: null });
  });

  it('lets exactly one of an unhold and a release racing win', async () => {
    // Which request wins can differ from run to run, so the race is repeated on a fresh GigWork
    // five times.
    for (let round = 0; round < 5; round++) {
      const jobId = await createJob(t.app, poster.user_id);
      await hold(explorer, jobId);
      const replies = await Promise.all([unhold(explorer, jobId), release(poster, jobId)]);
      expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
      // The loser finds the GigWork already Active and must hear that, not a second success. Both
      // callers are entitled to their own ending, so no role message fits.
      expect(replies.find((r) => r.body.success === false)?.body.message).toBe(NO_LONGER_HELD);
      const rows = await history(jobId);
      // The single row shows that the losing request neither added a row nor reopened one; either
      // reason is acceptable because either side may win.
      expect(rows).toHaveLength(1);
      expect(['unheld', 'released']).toContain(rows[0].end_reason);
    }
  });

  // New users keep GigWorks from the earlier tests out of these lists.
  it('lists both sides, one record per GigWork, newest hold first, with the other side as a person', async () => {
    const a = await createUser(t.app);
    const b = await createUser(t.app);
    const c = await createUser(t.app);
    const first = await createJob(t.app, a.user_id, {
      title: 'First',
      images: 'x.png,https://cdn.example/y.png',
    });
    const second = await createJob(t.app, a.user_id, { title: 'Second' });
    const active = await createJob(t.app, a.user_id, { title: 'Still open' });
    const theirs = await createJob(t.app, c.user_id, { title: 'Theirs' });
    // Held twice by b (once released), so it has two hold rows but is one record.
    await hold(b, first);
    await release(a, first);
    // The order of these calls sets the expected lists. b holds First, Theirs, Second and then
    // First again, so counting from the latest hold gives First, Second, Theirs.
    await hold(b, theirs);
    await hold(b, second);
    await hold(b, first);
    await complete(a, second);
    await hold(c, active);
    // An unheld GigWork must vanish from both lists, while the completed Second stays in them.
    await unhold(c, active);

    const holding = await heldJobs(b, 'holding');
    expect(holding.status).toBe(200);
    // A successful list is a bare array without the success envelope, which is why the body is
    // cast before use.
    expect(Array.isArray(holding.body)).toBe(true);
    const records = holding.body as unknown as Record<string, unknown>[];
    expect(records.map((r) => r.title)).toEqual(['First', 'Second', 'Theirs']);
    const [firstRecord] = records;
    // Compares the full set of keys, so an extra field fails as well as a missing one. There is no
    // `holder` here, since b is the holder and sees only the poster under `user`.
    expect(Object.keys(firstRecord).sort()).toEqual(
      ['created_at', 'description', 'images', 'job_id', 'status', 'title', 'user'].sort(),
    );
    expect(firstRecord).toMatchObject({
      job_id: first,
      images: 'x.png,https://cdn.example/y.png',
      status: 'Held',
      user: { user_id: a.user_id, name: expect.stringMatching(/^First\d+ Last\d+$/), email: a.email },
    });
    expect(Object.keys(firstRecord.user as object).sort()).toEqual([
      'email',
      'name',
      'phone',
      'profile_pic',
      'user_id',
    ]);
    expect(records[1]).toMatchObject({ job_id: second, status: 'Completed' });

    // Seen from the poster's side: Theirs is absent because c posted it, and Still open because
    // its hold was given back.
    const held = (await heldJobs(a, 'held')).body as unknown as Record<string, unknown>[];
    expect(held.map((r) => [r.job_id, r.status])).toEqual([
      [first, 'Held'],
      [second, 'Completed'],
    ]);
    // A user without a picture must come through as an empty string, as the response schema has no
    // null for that field.
    expect(held[0]).toMatchObject({ holder: { user_id: b.user_id, email: b.email, profile_pic: '' } });
    expect(held[0]).not.toHaveProperty('user');

    // c's only hold was given back. Theirs is posted by c and held by b, so it belongs in c's
    // 'held' list, not in this one.
    expect((await heldJobs(c, 'holding')).body).toEqual([]);
  });

  it.each(['holding', 'held'] as const)(
    'puts the later of two holds in one millisecond first in the %s list',
    async (type) => {
      const a = await createUser(t.app);
      const b = await createUser(t.app);
      // Created as Held directly, with the `holds` rows inserted by hand below, because a hold
      // made through the route would not let the test choose `held_at`.
      const older = await createJob(t.app, a.user_id, { status: 'Held', holder_user_id: b.user_id });
      const newer = await createJob(t.app, a.user_id, { status: 'Held', holder_user_id: b.user_id });
      const sameMoment = new Date().toISOString();
      // The higher GigWork id is held first, so an order by GigWork id alone would put it first.
      for (const jobId of [newer, older]) {
        // With ids 10 and 11, job 11 gets the lower hold id and job 10 the higher. The timestamps
        // are equal, so the expected order [10, 11] has to come from the hold id, descending.
        await t.app.db
          .insertInto('holds')
          .values({ job_id: jobId, holder_user_id: b.user_id, held_at: sameMoment })
          .execute();
      }
      // The 'holding' list is read by the holder and the 'held' list by the poster; both must show
      // the same two GigWorks.
      const as = type === 'holding' ? b : a;
      const records = (await heldJobs(as, type)).body as unknown as { job_id: number }[];
      expect(records.map((r) => r.job_id)).toEqual([older, newer]);
    },
  );

  it('trims the joined name of a person with one name part', async () => {
    const a = await createUser(t.app);
    const b = await createUser(t.app);
    await t.app.db.updateTable('users').set({ lname: '' }).where('user_id', '=', a.user_id).execute();
    const jobId = await createJob(t.app, a.user_id);
    await hold(b, jobId);
    const [record] = (await heldJobs(b, 'holding')).body as unknown as { user: { name: string } }[];
    // The pattern is anchored at the end, so a name such as "First12 " with the joining space left
    // on would fail.
    expect(record.user.name).toMatch(/^First\d+$/);
  });

  type Forged = [string, () => ReturnType<typeof call>];
  // Except in the last row, the explorer's valid token is paired with the poster's id. The user
  // check comes before any lookup, so job 1 need not be in a particular state.
  it.each<Forged>([
    ['an unhold', () => post('unhold_job.php', explorer, { job_id: 1, user_id: poster.user_id })],
    [
      'a release',
      () => post('unhold_job.php', explorer, { job_id: 1, user_id: poster.user_id, action: 'release' }),
    ],
    [
      'a completion',
      () => post('complete_job.php', explorer, { job_id: 1, user_id: poster.user_id, status: 'Completed' }),
    ],
    ['a held list', () => heldJobs(explorer, 'held', poster.user_id)],
    ['an unhold without a token', () => post('unhold_job.php', null, { job_id: 1, user_id: poster.user_id })],
  ])('refuses %s for another user with 401', async (_, act) => {
    expect(await act()).toMatchObject({ status: 401, body: { success: false } });
  });

  // The caller and `user_id` match in each row, leaving the named field as the only thing to
  // refuse. The last row builds its URL by hand because `heldJobs` always adds a `type`.
  it.each<[string, () => ReturnType<typeof call>, string]>([
    [
      'another action',
      () => post('unhold_job.php', poster, { job_id: 1, user_id: poster.user_id, action: 'drop' }),
      'action must be "release".',
    ],
    [
      'a completion without its status',
      () => post('complete_job.php', poster, { job_id: 1, user_id: poster.user_id }),
      'status must be "Completed".',
    ],
    [
      'another status',
      () => post('complete_job.php', poster, { job_id: 1, user_id: poster.user_id, status: 'Held' }),
      'status must be "Completed".',
    ],
    [
      'a job id that is no number',
      () => post('unhold_job.php', poster, { job_id: '1 OR 1=1', user_id: poster.user_id }),
      'job_id must be a GigWork id.',
    ],
    ['another list type', () => heldJobs(poster, 'all'), 'type must be "holding" or "held".'],
    [
      'a list without a type',
      () =>
        call(t.app, {
          method: 'GET',
          url: `/Velmara/api/get_held_jobs.php?user_id=${poster.user_id}`,
          headers: bearer(poster.token),
        }),
      'type must be "holding" or "held".',
    ],
  ])('answers 400 with the envelope for %s', async (_, act, message) => {
    expect(await act()).toMatchObject({ status: 400, body: { success: false, message } });
  });
});

// An unhold and a release arriving at two instances of the service at once: the database decides.
describeOnPostgres('an unhold and a release on two instances', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    // Both instances work on one database, so nothing kept in the memory of a single process can
    // settle the race.
    [a, b] = await buildTestInstances(2);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('let exactly one of them end the hold', async () => {
    // Users are created through `a`, but the poster's token is used at `b`, so `b` has to
    // recognise a session it did not create.
    const poster = await createUser(a.app);
    const explorer = await createUser(a.app);
    for (let round = 0; round < 5; round++) {
      const jobId = await createJob(a.app, poster.user_id, {
        status: 'Held',
        holder_user_id: explorer.user_id,
      });
      // Writes the open hold row that belongs to the Held `jobs` row above; the final check
      // expects to find this row closed.
      await a.app.db
        .insertInto('holds')
        .values({ job_id: jobId, holder_user_id: explorer.user_id, held_at: new Date().toISOString() })
        .execute();
      // The holder's unhold goes to `a` and the poster's release to `b`, started together.
      const replies = await Promise.all([
        call(a.app, {
          method: 'POST',
          url: '/Velmara/api/unhold_job.php',
          headers: bearer(explorer.token),
          payload: { job_id: jobId, user_id: explorer.user_id },
        }),
        call(b.app, {
          method: 'POST',
          url: '/Velmara/api/unhold_job.php',
          headers: bearer(poster.token),
          payload: { job_id: jobId, user_id: poster.user_id, action: 'release' },
        }),
      ]);
      expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
      // Read through `b`, whichever instance ended the hold.
      const rows = await b.app.db
        .selectFrom('holds')
        .select('end_reason')
        .where('job_id', '=', jobId)
        .execute();
      expect(rows).toHaveLength(1);
      expect(['unheld', 'released']).toContain(rows[0].end_reason);
    }
  });
});
