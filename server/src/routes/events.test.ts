/*
 * Tests events from the database row to the live stream. The first group makes changes over HTTP
 * and compares the rows they add to `events`; the next opens streams and checks what the poster, a
 * guest and a stranger each receive, and how a stream resumes. The last groups cover the limits on
 * open streams, shutdown, and ordering across two instances on PostgreSQL. Stream tests wait for
 * the ready event before making a change, as later events are then certain to be meant for that
 * stream.
 */
import { sql } from 'kysely';
import { describeOnPostgres } from '../test/database';
import { isReady, openEventStream, type TestStream } from '../test/eventStream';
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
import { multipart } from '../test/multipart';

type Change = { url: string; as: 'poster' | 'explorer'; body: Record<string, unknown> };

/**
 * The bearer token decides who is calling, whatever user id the payload names.
 */
function post(t: TestApp, user: TestUser, url: string, payload: Record<string, unknown>) {
  return call(t.app, { method: 'POST', url: `/Velmara/api/${url}`, headers: bearer(user.token), payload });
}

/**
 * The table keeps its rows from one test to the next, so callers note the length first and look
 * only at what was added past it.
 */
async function eventsOf(t: TestApp) {
  return t.app.db.selectFrom('events').selectAll().orderBy('id').execute();
}

/**
 * The ready event belongs to the connection and not to a change, so it would upset exact counts
 * and lists.
 */
const liveEvents = (stream: TestStream) => stream.events().filter((event) => event.kind !== 'ready');

describe('events written with their change', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());
  // Fresh users for each test keep holds and connections made earlier from affecting the next one.
  beforeEach(async () => {
    poster = await createUser(t.app);
    explorer = await createUser(t.app);
  });

  const holdBody = (jobId: number) => ({ job_id: jobId, holder_user_id: explorer.user_id, status: 'Held' });

  // Each row names the change, the steps needed before it, who acts, who is told and whether it is
  // public. Unhold, release and complete need a held job, so a hold by the explorer comes first.
  it.each([
    ['hold', [] as Change[], 'explorer', 'poster', true],
    ['unhold', [{ url: 'hold_job.php', as: 'explorer', body: {} }] as Change[], 'explorer', 'poster', true],
    ['release', [{ url: 'hold_job.php', as: 'explorer', body: {} }] as Change[], 'poster', 'explorer', true],
    ['complete', [{ url: 'hold_job.php', as: 'explorer', body: {} }] as Change[], 'poster', 'explorer', true],
  ] as const)(
    'a %s writes one event, addressed and public',
    async (kind, before, actor, recipient, isPublic) => {
      const jobId = await createJob(t.app, poster.user_id, {
        title: 'Logo for a coffee brand',
        category: 'Creative',
      });
      const as = (who: 'poster' | 'explorer') => (who === 'poster' ? poster : explorer);
      // The job id is known only here, so the earlier steps are sent with a body built from it.
      for (const step of before)
        expect((await post(t, as(step.as), step.url, holdBody(jobId))).status).toBe(200);
      // Counted after the preparing steps, so the event of the first hold is not mistaken for one
      // written by the change under test.
      const seen = (await eventsOf(t)).length;
      // Unhold and release share a URL: the holder gives the job up in the first, while in the
      // second the poster takes it back with `action: 'release'`. That swaps actor and recipient.
      const requests: Record<typeof kind, [TestUser, string, Record<string, unknown>]> = {
        hold: [explorer, 'hold_job.php', holdBody(jobId)],
        unhold: [explorer, 'unhold_job.php', { job_id: jobId, user_id: explorer.user_id }],
        release: [poster, 'unhold_job.php', { job_id: jobId, user_id: poster.user_id, action: 'release' }],
        complete: [
          poster,
          'complete_job.php',
          { job_id: jobId, user_id: poster.user_id, status: 'Completed' },
        ],
      };
      const [user, url, body] = requests[kind];
      const reply = await post(t, user, url, body);
      expect(reply.body.success).toBe(true);
      const written = (await eventsOf(t)).slice(seen);
      // Comparing with a one-element array also fails if the change writes a second event.
      expect(written).toEqual([
        expect.objectContaining({
          kind,
          actor_id: as(actor).user_id,
          recipient_id: as(recipient).user_id,
          public: isPublic ? 1 : 0,
          listing_type: 'job',
          listing_id: jobId,
          listing_title: 'Logo for a coffee brand',
          listing_category: 'Creative',
          read_at: null,
        }),
      ]);
    },
  );

  // Both URLs must write the same event, though one is sent a multipart form and the other JSON.
  it.each(['connect_user.php', 'add_connection.php'])(
    'a connection through %s writes a private event',
    async (url) => {
      const seen = (await eventsOf(t)).length;
      const payload = { connector_id: explorer.user_id, connecting_id: poster.user_id };
      const body =
        url === 'add_connection.php'
          ? multipart([
              ['connector_id', String(explorer.user_id)],
              ['connecting_id', String(poster.user_id)],
            ])
          : null;
      const reply = body
        ? await call(t.app, {
            method: 'POST',
            url: `/Velmara/api/${url}`,
            headers: { ...body.headers, ...bearer(explorer.token) },
            payload: body.payload,
          })
        : await post(t, explorer, url, payload);
      expect(reply.body.success).toBe(true);
      expect((await eventsOf(t)).slice(seen)).toEqual([
        expect.objectContaining({
          kind: 'connect',
          actor_id: explorer.user_id,
          recipient_id: poster.user_id,
          public: 0,
        }),
      ]);
    },
  );

  it('a new listing and a deleted one write public events addressed to nobody', async () => {
    const seen = (await eventsOf(t)).length;
    const form = multipart([
      ['user_id', String(poster.user_id)],
      ['postType', 'gigwork'],
      ['title', 'Paint a fence'],
      ['description', 'Twenty metres, white.'],
      ['category', 'Manual'],
      ['location', 'Kigali'],
    ]);
    const created = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      headers: { ...form.headers, ...bearer(poster.token) },
      payload: form.payload,
    });
    expect(created.body.status).toBe('success');
    // The id is looked up by title, which no other job in this group uses, to tie both events to
    // this listing.
    const job = await t.app.db
      .selectFrom('jobs')
      .select('id')
      .where('title', '=', 'Paint a fence')
      .executeTakeFirstOrThrow();
    expect(
      (await post(t, poster, 'delete_job.php', { item_id: job.id, user_id: poster.user_id })).status,
    ).toBe(200);
    // The listing event must come before the delete event, and must still name the job although
    // the job has been deleted by then.
    expect((await eventsOf(t)).slice(seen)).toEqual([
      expect.objectContaining({
        kind: 'listing',
        recipient_id: null,
        public: 1,
        listing_id: job.id,
        listing_category: 'Manual',
      }),
      expect.objectContaining({ kind: 'delete', recipient_id: null, public: 1, listing_id: job.id }),
    ]);
  });

  // Three kinds of refusal are tried: holding a completed job, giving up a job the explorer does
  // not hold, and connecting to a user id that does not exist.
  it('a refused change writes no event', async () => {
    const jobId = await createJob(t.app, poster.user_id, { status: 'Completed' });
    const seen = (await eventsOf(t)).length;
    expect((await post(t, explorer, 'hold_job.php', holdBody(jobId))).status).toBe(409);
    expect(
      (await post(t, explorer, 'unhold_job.php', { job_id: jobId, user_id: explorer.user_id })).body.success,
    ).toBe(false);
    expect(
      (
        await post(t, explorer, 'connect_user.php', {
          connector_id: explorer.user_id,
          connecting_id: 999_999,
        })
      ).status,
    ).toBe(404);
    expect(await eventsOf(t)).toHaveLength(seen);
  });

  // With the table renamed, the insert into `events` fails. The hold must then fail as a whole
  // with a 500, leaving neither a changed job nor a row in `holds`, which requires the change and
  // its event to share one transaction.
  it('a change whose event cannot be written is not made', async () => {
    const jobId = await createJob(t.app, poster.user_id);
    await sql`alter table events rename to events_away`.execute(t.app.db);
    try {
      expect((await post(t, explorer, 'hold_job.php', holdBody(jobId))).status).toBe(500);
    } finally {
      // The app is shared by the group, so the name is restored even when the expectation fails;
      // otherwise later tests would have no `events` table.
      await sql`alter table events_away rename to events`.execute(t.app.db);
    }
    const job = await t.app.db
      .selectFrom('jobs')
      .select(['status', 'holder_user_id'])
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    expect(job).toEqual({ status: 'Active', holder_user_id: null });
    expect(await t.app.db.selectFrom('holds').select('id').where('job_id', '=', jobId).execute()).toEqual([]);
  });
});

describe('the event stream', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  let stranger: TestUser;
  const streams: TestStream[] = [];
  // Opens a stream that `afterEach` will close. It waits for the ready event only on a 200, since
  // a refused request has no stream to become ready.
  const open = async (options: Parameters<typeof openEventStream>[1] = {}) => {
    const stream = await openEventStream(t.app, options);
    streams.push(stream);
    if (stream.status === 200) await stream.until(isReady);
    return stream;
  };
  beforeAll(async () => {
    // A heartbeat of 50 ms lets the ping test finish quickly, and 1234 is an unusual enough value
    // to be recognised in the first frame.
    t = await buildTestApp({ limits: { eventHeartbeatMs: 50, eventRetryMs: 1234 } });
    poster = await createUser(t.app);
    explorer = await createUser(t.app);
    stranger = await createUser(t.app);
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its streams, so the next test starts with
    // none.
    for (const stream of streams.splice(0)) stream.close();
  });
  afterAll(() => t.close());

  const hold = (jobId: number) =>
    post(t, explorer, 'hold_job.php', { job_id: jobId, holder_user_id: explorer.user_id, status: 'Held' });

  it('opens with the retry hint, then keeps the line warm with comments', async () => {
    const stream = await open();
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.frames[0]).toEqual({ retry: 1234 });
    await stream.until((s) => s.frames.some((frame) => frame.comment === 'ping'));
  });

  // One hold is seen in two forms. Its recipient gets the full event with the actor, while
  // everyone else gets a `listing_change` carrying the new status but not who caused it.
  it('tells the poster who held their GigWork, and a guest and a stranger only that it is no longer open', async () => {
    const [own, guest, other] = [
      await open({ token: poster.token }),
      await open(),
      await open({ token: stranger.token }),
    ];
    const jobId = await createJob(t.app, poster.user_id, { title: 'Logo for a coffee brand' });
    await hold(jobId);
    // `listing` may be null on an event, hence the optional access before comparing ids.
    const arrived = (s: TestStream) =>
      liveEvents(s).some((e) => (e.listing as { id: number } | null)?.id === jobId);
    await Promise.all([own, guest, other].map((s) => s.until(arrived)));
    expect(liveEvents(own)).toEqual([
      expect.objectContaining({
        kind: 'hold',
        mine: true,
        actor: expect.objectContaining({ user_id: explorer.user_id }),
        listing: expect.objectContaining({ id: jobId, status: 'Held', title: 'Logo for a coffee brand' }),
      }),
    ]);
    for (const s of [guest, other]) {
      expect(liveEvents(s)).toEqual([
        expect.objectContaining({
          kind: 'listing_change',
          mine: false,
          listing: expect.objectContaining({ id: jobId, status: 'Held', change: 'status' }),
        }),
      ]);
      // `objectContaining` ignores extra keys, so a leaked actor would pass the comparison above;
      // its absence needs a check of its own.
      expect(liveEvents(s)[0]).not.toHaveProperty('actor');
      expect(liveEvents(s)[0].by_viewer).toBe(false);
    }
  });

  // The explorer made the hold but is not its recipient, so they receive the public form, and
  // `by_viewer` is all that tells them it was their own action.
  it("marks the viewer's own change, so their screen keeps what it shows", async () => {
    const own = await open({ token: explorer.token });
    const jobId = await createJob(t.app, poster.user_id);
    await hold(jobId);
    await own.until((s) => liveEvents(s).length === 1);
    expect(liveEvents(own)[0]).toMatchObject({ kind: 'listing_change', by_viewer: true });
    expect(liveEvents(own)[0]).not.toHaveProperty('actor');
  });

  it('never shows a guest or a stranger a private event', async () => {
    const [own, guest, other] = [
      await open({ token: poster.token }),
      await open(),
      await open({ token: stranger.token }),
    ];
    await post(t, explorer, 'connect_user.php', {
      connector_id: explorer.user_id,
      connecting_id: poster.user_id,
    });
    // A public change after it: once it has arrived, the private one would have arrived before it.
    const jobId = await createJob(t.app, poster.user_id);
    // Absence cannot be waited for directly. As events arrive in order, a leaked connect event
    // would stand before this hold, and the exact lists below would show it.
    await hold(jobId);
    const holdArrived = (s: TestStream) =>
      liveEvents(s).some((e) => (e.listing as { id: number } | null)?.id === jobId);
    await Promise.all([own, guest, other].map((s) => s.until(holdArrived)));
    expect(liveEvents(own).map((e) => e.kind)).toEqual(['connect', 'hold']);
    expect(liveEvents(guest).map((e) => e.kind)).toEqual(['listing_change']);
    expect(liveEvents(other).map((e) => e.kind)).toEqual(['listing_change']);
  });

  // The client reconnects with the id of the last event it received. The stream must first replay
  // what was written since and then go on with live events, with no gap or overlap where the two
  // meet.
  it('resumes after a drop from Last-Event-ID, without loss or repeat', async () => {
    const first = await open({ token: poster.token });
    const jobs = [
      await createJob(t.app, poster.user_id),
      await createJob(t.app, poster.user_id),
      await createJob(t.app, poster.user_id),
    ];
    await hold(jobs[0]);
    await first.until((s) => liveEvents(s).length === 1);
    const lastId = first.events().at(-1)!.id;
    first.close();
    // Waiting for the full close ensures the next two holds cannot still be delivered to the first
    // stream.
    await first.closed;
    // Two changes while the client is away, one after it is back.
    await hold(jobs[1]);
    await hold(jobs[2]);
    // The third hold is made after reconnecting, so the expected three events are two replayed
    // ones followed by a live one.
    const again = await open({ token: poster.token, lastEventId: lastId });
    const third = await createJob(t.app, poster.user_id);
    await hold(third);
    await again.until((s) => liveEvents(s).length === 3);
    const ids = liveEvents(again).map((e) => (e.listing as { id: number }).id);
    expect(ids).toEqual([jobs[1], jobs[2], third]);
    const eventIds = liveEvents(again).map((e) => e.id);
    // The listing ids prove nothing was lost; distinct event ids, all above `lastId`, prove
    // nothing was sent twice.
    expect(new Set(eventIds).size).toBe(3);
    expect(eventIds.every((id) => id > lastId)).toBe(true);
  });

  // If the stream took this id as its position, each new event would have a lower id and be
  // skipped. Receiving the hold shows that it starts from the present instead.
  it('resumes a forged id from beyond the table from now', async () => {
    const stream = await open({ token: poster.token, lastEventId: 10 ** 12 });
    const jobId = await createJob(t.app, poster.user_id);
    await hold(jobId);
    await stream.until((s) => liveEvents(s).length === 1);
  });

  it('refuses a token that no longer holds', async () => {
    // An invalid token is answered with 401 and not treated as a guest, although a stream without
    // a token is allowed.
    const stream = await openEventStream(t.app, { token: 'not-a-token' });
    streams.push(stream);
    expect(stream.status).toBe(401);
  });
});

describe('stream bounds and shutdown', () => {
  // Each row sets one bound to 1 and the others to 10, so only that bound can refuse the second
  // stream. The per-user row reuses the first user; the other rows use a different one, to show
  // that the refusal does not depend on who asks.
  it.each([
    ['per user', { perUser: 1, perAddress: 10, total: 10 }, 'same user'],
    ['per address', { perUser: 10, perAddress: 1, total: 10 }, 'other user'],
    ['in all', { perUser: 10, perAddress: 10, total: 1 }, 'other user'],
  ] as const)('refuses a stream past the bound %s with the envelope', async (_name, eventStreams, second) => {
    const t = await buildTestApp({ limits: { eventStreams } });
    try {
      const [a, b] = [await createUser(t.app), await createUser(t.app)];
      const first = await openEventStream(t.app, { token: a.token });
      await first.until(isReady);
      const refused = await openEventStream(t.app, { token: (second === 'same user' ? a : b).token });
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toBeDefined();
      await refused.closed;
      first.close();
      await first.closed;
      // The client seeing its stream closed does not mean the server has already removed it from
      // its open set. Without this wait the next request could still be counted against the old
      // stream.
      await until(() => t.app.eventStreams.open.size === 0);
      // A 200 here shows that closing a stream gives its place back.
      const later = await openEventStream(t.app, { token: a.token });
      expect(later.status).toBe(200);
      later.close();
    } finally {
      await t.close();
    }
  });

  it('ends open streams with a retry hint when the instance closes', async () => {
    const t = await buildTestApp({ limits: { eventRetryMs: 2000 } });
    const stream = await openEventStream(t.app);
    await stream.until(isReady);
    await t.close();
    await stream.closed;
    // The hint is the last frame before the end. It may vary, but must be at least the configured
    // 2000 ms and less than twice that.
    const hint = stream.frames.at(-1)!.retry!;
    expect(hint).toBeGreaterThanOrEqual(2000);
    expect(hint).toBeLessThan(4000);
  });
});

/**
 * `setImmediate` gives the event loop a turn between checks, so socket events can be handled;
 * awaiting an already resolved promise would keep them waiting. There is no time limit here, so a
 * condition that never holds runs into the test's own timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

// Jobs created through one instance are held through the other, so both must work on the same
// database.
describeOnPostgres('events across two instances', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    [a, b] = await buildTestInstances(2);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('delivers the same events, in the same order, to streams on both instances', async () => {
    const poster = await createUser(a.app);
    const explorers = await Promise.all(Array.from({ length: 6 }, () => createUser(a.app)));
    const onA = await openEventStream(a.app, { token: poster.token });
    const onB = await openEventStream(b.app, { token: poster.token });
    await Promise.all([onA.until(isReady), onB.until(isReady)]);
    // Each explorer gets a separate job, so the six simultaneous holds do not compete and all of
    // them can succeed.
    const jobs = await Promise.all(explorers.map(() => createJob(a.app, poster.user_id)));
    // Holds on both instances at once: ids must still reach every stream in order.
    await Promise.all(
      explorers.map((explorer, i) =>
        call((i % 2 ? b : a).app, {
          method: 'POST',
          url: '/Velmara/api/hold_job.php',
          headers: bearer(explorer.token),
          payload: { job_id: jobs[i], holder_user_id: explorer.user_id, status: 'Held' },
        }),
      ),
    );
    await Promise.all([onA, onB].map((s) => s.until((x) => liveEvents(x).length === 6)));
    // Equal lists alone could both be out of order, so the ids are also compared with a sorted
    // copy. The comparison is numeric because the default sort compares text and would put 10
    // before 9.
    const idsA = liveEvents(onA).map((e) => e.id);
    expect(liveEvents(onB).map((e) => e.id)).toEqual(idsA);
    expect([...idsA].sort((x, y) => x - y)).toEqual(idsA);
    onA.close();
    onB.close();
  });
});
