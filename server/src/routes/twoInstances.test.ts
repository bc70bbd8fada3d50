/*
 * Sends competing requests to two app instances that share a database and checks that they reach
 * one common result. Holds and sign-ups are fired at the same moment and spread over both
 * instances; exactly one may succeed, and the stored rows must agree with the replies. The
 * lock-out test instead sends its failed logins one after another, in turns, and then tries the
 * right password on both.
 */
import { describeOnPostgres } from '../test/database';
import {
  bearer,
  buildTestInstances,
  call,
  createJob,
  createUser,
  TEST_PASSWORD,
  type TestApp,
} from '../test/fixtures';
import { DEFAULT_LIMITS } from '../lib/limits';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const USERNAME_TAKEN = 'Username is already taken.';
const HOLD_UNAVAILABLE = 'This GigWork is no longer available.';

// Two service instances on one PostgreSQL database, as behind a load balancer: whatever must hold across
// instances lives in the database, so they agree on who won and who is locked out.
describeOnPostgres('two instances on one database', () => {
  let a: TestApp;
  let b: TestApp;
  // Even indexes go to `a` and odd ones to `b`, so 20 requests are split ten and ten.
  const on = (i: number) => (i % 2 ? b : a).app;
  beforeAll(async () => {
    [a, b] = await buildTestInstances(2);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('let exactly one of 20 simultaneous holds of a GigWork win', async () => {
    const poster = await createUser(a.app);
    const jobId = await createJob(a.app, poster.user_id);
    // The explorers exist before the race starts, so only the holds themselves compete.
    const explorers = await Promise.all(Array.from({ length: 20 }, () => createUser(a.app)));
    // All calls are started before any is awaited. Awaiting them one by one would remove the
    // overlap this test is about.
    const replies = await Promise.all(
      explorers.map((e, i) =>
        call(on(i), {
          method: 'POST',
          url: '/Velmara/api/hold_job.php',
          headers: bearer(e.token),
          payload: { job_id: jobId, holder_user_id: e.user_id, status: 'Held' },
        }),
      ),
    );
    // Keeps the indexes of the successful replies; since replies keep the order of `explorers`,
    // `won[0]` also identifies the winning user.
    const won = replies.flatMap((r, i) => (r.status === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409 && r.body.message === HOLD_UNAVAILABLE)).toHaveLength(19);
    const job = await b.app.db
      .selectFrom('jobs')
      .select(['status', 'holder_user_id'])
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    expect(job).toEqual({ status: 'Held', holder_user_id: explorers[won[0]].user_id });
    // A losing request must not leave a row behind either, so the only hold is the winner's.
    const holds = await b.app.db
      .selectFrom('holds')
      .select('holder_user_id')
      .where('job_id', '=', jobId)
      .execute();
    expect(holds).toEqual([{ holder_user_id: explorers[won[0]].user_id }]);
  });

  it('let exactly one of 20 simultaneous sign-ups of one user name in, whatever its case', async () => {
    // Indexes 0, 3, 6 and so on to 18 send "AmaRace", seven requests; the other thirteen send
    // "amarace". Each e-mail address is different, so the addresses cannot be what collides.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(on(i), {
          method: 'POST',
          url: '/Velmara/api/signup.php',
          payload: {
            firstName: 'Ama',
            lastName: 'Race',
            email: `ama${i}@example.com`,
            phone: '+250788000111',
            username: i % 3 ? 'amarace' : 'AmaRace',
            password: 'a long enough secret',
          },
        }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409 && r.body.message === USERNAME_TAKEN)).toHaveLength(19);
    // Looking up the lower-case column finds the account whichever spelling won.
    const rows = await a.app.db
      .selectFrom('users')
      .select('user_id')
      .where('username_lower', '=', 'amarace')
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('agree on a lock-out earned on the other instance', async () => {
    const user = await createUser(a.app);
    const login = (app: TestApp, password: string) =>
      call(app.app, {
        method: 'POST',
        url: '/Velmara/api/login.php',
        payload: { identifier: user.username, password },
      });
    // Guesses alternate, beginning with `b`, so the failures that add up to the threshold are
    // divided between the instances. They run in sequence, each one finished before the next.
    for (let i = 0; i < DEFAULT_LIMITS.accountAddressThrottle.threshold; i++)
      expect((await login(i % 2 ? a : b, `guess ${i}`)).status).toBe(401);
    // Locked on both: the right password from the same address is refused by either instance.
    expect((await login(a, TEST_PASSWORD)).status).toBe(401);
    // A lock-out answers with the same 401 as a wrong password, so it takes the correct password
    // to show it.
    expect((await login(b, TEST_PASSWORD)).status).toBe(401);
  });
});
