/*
 * Sends requests to the listing feeds, the single GigWork lookup and the connection endpoints of a
 * test app, and checks the status and body of the replies. Each of the two suites builds its own
 * app once, so rows made in one do not reach the other. The feed suite seeds its listings up front
 * and its tests only read them, which leaves them independent of order. The connection suite is
 * different: its first test writes the rows that its last test lists, so those must run in
 * sequence.
 */
import { JOB_CATEGORIES } from '../db/schema';
import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createProduction,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';

describe('the listing feeds', () => {
  let t: TestApp;
  let poster: TestUser;
  let holder: TestUser;
  // Noon UTC on a day of January 2025, so at(3) is 2025-01-03T12:00:00.000Z. Fixed times make the
  // newest-first order predictable and let a test compare created_at exactly.
  const at = (day: number) => new Date(Date.UTC(2025, 0, day, 12)).toISOString();

  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app, { username: 'poster' });
    holder = await createUser(t.app, { username: 'holder' });
    // Only the poster gets a picture. The holder keeps none, which lets the Productions test check
    // that a missing picture comes back as an empty text.
    await t.app.db
      .updateTable('users')
      .set({ profile_pic: 'poster.png' })
      .where('user_id', '=', poster.user_id)
      .execute();
    // One GigWork per category, a day apart, the last one held and a Completed one besides.
    for (const [i, category] of JOB_CATEGORIES.entries()) {
      // The index sets both title and day: index 0 gives "Job 0" on 1 January, index 4 gives "Job
      // 4" on the 5th. The order test needs each of these to be older than the Completed GigWork
      // of day 15, which holds for up to 14 categories.
      await createJob(t.app, poster.user_id, {
        category,
        title: `Job ${i}`,
        created_at: at(i + 1),
        images: 'a.png,b.png',
      });
    }
    // Newest of all at day 20, and seeded without images, so its record shows the empty images
    // text. It shares its category with one of the looped GigWorks, so that filter has two titles
    // to put in order.
    await createJob(t.app, poster.user_id, {
      category: 'Personal Services',
      title: 'Held one',
      status: 'Held',
      holder_user_id: holder.user_id,
      location: 'Kigali',
      created_at: at(20),
    });
    await createJob(t.app, holder.user_id, {
      category: 'Manual',
      title: 'Done one',
      status: 'Completed',
      created_at: at(15),
    });
    await createProduction(t.app, poster.user_id, {
      category: 'Visual Design',
      title: 'Poster',
      file_url: 'plan.pdf',
      created_at: at(3),
    });
    // Two days newer than the other Production although inserted in the same run, so it must come
    // first in the feed.
    await createProduction(t.app, holder.user_id, {
      category: 'Media',
      title: 'Loops',
      images: 'loop.png',
      created_at: at(5),
    });
  });
  afterAll(() => t.close());

  // Signed in: only then does a feed carry the posters' contacts.
  const jobs = async (category: string) => {
    // No limit or cursor is sent, so this takes the whole-list path, which streams the rows and
    // counts the request against the address's rate. The category is encoded because names such as
    // "Personal Services" hold a space.
    const reply = await call(t.app, {
      method: 'GET',
      url: `/Velmara/api/jobs.php?category=${encodeURIComponent(category)}`,
      headers: bearer(holder.token),
    });
    expect(reply.status).toBe(200);
    return reply.body.jobs as Record<string, unknown>[];
  };

  // An unknown token is answered as a guest, not refused with 401: the feeds are open, and
  // contacts depend only on whether the request has a session user.
  it.each([
    ['no token', {}],
    ['a token the service does not know', bearer('x'.repeat(43))],
  ])("leaves every poster's e-mail and phone empty for a request with %s", async (_, headers) => {
    // The name serves as both the path and the key of the list in the reply.
    for (const feed of ['jobs', 'productions']) {
      const reply = await call(t.app, {
        method: 'GET',
        url: `/Velmara/api/${feed}.php?category=All`,
        headers,
      });
      const listings = reply.body[feed] as { user: Record<string, unknown> }[];
      // An empty list would let the loop below pass without checking a single poster.
      expect(listings.length).toBeGreaterThan(0);
      for (const { user } of listings)
        expect(user).toMatchObject({ email: '', phone: '', fname: expect.any(String) });
    }
  });

  describe('one GigWork by id', () => {
    // Takes the raw query text so that a case can leave job_id out altogether; without headers the
    // request is a guest's.
    const one = (query: string, headers: Record<string, string> = {}) =>
      call(t.app, { method: 'GET', url: `/Velmara/api/get_job.php?${query}`, headers });

    it('answers the record the feed gives, contacts and all, to a signed-in viewer', async () => {
      const held = (await jobs('All')).find((j) => j.title === 'Held one')!;
      const reply = await one(`job_id=${held.id}`, bearer(holder.token));
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: true, job: held });
      expect(held).toMatchObject({ status: 'Held', holder_user_id: holder.user_id, location: 'Kigali' });
      // The comparison with the feed's record would also pass if both replies had blanked the
      // contacts, so the e-mail is checked by itself.
      expect((held.user as Record<string, unknown>).email).not.toBe('');
    });

    it("blanks the poster's e-mail and phone for a guest", async () => {
      const held = (await jobs('All')).find((j) => j.title === 'Held one')!;
      const reply = await one(`job_id=${held.id}`);
      expect(reply.status).toBe(200);
      expect(reply.body.job).toMatchObject({
        id: held.id,
        title: 'Held one',
        user: { email: '', phone: '', fname: expect.any(String) },
      });
    });

    // "abc" is a valid text for the query schema and is turned down when the id is parsed, while a
    // missing job_id already fails the schema. Both end as 400 in the same envelope.
    it.each([
      ['an unknown GigWork', 'job_id=999999', 404],
      ['a non-numeric id', 'job_id=abc', 400],
      ['no id', '', 400],
    ])('refuses %s with the envelope', async (_, query, status) => {
      const reply = await one(query);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ success: false, message: expect.any(String) });
    });
  });

  it('gives every GigWork for "All", newest first, in the GigWork shape', async () => {
    const all = await jobs('All');
    expect(all.map((j) => j.title)).toEqual([
      'Held one',
      'Done one',
      ...JOB_CATEGORIES.map((_, i) => `Job ${i}`).reverse(),
    ]);
    // An exact match on the whole record: a field added to the GigWork or its poster fails here
    // until it is listed.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      title: 'Held one',
      description: expect.any(String),
      category: 'Personal Services',
      location: 'Kigali',
      status: 'Held',
      holder_user_id: holder.user_id,
      images: '',
      created_at: at(20),
      user: {
        id: poster.user_id,
        fname: expect.any(String),
        lname: expect.any(String),
        profile_pic: 'poster.png',
        email: 'poster@example.com',
        phone: expect.any(String),
      },
    });
    expect(all.find((j) => j.title === 'Job 0')).toMatchObject({
      holder_user_id: null,
      location: '',
      images: 'a.png,b.png',
    });
  });

  // The expected numbers are positions in JOB_CATEGORIES, so reordering that list changes them.
  // Matching is case-sensitive, and a name that matches nothing gives an empty list with status
  // 200.
  it.each([
    ['Personal Services', ['Held one', 'Job 4']],
    ['Manual', ['Done one', 'Job 3']],
    ['Technical', ['Job 0']],
    ['Nonexistent', []],
    ['personal services', []],
  ])('filters by the category %p', async (category, titles) => {
    expect((await jobs(category)).map((j) => j.title)).toEqual(titles);
  });

  it('gives Productions in their shape', async () => {
    const reply = await call(t.app, { method: 'GET', url: '/Velmara/api/productions.php?category=All' });
    expect(reply.body).toEqual({
      success: true,
      productions: [
        {
          id: expect.any(Number),
          title: 'Loops',
          description: expect.any(String),
          category: 'Media',
          images: 'loop.png',
          file_url: '',
          created_at: at(5),
          user: expect.objectContaining({ id: holder.user_id, profile_pic: '' }),
        },
        expect.objectContaining({
          title: 'Poster',
          file_url: 'plan.pdf',
          user: expect.objectContaining({ id: poster.user_id }),
        }),
      ],
    });
    const visual = await call(t.app, {
      method: 'GET',
      url: '/Velmara/api/productions.php?category=Visual%20Design',
    });
    expect((visual.body.productions as { title: string }[]).map((p) => p.title)).toEqual(['Poster']);
  });

  it('never carries a password hash, salt, token or lock state', async () => {
    // The stored values are read back so that a leak is caught even under a harmless field name;
    // the pattern below catches the names themselves. It runs over the whole raw text, so seeded
    // titles must avoid those words too.
    const secrets = await t.app.db.selectFrom('users').select(['password_hash', 'password_salt']).execute();
    const tokens = await t.app.db.selectFrom('session_tokens').select('token_hash').execute();
    for (const url of ['/Velmara/api/jobs.php?category=All', '/Velmara/api/productions.php?category=All']) {
      const { raw } = await call(t.app, { method: 'GET', url });
      expect(raw).not.toMatch(/password|salt|token|failed_login|locked_until|email_lower/);
      for (const value of [
        ...secrets.flatMap((s) => [s.password_hash, s.password_salt]),
        ...tokens.map((x) => x.token_hash),
        poster.token,
      ]) {
        expect(raw).not.toContain(value);
      }
    }
  });

  it.each(['/Velmara/api/jobs.php', '/Velmara/api/productions.php', '/Velmara/api/jobs.php?category='])(
    'refuses %s without a category (400)',
    async (url) => {
      expect(await call(t.app, { method: 'GET', url })).toMatchObject({
        status: 400,
        body: { success: false, message: 'Please choose a category.' },
      });
    },
  );
});

describe('connections', () => {
  let t: TestApp;
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  // The signed-in user is passed apart from connector_id, so a case can claim another user's id;
  // the ids are unknown so that wrong types can be sent.
  const connect = (as: TestUser | null, connector_id: unknown, connecting_id: unknown) =>
    call(t.app, {
      method: 'POST',
      url: '/Velmara/api/connect_user.php',
      payload: { connector_id, connecting_id },
      headers: as ? bearer(as.token) : {},
    });
  const connectionsOf = (as: TestUser | null, userId: unknown) =>
    call(t.app, {
      method: 'GET',
      url: `/Velmara/api/get_connections.php?user_id=${String(userId)}`,
      headers: as ? bearer(as.token) : {},
    });

  beforeAll(async () => {
    t = await buildTestApp();
    [a, b, c] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
  });
  afterAll(() => t.close());

  it('connects the signed-in user, ids as numbers or texts, and refuses a second time', async () => {
    expect(await connect(a, a.user_id, String(b.user_id))).toMatchObject({
      status: 200,
      body: { success: true, message: 'Connected successfully.' },
    });
    expect(await connect(c, String(c.user_id), a.user_id)).toMatchObject({ status: 200 });
    // The first request sent b's id as a text and this one as a number, so the refusal also shows
    // that both forms name the same user.
    expect(await connect(a, a.user_id, b.user_id)).toMatchObject({
      status: 409,
      body: { success: false, message: 'You are already connected to this user.' },
    });
  });

  // A function, because the table is built while the suite is being declared, before beforeAll has
  // assigned the users. Reading a.user_id at that point would throw.
  type ConnectArgs = () => [TestUser | null, unknown, unknown];
  it.each<[string, ConnectArgs, number, string]>([
    ['oneself', () => [a, a.user_id, a.user_id], 400, 'You cannot connect to yourself.'],
    ['an unknown user', () => [a, a.user_id, 999], 404, 'User not found.'],
    [
      'for someone else',
      () => [a, b.user_id, c.user_id],
      401,
      'This request does not belong to the signed-in user.',
    ],
    ['without a token', () => [null, a.user_id, c.user_id], 401, 'Not signed in.'],
    ['with an id that is no number', () => [a, a.user_id, 'b'], 400, 'connecting_id must be a user id.'],
    ['with a boolean id', () => [a, a.user_id, true], 400, 'connecting_id must be a user id.'],
  ])('refuses connecting to %s', async (_, args, status, message) => {
    const [as, from, to] = args();
    expect(await connect(as, from, to)).toMatchObject({ status, body: { success: false, message } });
  });

  it('lists the rows where the user is on either side, only to that user', async () => {
    // Exactly the two rows of the first test, a to b and c to a; the refused attempts in between
    // must have stored nothing.
    expect((await connectionsOf(a, a.user_id)).body).toEqual({
      success: true,
      connections: [
        { connector_id: a.user_id, connecting_id: b.user_id },
        { connector_id: c.user_id, connecting_id: a.user_id },
      ],
    });
    expect((await connectionsOf(b, b.user_id)).body.connections).toEqual([
      { connector_id: a.user_id, connecting_id: b.user_id },
    ]);
    expect(await connectionsOf(b, a.user_id)).toMatchObject({ status: 401, body: { success: false } });
    expect(await connectionsOf(null, a.user_id)).toMatchObject({
      status: 401,
      body: { message: 'Not signed in.' },
    });
    expect(await connectionsOf(a, 'abc')).toMatchObject({
      status: 400,
      body: { message: 'user_id must be a user id.' },
    });
  });
});
