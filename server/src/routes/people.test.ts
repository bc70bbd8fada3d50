/*
 * Checks connections, profiles and listings through the HTTP endpoints, with rows written directly
 * to the database where a test needs exact values or timestamps. In the first block three users
 * are shared and the tests build on each other: connections made by the first are expected by
 * later ones, so their order matters. The second block shares one user whose listings add up,
 * while tests that need a clean list create another user. Exact matches on whole bodies guard
 * against fields leaking into an answer.
 */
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
import { fieldParts, multipart, type FormPart } from '../test/multipart';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const CONNECT_SELF = 'You cannot connect to yourself.';
const GUEST_CONNECTIONS = 'Log in to see your connections.';
const NO_FILES = 'Files are not accepted here.';

describe('connections', () => {
  let t: TestApp;
  let ana: TestUser;
  let ben: TestUser;
  let cy: TestUser;

  // The token and the connector_id are passed separately, so a test can sign in as one user and
  // claim to be another. Fields travel as a multipart form, and `extra` appends parts such as a
  // file.
  const connect = (as: TestUser | null, fields: Record<string, string | number>, extra: FormPart[] = []) => {
    const body = multipart([...fieldParts(fields), ...extra]);
    return call(t.app, {
      method: 'POST',
      url: '/Velmara/api/add_connection.php',
      payload: body.payload,
      headers: { ...body.headers, ...(as ? bearer(as.token) : {}) },
    });
  };
  const remove = (as: TestUser | null, payload: Record<string, unknown>) =>
    call(t.app, {
      method: 'POST',
      url: '/Velmara/api/remove_connection.php',
      payload,
      headers: as ? bearer(as.token) : {},
    });
  // Takes text as well as numbers, so that malformed ids and the literal 'null' can be sent.
  const lists = (as: TestUser | null, userId: string | number) =>
    call(t.app, {
      method: 'GET',
      url: `/Velmara/api/fetch_connections.php?user_id=${userId}`,
      headers: as ? bearer(as.token) : {},
    });
  // Keeps the order of the answer, so comparing with toEqual also checks the sorting.
  const ids = (list: unknown) => (list as { user_id: number }[]).map((u) => u.user_id);

  beforeAll(async () => {
    t = await buildTestApp();
    // Ana to Ben and Cy to Ben are connected in the first test. The 'twice' case and the removal
    // test need those rows, so neither passes when run alone.
    [ana, ben, cy] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
    // Gives Ana recognisable values, so that the summary check compares real content for these two
    // fields.
    await t.app.db
      .updateTable('users')
      .set({ bio: 'Hi', profile_pic: 'ana.png' })
      .where('user_id', '=', ana.user_id)
      .execute();
  });
  afterAll(() => t.close());

  it('lists Connectors and Connecting from each side, with the summary fields only', async () => {
    expect(await connect(ana, { connector_id: ana.user_id, connecting_id: ben.user_id })).toMatchObject({
      status: 200,
      body: { success: true },
    });
    expect((await connect(cy, { connector_id: cy.user_id, connecting_id: ben.user_id })).status).toBe(200);

    const asBen = await lists(ben, ben.user_id);
    expect(asBen.status).toBe(200);
    // Cy connected after Ana and therefore comes first. Should both fall in one millisecond, the
    // descending row id still gives this order.
    expect(ids(asBen.body.Connectors)).toEqual([cy.user_id, ana.user_id]);
    expect(asBen.body.Connecting).toEqual([]);
    // Index 1 is Ana, the older connection. toEqual fails on an additional field such as an
    // e-mail, which keeps the summary to these five.
    expect((asBen.body.Connectors as object[])[1]).toEqual({
      user_id: ana.user_id,
      fname: expect.any(String),
      lname: expect.any(String),
      bio: 'Hi',
      profile_pic: 'ana.png',
    });

    const asAna = await lists(ana, String(ana.user_id));
    expect(ids(asAna.body.Connecting)).toEqual([ben.user_id]);
    expect(asAna.body.Connectors).toEqual([]);
  });

  it('puts the later of two connections made in one millisecond first', async () => {
    const [dee, eve, fay] = [await createUser(t.app), await createUser(t.app), await createUser(t.app)];
    // One timestamp for all four rows leaves created_at unable to decide, so the order rests on
    // the row id alone.
    const sameMoment = new Date().toISOString();
    // Rows in the order eve, dee to fay, and fay to eve, dee: the later row is the newer connection.
    await t.app.db
      .insertInto('connections')
      .values([
        { connector_id: eve.user_id, connecting_id: fay.user_id, created_at: sameMoment },
        { connector_id: dee.user_id, connecting_id: fay.user_id, created_at: sameMoment },
        { connector_id: fay.user_id, connecting_id: eve.user_id, created_at: sameMoment },
        { connector_id: fay.user_id, connecting_id: dee.user_id, created_at: sameMoment },
      ])
      .execute();
    const asFay = await lists(fay, fay.user_id);
    // In both directions Eve's row was inserted before Dee's, so Dee has the higher row id and
    // leads. Both lists are checked because each has its own query and its own tie-break.
    expect(ids(asFay.body.Connectors)).toEqual([dee.user_id, eve.user_id]);
    expect(ids(asFay.body.Connecting)).toEqual([dee.user_id, eve.user_id]);
  });

  it('answers a guest with JSON and empty lists', async () => {
    // objectContaining tolerates other properties of the reply, such as the raw text, but the body
    // itself must match exactly. Both lists have to be present as empty arrays even though success
    // is false.
    expect(await lists(null, 'null')).toEqual(
      expect.objectContaining({
        status: 200,
        body: { success: false, message: GUEST_CONNECTIONS, Connectors: [], Connecting: [] },
      }),
    );
  });

  // The tables below are built while the describe body runs, before beforeAll has assigned the
  // users. Wrapping users and fields in functions delays reading them until the test itself runs.
  type Who = () => TestUser | null;
  type Fields = () => Record<string, number>;
  const nobody: Who = () => null;

  // A missing token with a real user id is refused with 401, unlike the guest request above that
  // sends 'null'. A malformed id also gives 401 here, where the profile endpoints answer 400.
  it.each<[string, Who, () => number | string, number]>([
    ['no token', nobody, () => ana.user_id, 401],
    ["another user's lists", () => ben, () => ana.user_id, 401],
    ['a malformed id', () => ana, () => 'x', 401],
  ])('refuses %s with the envelope', async (_label, as, userId, status) => {
    const reply = await lists(as(), userId());
    expect(reply).toMatchObject({ status, body: { success: false, message: expect.any(String) } });
  });

  // Each row breaks one rule. Ana to Cy does not exist at this point, so the first two refusals
  // cannot be mistaken for duplicates, while 'twice' repeats the connection made in the first
  // test.
  it.each<[string, Who, Fields, number]>([
    ['for another user', () => ben, () => ({ connector_id: ana.user_id, connecting_id: cy.user_id }), 401],
    ['without a token', nobody, () => ({ connector_id: ana.user_id, connecting_id: cy.user_id }), 401],
    ['to an unknown user', () => ana, () => ({ connector_id: ana.user_id, connecting_id: 999999 }), 404],
    ['to oneself', () => ana, () => ({ connector_id: ana.user_id, connecting_id: ana.user_id }), 400],
    ['twice', () => ana, () => ({ connector_id: ana.user_id, connecting_id: ben.user_id }), 409],
    ['without a target', () => ana, () => ({ connector_id: ana.user_id }), 400],
  ])('refuses a connection %s', async (_label, as, fields, status) => {
    const reply = await connect(as(), fields());
    expect(reply).toMatchObject({ status, body: { success: false, message: expect.any(String) } });
  });

  it('refuses itself as a target and any file part', async () => {
    expect((await connect(ana, { connector_id: ana.user_id, connecting_id: ana.user_id })).body.message).toBe(
      CONNECT_SELF,
    );
    // Signed in as Ana with a pair that would otherwise be accepted, so the file part is the only
    // reason for the refusal.
    const withFile = await connect(ana, { connector_id: ana.user_id, connecting_id: cy.user_id }, [
      ['picture', { bytes: 'PNG', fileName: 'x.png', type: 'image/png' }],
    ]);
    expect(withFile).toMatchObject({ status: 400, body: { success: false, message: NO_FILES } });
    // The refusal must come before anything is written: a 400 with the connection stored anyway
    // would fail here.
    expect(ids((await lists(ana, ana.user_id)).body.Connecting)).not.toContain(cy.user_id);
  });

  it('refuses a JSON body on the form endpoint', async () => {
    // The token and the pair are valid, which leaves the JSON encoding as the only thing to
    // refuse.
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/add_connection.php',
      payload: { connector_id: ana.user_id, connecting_id: cy.user_id },
      headers: bearer(ana.token),
    });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });

  it("removes only one's own connection, and a second removal still succeeds", async () => {
    // Ben is the target of this connection, not its connector, and being the target gives no right
    // to remove it.
    expect(await remove(ben, { connector_id: ana.user_id, connecting_id: ben.user_id })).toMatchObject({
      status: 401,
    });
    expect(ids((await lists(ana, ana.user_id)).body.Connecting)).toEqual([ben.user_id]);

    // The first round deletes the row and the second finds none, yet both answer 200, because
    // removeConnection does not treat a missing pair as an error. The target id is sent as text to
    // show that numeric strings are accepted.
    for (let i = 0; i < 2; i++) {
      expect(
        await remove(ana, { connector_id: ana.user_id, connecting_id: String(ben.user_id) }),
      ).toMatchObject({
        status: 200,
        body: { success: true },
      });
    }
    expect((await lists(ana, ana.user_id)).body.Connecting).toEqual([]);
    // Cy's own connection to Ben is untouched.
    expect(ids((await lists(ben, ben.user_id)).body.Connectors)).toEqual([cy.user_id]);
  });

  it('lets two simultaneous connects of one pair make one connection', async () => {
    // Both requests are under way before either is answered, so looking for an existing pair and
    // then inserting would not be enough to keep the second one out.
    const replies = await Promise.all([
      connect(cy, { connector_id: cy.user_id, connecting_id: ana.user_id }),
      connect(cy, { connector_id: cy.user_id, connecting_id: ana.user_id }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(ids((await lists(ana, ana.user_id)).body.Connectors)).toEqual([cy.user_id]);
  });
});

describe('profiles and their listings', () => {
  let t: TestApp;
  let mia: TestUser;
  // Requests go out as a guest unless a test passes headers with a token.
  const get = (url: string, headers: Record<string, string> = {}) =>
    call(t.app, { method: 'GET', url: `/Velmara/api/${url}`, headers });

  beforeAll(async () => {
    // The origin ends in a slash on purpose of the address check below, which expects exactly one
    // slash before the path.
    t = await buildTestApp({ publicOrigin: 'http://192.168.1.20:8080/' });
    mia = await createUser(t.app);
    await t.app.db
      .updateTable('users')
      .set({ description: 'Designer', bio: 'Hello', skills: JSON.stringify(['Figma', 'Copy']) })
      .where('user_id', '=', mia.user_id)
      .execute();
  });
  afterAll(() => t.close());

  it.each(['get_user_job.php', 'get_user_production.php'])(
    '%s puts the later of two listings of one millisecond first',
    async (script) => {
      // A separate user keeps these listings out of Mia's, whose lists are compared in full
      // further down.
      const poster = await createUser(t.app);
      const created_at = '2025-03-01T10:00:00.000Z';
      const add = () =>
        script === 'get_user_job.php'
          ? createJob(t.app, poster.user_id, { created_at })
          : createProduction(t.app, poster.user_id, { created_at });
      // The two are created one after the other, not in parallel, so the second surely has the
      // higher id. With equal timestamps that id alone must put it first.
      const first = await add();
      const second = await add();
      const reply = await get(`${script}?user_id=${poster.user_id}`);
      expect((reply.body.data as { id: number }[]).map((l) => l.id)).toEqual([second, first]);
    },
  );

  it('gives the public profile without any secret to a signed-in viewer', async () => {
    const viewer = await createUser(t.app);
    const reply = await get(`get_user_full_profile.php?user_id=${mia.user_id}`, bearer(viewer.token));
    expect(reply.status).toBe(200);
    // Comparing the whole body makes a newly exposed column fail here. Skills are stored as a JSON
    // list and come back as the text 'Figma, Copy'.
    expect(reply.body).toEqual({
      success: true,
      data: {
        user_id: mia.user_id,
        fname: expect.any(String),
        lname: expect.any(String),
        username: mia.username,
        description: 'Designer',
        bio: 'Hello',
        profile_pic: '',
        skills: 'Figma, Copy',
        email: mia.email,
        phone: expect.any(String),
      },
    });
    // Searches the raw text as well, so a telling field name is found at whatever depth it
    // appears.
    expect(reply.raw).not.toMatch(/password|salt|locked|failed_login/);
  });

  // A token without a session is treated like no token at all: the viewer gets the guest's version
  // with 200, not a 401.
  it.each([
    ['no token', {}],
    ['a token that names no session', bearer('n'.repeat(43))],
  ])(
    'gives a guest (%s) the profile with e-mail and phone empty, as the feeds do',
    async (_label, headers) => {
      const reply = await get(`get_user_full_profile.php?user_id=${mia.user_id}`, headers);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({ username: mia.username, email: '', phone: '' });
    },
  );

  it('gives "" for no skills', async () => {
    // Needs a user other than Mia, who was given skills in the setup. The answer must be an empty
    // string, not null or a missing field.
    const other = await createUser(t.app);
    expect(
      ((await get(`get_user_full_profile.php?user_id=${other.user_id}`)).body.data as { skills: string })
        .skills,
    ).toBe('');
  });

  // '1x' matters because a lenient parser such as parseInt would read it as 1. The text 'null',
  // which the connection lists answer for guests, is just another invalid id here.
  it.each([
    ['an unknown user', 'get_user_full_profile.php?user_id=999999', 404],
    ['a non-numeric id', 'get_user_full_profile.php?user_id=abc', 400],
    ['no id', 'get_user_full_profile.php', 400],
    ['a non-numeric id for GigWorks', 'get_user_job.php?user_id=1x', 400],
    ['a non-numeric id for Productions', 'get_user_production.php?user_id=null', 400],
    ['an unknown Production', 'get_production.php?id=999999', 404],
    ['a non-numeric Production id', 'get_production.php?id=abc', 400],
  ])('answers %s with the envelope', async (_label, url, status) => {
    expect(await get(url)).toMatchObject({ status, body: { success: false, message: expect.any(String) } });
  });

  it('lists GigWorks of every status with full picture addresses from the public origin', async () => {
    // Mixes a bare file name with a full address, separated by a comma and a space. The name gets
    // the origin and folder put before it, while the full address must come back unchanged and
    // without the space.
    await createJob(t.app, mia.user_id, {
      title: 'Open',
      images: 'a.png, https://cdn.example/b.png',
      price_type: 'Premium',
    });
    // Created second, so it leads the list. Its empty images text must become an empty array: a
    // plain split on commas would give one empty name instead.
    await createJob(t.app, mia.user_id, { title: 'Done', status: 'Completed', images: '' });
    const reply = await get(`get_user_job.php?user_id=${mia.user_id}`);
    expect(reply.status).toBe(200);
    const data = reply.body.data as { title: string; status: string; images: string[]; price_type: string }[];
    expect(data.map((j) => [j.title, j.status])).toEqual([
      ['Done', 'Completed'],
      ['Open', 'Active'],
    ]);
    expect(data[1].images).toEqual([
      'http://192.168.1.20:8080/Velmara/Cover_Photos/Jobs/a.png',
      'https://cdn.example/b.png',
    ]);
    expect(data[1].price_type).toBe('Premium');
    expect(data[0].images).toEqual([]);
  });

  it("builds picture addresses from the request's own host without a public origin", async () => {
    // Needs its own app, since the shared one has a public origin that would take the place of the
    // Host header.
    const plain = await buildTestApp();
    try {
      const user = await createUser(plain.app);
      await createJob(plain.app, user.user_id, { images: 'c.png' });
      const reply = await call(plain.app, {
        method: 'GET',
        url: `/Velmara/api/get_user_job.php?user_id=${user.user_id}`,
        headers: { host: '10.0.0.5:9000' },
      });
      expect((reply.body.data as { images: string[] }[])[0].images).toEqual([
        'http://10.0.0.5:9000/Velmara/Cover_Photos/Jobs/c.png',
      ]);
    } finally {
      // Runs even when an expectation fails, so the additional app does not stay open.
      await plain.close();
    }
  });

  it('lists Productions with their comma text, and gives one Production as the feed does', async () => {
    // This is Mia's only Production, which is why the list below can be compared as a whole with a
    // single entry.
    const id = await createProduction(t.app, mia.user_id, {
      images: 'p1.png,p2.png',
      file_url: 'kit.pdf',
      format: 'PDF',
      price_type: 'Premium',
    });
    const list = await get(`get_user_production.php?user_id=${mia.user_id}`);
    // Unlike the GigWorks, Productions keep their images as the stored comma text, with no
    // addresses built and no array.
    expect(list.body).toEqual({
      success: true,
      data: [expect.objectContaining({ id, images: 'p1.png,p2.png', price_type: 'Premium' })],
    });

    // Sent with a token because the creator's e-mail and phone are filled in only for a signed-in
    // viewer.
    const one = await get(`get_production.php?id=${id}`, bearer(mia.token));
    expect(one.status).toBe(200);
    expect(one.body).toEqual({
      success: true,
      production: {
        id,
        title: 'Invoice template',
        description: 'A clean invoice in A4.',
        category: 'Templates',
        images: 'p1.png,p2.png',
        file_url: 'kit.pdf',
        format: 'PDF',
        price_type: 'Premium',
        created_at: expect.any(String),
        user: {
          id: mia.user_id,
          fname: expect.any(String),
          lname: expect.any(String),
          profile_pic: '',
          email: mia.email,
          phone: expect.any(String),
        },
      },
    });
    // As on the feeds, a guest gets the creator without contacts.
    const asGuest = await get(`get_production.php?id=${id}`);
    // Requests the same Production without a token, so the viewer is the only difference from the
    // answer above.
    expect((asGuest.body.production as { user: object }).user).toMatchObject({ email: '', phone: '' });
  });
});
