/*
 * Drives the service's registered routes with forged, foreign, anonymous and random requests and
 * checks how they are answered. Each suite builds its own world of three users and two listings
 * before its tests and closes it afterwards, so changes made by one suite don't reach another. In
 * the first three suites a request is built from the route's schema with its ids pinned to that
 * world, then sent once per set of headers; the last suite generates its requests at random. The
 * loops gather problems as strings naming the route, and the tests expect that list to be empty.
 */
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import type { ApiRoute } from './app';
import { issueSession } from './lib/sessions';
import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createProduction,
  createUser,
  TEST_PASSWORD,
  type TestApp,
  type TestUser,
} from './test/fixtures';
import { fieldParts, multipart } from './test/multipart';
import { example, isIdField, mangled, valid, wild, type JsonSchema } from './test/schemaArbitraries';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_SIGNED_IN = 'Not signed in.';

// Attacks on every endpoint the service registers, read from its own route list: a route added later is
// attacked without being named here.

const ACTOR_FIELDS = new Set(['user_id', 'connector_id', 'holder_user_id']);

/**
 * The state one suite shares: the running app, its users with their live tokens, and the ids of
 * the two listings the victim owns. Tests in a suite run against the same database, so what one
 * request changes the next one sees.
 */
interface World {
  t: TestApp;
  victim: TestUser;
  attacker: TestUser;
  third: TestUser;
  victimJob: number;
  victimProduction: number;
}

/**
 * Users come first because both listings need the victim's id as owner. The other two users own
 * nothing here, so a listing id taken from this world is foreign to them.
 */
async function buildWorld(): Promise<World> {
  const t = await buildTestApp();
  const victim = await createUser(t.app, { username: 'victim' });
  const attacker = await createUser(t.app, { username: 'attacker' });
  const third = await createUser(t.app, { username: 'third' });
  const victimJob = await createJob(t.app, victim.user_id);
  const victimProduction = await createProduction(t.app, victim.user_id);
  return { t, victim, attacker, third, victimJob, victimProduction };
}

/**
 * Ids of a route's request: the acting user (the victim unless another is given) on the victim's own
 * listings.
 */
function pinFor(world: World, route: ApiRoute, actor = world.victim) {
  return (name: string, field: JsonSchema) => {
    // Undefined means no id is forced on this field. The actor names are tested separately, so
    // they are pinned even if the schema check doesn't see them as ids.
    if (!isIdField(field) && !ACTOR_FIELDS.has(name)) return undefined;
    // The order matters: actor names win, then the connection's other end, and what remains is a
    // listing id chosen by URL. So an id field on update_production.php gets the victim's
    // production, and one on hold_job.php gets the victim's job. Changing the actor never changes
    // whose listing is named.
    const id = ACTOR_FIELDS.has(name)
      ? actor.user_id
      : name === 'connecting_id'
        ? world.third.user_id
        : route.url.includes('production')
          ? world.victimProduction
          : world.victimJob;
    // A schema type may be one name or a list of names; flattening treats both alike. With
    // ['integer', 'null'] and id 7 the result is the number 7, with 'string' it is the text "7".
    const kinds = [field.type].flat();
    return kinds.includes('integer') ? id : String(id);
  };
}

/** A request the route's schema accepts, naming the victim (or `actor`) as the acting user. */
function victimRequest(world: World, route: ApiRoute, actor = world.victim): InjectOptions {
  const pin = pinFor(world, route, actor);
  const query = route.schema.querystring as JsonSchema | undefined;
  const body = route.schema.body as JsonSchema | undefined;
  if (route.method === 'GET') {
    // A route without a query schema gets an empty query. Otherwise the values are turned into
    // text below, since a query string carries nothing else.
    const values = query ? (example(query, pin) as Record<string, unknown>) : {};
    return {
      method: 'GET',
      url: route.url,
      query: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])),
    };
  }
  if (body) return { method: 'POST', url: route.url, payload: example(body, pin) as object };
  // No body schema: a multipart form, read by the handler itself.
  const { payload, headers } = multipart(
    fieldParts({
      user_id: actor.user_id,
      connector_id: actor.user_id,
      holder_user_id: actor.user_id,
      connecting_id: world.third.user_id,
    }),
  );
  // The payload and headers come from the same multipart call and must travel together, because
  // the content type names the boundary that splits that payload.
  return { method: 'POST', url: route.url, payload, headers };
}

/**
 * Returns a copy, so one prepared request can be sent again with other credentials. Added headers
 * win over equal names, while the others, such as a form's content type, are kept.
 */
function withHeaders(request: InjectOptions, headers: Record<string, string>): InjectOptions {
  return { ...request, headers: { ...(request.headers as Record<string, string>), ...headers } };
}

describe('a forged acting user on every route that names one', () => {
  let world: World;
  let acting: { route: ApiRoute; request: InjectOptions }[];
  // Credentials by label, filled in beforeAll because the tokens exist only once the world is
  // built. The labels appear in failure messages, and one of them also selects which statuses are
  // accepted.
  const forged: Record<string, Record<string, string>> = {};

  beforeAll(async () => {
    world = await buildWorld();
    const { t, victim } = world;
    // The victim's own sessions that no longer count: one expired, one logged out.
    const expired = await issueSession(t.app.db, victim.user_id, {
      now: new Date(Date.now() - 40 * 86_400_000),
    });
    // This session comes from a real login, separate from the victim's live token, so logging it
    // out below leaves the live token usable for the check that closes each route.
    const loggedOut = (
      await call(t.app, {
        method: 'POST',
        url: '/Velmara/api/login.php',
        payload: { identifier: victim.username, password: TEST_PASSWORD },
      })
    ).body.token as string;
    await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/logout.php',
      payload: {},
      headers: bearer(loggedOut),
    });
    // The Basic case carries the victim's live token, so only the scheme is wrong: a service that
    // read the token without checking the scheme would accept it.
    Object.assign(forged, {
      'no token': {},
      'a garbage token': bearer('g'.repeat(43)),
      'a malformed header': { authorization: `Basic ${victim.token}` },
      "another user's token": bearer(world.attacker.token),
      'an expired token': bearer(expired),
      'a logged-out token': bearer(loggedOut),
    });

    // A route names an acting user when a request it accepts is refused without a token.
    acting = [];
    // Probes run without a token, so a route that demands a sign-in stops there. The request is
    // stored with the route and reused, which means the forged attempts differ from the accepted
    // one in their headers alone.
    for (const route of t.app.apiRoutes) {
      const request = victimRequest(world, route);
      const anonymous = await call(t.app, request);
      // Both the status and the exact text must match; a 401 given with any other message doesn't
      // mark the route as acting.
      if (anonymous.status === 401 && anonymous.body.message === NOT_SIGNED_IN)
        acting.push({ route, request });
    }
  });
  afterAll(() => world.t.close());

  // Guards the next test: if the probing found nothing, its loop would run over an empty list and
  // pass.
  it('finds the acting routes in the service route list', () => {
    const found = acting.map(({ route }) => route.url.split('/').pop());
    // These names are a lower bound. A name that isn't registered is not demanded, and an acting
    // route absent from this list is still found and tested.
    const known = [
      'connect_user.php',
      'get_connections.php',
      'hold_job.php',
      'unhold_job.php',
      'complete_job.php',
      'get_held_jobs.php',
      'create_post.php',
      'update_job.php',
      'delete_job.php',
      'update_production.php',
      'delete_production.php',
      'get_user_jobs.php',
      'get_user_productions.php',
      'fetch_connections.php',
      'add_connection.php',
      'remove_connection.php',
      'update_profile.php',
      'change_password.php',
    ];
    const registered = world.t.app.apiRoutes.map((r) => r.url.split('/').pop());
    expect(found).toEqual(expect.arrayContaining(known.filter((name) => registered.includes(name))));
  });

  it('refuses each forged credential on each acting route with 401 and the envelope', async () => {
    const failures: string[] = [];
    for (const { route, request } of acting) {
      for (const [label, headers] of Object.entries(forged)) {
        const reply = await call(world.t.app, withHeaders(request, headers));
        // A live token of someone else may also be told "not allowed" (403): the client keeps that session.
        const refusals = label === "another user's token" ? [401, 403] : [401];
        // A refusal needs all three: an expected status, success exactly false, and a text
        // message. A 401 with an empty object, for example, is recorded as a failure.
        if (
          !refusals.includes(reply.status) ||
          reply.body.success !== false ||
          typeof reply.body.message !== 'string'
        ) {
          failures.push(`${route.url} with ${label}: ${reply.status} ${reply.raw.slice(0, 120)}`);
        }
      }
      // The victim's own live token is accepted: the probe was a real request, not a broken one.
      const own = await call(world.t.app, withHeaders(request, bearer(world.victim.token)));
      // Only a 401 counts here. Requests earlier in the loop may have changed or deleted the
      // listing this one names, so other refusals say nothing about the credential.
      if (own.status === 401) failures.push(`${route.url} refused the victim's own token`);
    }
    expect(failures).toEqual([]);
  });
});

describe("one user acting on another user's objects", () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld();
    // The rows are written straight to the database, so the starting state doesn't depend on the
    // routes being tested. The job row and the holds row name the same holder and have to agree.
    const { t, victim, third } = world;
    // The victim's GigWork is held by a third user, and the victim connects to the third user.
    await t.app.db
      .updateTable('jobs')
      .set({ status: 'Held', holder_user_id: third.user_id })
      .where('id', '=', world.victimJob)
      .execute();
    await t.app.db
      .insertInto('holds')
      .values({ job_id: world.victimJob, holder_user_id: third.user_id, held_at: new Date().toISOString() })
      .execute();
    await t.app.db
      .insertInto('connections')
      .values({
        connector_id: victim.user_id,
        connecting_id: third.user_id,
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  afterAll(() => world.t.close());

  /** What belongs to the victim alone: the account, the listings, the holds on them, the victim's connections. */
  async function victimsData() {
    const { db } = world.t.app;
    const id = world.victim.user_id;
    // Holds are looked up by the victim's job, not by a user, since the holder is the third user.
    // Sessions are included too, so a request that ends or adds a session of the victim shows up
    // as a change.
    return {
      user: await db.selectFrom('users').selectAll().where('user_id', '=', id).execute(),
      jobs: await db.selectFrom('jobs').selectAll().where('user_id', '=', id).execute(),
      productions: await db.selectFrom('productions').selectAll().where('user_id', '=', id).execute(),
      holds: await db.selectFrom('holds').selectAll().where('job_id', '=', world.victimJob).execute(),
      connections: await db.selectFrom('connections').selectAll().where('connector_id', '=', id).execute(),
      sessions: await db.selectFrom('session_tokens').selectAll().where('user_id', '=', id).execute(),
    };
  }

  it("lets no acting route change the victim's data, and no reply carry the victim's contacts", async () => {
    const { app } = world.t;
    const before = await victimsData();
    const leaks: string[] = [];
    // Read from the database before the loop and then searched for as plain text in the raw
    // replies, so it is found under whatever field name it appears.
    const phone = (
      await app.db
        .selectFrom('users')
        .select('phone')
        .where('user_id', '=', world.victim.user_id)
        .executeTakeFirstOrThrow()
    ).phone;
    // The attacker acts as themself (their own id, their own token) on the victim's listings.
    for (const route of app.apiRoutes) {
      // Logout must be skipped because it would end the very token the rest of the loop relies on,
      // and later requests would then be refused for the wrong reason.
      if (/\/(login|signup|logout)\.php$/.test(route.url)) continue;
      // The actor fields carry the second user's own id while listing ids still point at the
      // victim's. The sign-in is therefore valid, and only ownership can stop the change.
      const own = victimRequest(world, route, world.attacker);
      const anonymous = await call(app, own);
      // This decides only whether the reply is searched for the phone number. Routes that aren't
      // acting are still called with the token, and their effects count in the comparison after
      // the loop.
      const acting = anonymous.status === 401 && anonymous.body.message === NOT_SIGNED_IN;
      const reply = await call(app, withHeaders(own, bearer(world.attacker.token)));
      // Public routes (feeds, profiles) show contacts by design; what acts for the attacker must not.
      if (acting && reply.raw.includes(phone))
        leaks.push(`${route.url}: ${reply.status} carries the victim's phone`);
    }
    expect(leaks).toEqual([]);
    expect(await victimsData()).toEqual(before);
  });
});

/** Every non-empty `email` or `phone` anywhere in a reply body, with where it stands. */
function contactsIn(value: unknown, where = ''): string[] {
  // Paths grow on the way down: { data: [{ phone: '1' }] } gives ".data[0].phone". An empty, null
  // or missing contact yields nothing, and an object stored under one of the two names is searched
  // like any other.
  if (Array.isArray(value)) return value.flatMap((item, i) => contactsIn(item, `${where}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, field]) =>
    (key === 'email' || key === 'phone') && typeof field === 'string' && field !== ''
      ? [`${where}.${key}`]
      : contactsIn(field, `${where}.${key}`),
  );
}

describe('a guest on every route', () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld();
  });
  afterAll(() => world.t.close());

  it("never gets another user's e-mail or phone", async () => {
    const { app } = world.t;
    const leaks: string[] = [];
    const headerSets: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a token of no session', bearer('q'.repeat(43))],
    ];
    for (const route of app.apiRoutes) {
      // A guest's sign-up or login is answered with that guest's own account, not another user's.
      if (/\/(login|signup)\.php$/.test(route.url)) continue;
      for (const [label, headers] of headerSets) {
        // The request still names the victim as acting user, but neither header set belongs to a
        // session, so a route that believed the id in the request could reveal contacts here.
        const reply = await call(app, withHeaders(victimRequest(world, route), headers));
        for (const where of contactsIn(reply.body))
          leaks.push(`${route.url} with ${label}: ${reply.status} carries ${where}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});

/** Every reply of the service: JSON, never a 5xx, and a failure always in the envelope. */
function judge(route: ApiRoute, reply: Awaited<ReturnType<TestApp['app']['inject']>>): string | null {
  // Takes the raw reply, since parsing the body is part of what is judged. Returns null when all
  // is well, else the first problem found; server errors come first, so they are reported as such
  // whatever their body holds.
  if (reply.statusCode >= 500) return `${route.url}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
  // A missing header becomes the text "undefined" and fails as well. Comparing only the start lets
  // a charset follow the type.
  if (!String(reply.headers['content-type']).startsWith('application/json')) {
    return `${route.url}: ${reply.statusCode} as ${String(reply.headers['content-type'])}`;
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return `${route.url}: a body that is not JSON`;
  }
  if (reply.statusCode >= 400) {
    const b = body as Record<string, unknown>;
    // The body may be valid JSON yet null. The optional access then gives undefined, which differs
    // from false, so the message is never read from null.
    if (b?.success !== false || typeof b.message !== 'string')
      return `${route.url}: no envelope ${reply.body.slice(0, 200)}`;
    // Looks for stack frames, module paths and database error text. "at run (/app/a.ts:10:5)"
    // matches the first pattern through ".ts:10".
    if (/\bat .+\.(ts|js):\d+|node_modules|SQLITE|syntax error|relation "/i.test(reply.body)) {
      return `${route.url}: internals in ${reply.body.slice(0, 200)}`;
    }
  }
  return null;
}

describe('fuzzing every route from its own schema', () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld();
  });
  afterAll(() => world.t.close());

  // A function, because the tokens exist only after beforeAll has run. Next to live and unknown
  // tokens it offers no header at all, a scheme without a token, and a header of 5000 characters.
  const authorizations = (w: World) =>
    fc.constantFrom<Record<string, string>>(
      {},
      bearer(w.victim.token),
      bearer(w.attacker.token),
      bearer('z'.repeat(43)),
      { authorization: 'Bearer' },
      { authorization: 'x'.repeat(5000) },
    );

  // Query and form values must be text, so other values are written as JSON. JSON.stringify gives
  // undefined for undefined, which the fallback turns into an empty string.
  const queryText = fc.oneof(
    fc.string({ maxLength: 30 }),
    wild.map((v) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))),
  );

  function requestFor(w: World, route: ApiRoute): fc.Arbitrary<InjectOptions> {
    const query = route.schema.querystring as JsonSchema | undefined;
    const body = route.schema.body as JsonSchema | undefined;
    if (route.method === 'GET') {
      const keys = Object.keys(query?.properties ?? {});
      // With no required keys, declared parameters may be left out in any combination. Those
      // present are either loose text or a value fitting the schema, so runs get past validation
      // as well as failing it.
      const own = fc.record(
        Object.fromEntries(
          keys.map((k) => [k, fc.oneof(queryText, valid(query!.properties![k]).map(String))]),
        ),
        {
          requiredKeys: [],
        },
      );
      // Random extra parameters are spread first, so one that happens to share a declared name is
      // overwritten by the declared value.
      return fc
        .tuple(own, fc.dictionary(fc.string({ maxLength: 10 }), queryText, { maxKeys: 3 }), authorizations(w))
        .map(([values, extra, headers]) => ({
          method: 'GET' as const,
          url: route.url,
          query: { ...extra, ...(values as Record<string, string>) },
          headers,
        }));
    }
    if (body) {
      // The body is sent as ready-made text with its content type set by hand, which lets null,
      // numbers and arrays go out as they are. An undefined payload has no JSON form and becomes
      // null.
      return fc.tuple(mangled(body), authorizations(w)).map(([payload, headers]) => ({
        method: 'POST' as const,
        url: route.url,
        payload: JSON.stringify(payload) ?? 'null',
        headers: { ...headers, 'content-type': 'application/json' },
      }));
    }
    // Multipart routes: arbitrary text parts (known names and strangers) and perhaps a file of any bytes.
    const fieldNames = fc.constantFrom(
      'user_id',
      'connector_id',
      'connecting_id',
      'postType',
      'title',
      'description',
      'category',
      'location',
      '__proto__',
      'x',
    );
    return fc
      .tuple(
        fc.dictionary(fieldNames, queryText, { maxKeys: 6 }),
        fc.option(fc.record({ name: fc.string({ maxLength: 20 }), bytes: fc.uint8Array({ maxLength: 64 }) })),
        authorizations(w),
      )
      .map(([fields, file, headers]) => {
        const parts = fieldParts(fields);
        if (file) {
          // Quotes and line breaks would end the quoted name or the part's header line, so they
          // are dropped: a"b becomes ab. The form stays well formed and the fuzzing reaches the
          // handler.
          const fileName = file.name.replace(/["\r\n]/g, '');
          parts.push(['file', { bytes: Buffer.from(file.bytes.buffer as ArrayBuffer), fileName }]);
        }
        const form = multipart(parts);
        // The form's headers go last so that its content type, with the matching boundary, is the
        // one sent.
        return {
          method: 'POST' as const,
          url: route.url,
          payload: form.payload,
          headers: { ...headers, ...form.headers },
        };
      });
  }

  it('answers JSON with the envelope and never a 5xx, and stays healthy', async () => {
    const { app } = world.t;
    const failures: string[] = [];
    for (const route of app.apiRoutes) {
      // Each route gets up to 150 requests or 4 seconds, whichever ends first. Within the test's
      // 240 seconds that leaves room for about 60 routes using their full time. Stopping on
      // failure skips shrinking, so the request reported is the one generated.
      await fc.assert(
        fc.asyncProperty(requestFor(world, route), async (request) => {
          const problem = judge(route, await app.inject(request));
          if (problem) failures.push(problem);
          return problem === null;
        }),
        // Fixed seed: a failure is replayed the same way. Bounded in runs and in time per route.
        { seed: 1414, numRuns: 150, interruptAfterTimeLimit: 4000, endOnFailure: true },
      );
    }
    expect(failures).toEqual([]);

    // Healthy after: the feeds answer and the victim can still log in and act.
    expect((await call(app, { method: 'GET', url: '/Velmara/api/jobs.php?category=All' })).status).toBe(200);
    // Uses the original name and password, so it also fails if one of the random requests managed
    // to change either.
    const login = await call(app, {
      method: 'POST',
      url: '/Velmara/api/login.php',
      payload: { identifier: world.victim.username, password: TEST_PASSWORD },
    });
    expect(login.status).toBe(200);
  }, 240_000);

  it('answers bodies that are not even JSON, or of another type, with the envelope', async () => {
    const { app } = world.t;
    const posts = app.apiRoutes.filter((r) => r.method === 'POST');
    // In order: JSON cut short, no content under a JSON type, two types that aren't JSON, a form
    // whose header names no boundary, and a valid JSON body of just over 2 MiB (2,097,152
    // characters plus 8 around them).
    const bodies: [string, string][] = [
      ['application/json', '{"user_id": 1,'],
      ['application/json', ''],
      ['text/plain', 'user_id=1'],
      ['application/x-www-form-urlencoded', 'user_id=1'],
      ['multipart/form-data', '--x\r\n'],
      ['application/json', JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) })],
    ];
    const failures: string[] = [];
    // No credentials are sent, so a refusal for lack of sign-in is as acceptable as a parsing
    // error; only the form of the answer is judged.
    for (const route of posts) {
      for (const [type, payload] of bodies) {
        const problem = judge(
          route,
          await app.inject({ method: 'POST', url: route.url, payload, headers: { 'content-type': type } }),
        );
        if (problem) failures.push(`${type}: ${problem}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
