/*
 * Runs the `people` readers on plain values and its request functions against a stubbed fetch,
 * checking both what is sent and how the reply is judged. A request case registers an answer under
 * a script name, calls the function, then compares the result or reads back the recorded request.
 * Outcomes arrive as resolved values: `failed` when a request cannot be sent or its body is not
 * JSON, `refused` when a decoded reply is turned down. The scripts differ in whether the status
 * counts, so several answers pair a status with a body that contradicts it.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  addConnection,
  fetchConnectionLists,
  fetchProductionDetail,
  fetchProfileBundle,
  readJobPictures,
  readProductionPictures,
  readSkills,
  removeConnection,
} from './people';

const fetchStub = stubFetchEachTest();

describe('readSkills', () => {
  it.each([
    ['two quoted items', '"React", "Node"', ['React', 'Node']],
    ['plain items with blanks', ' Design ,Copy writing', ['Design', 'Copy writing']],
    ['blanks inside quotes stay', '" UX "', [' UX ']],
    ['the two-quote text', '""', []],
    ['an empty text', '', []],
    ['empty items', 'A,,"",B,', ['A', 'B']],
    ['no value', undefined, []],
    ['a value that is not text', 7, []],
  ])('%s', (_label, value, skills) => {
    // Blanks are trimmed before the quotes are stripped, so blanks inside quotes survive.
    // 'A,,"",B,' splits into five pieces, three of which end up empty and are dropped, leaving A
    // and B.
    expect(readSkills(value)).toEqual(skills);
  });
});

describe('reading listing pictures', () => {
  const listing = { id: 1, title: 'Logo', description: 'Vector logo' };

  it('GigWork pictures are full URLs used unchanged, paired with the listing texts', () => {
    // The bare "x.png" gets no folder or origin, unlike a Production cover name.
    expect(readJobPictures({ ...listing, images: ['http://h/a.jpg', 'x.png'] })).toEqual([
      { uri: 'http://h/a.jpg', title: 'Logo', description: 'Vector logo' },
      { uri: 'x.png', title: 'Logo', description: 'Vector logo' },
    ]);
  });

  it.each([['a.jpg,b.jpg'], [null], [undefined]])(
    'GigWork images %p that are not a list give none',
    (images) => {
      // Comma text is not split for GigWorks: "a.jpg,b.jpg" gives no pictures at all, while the
      // same text on a Production would give two.
      expect(readJobPictures({ ...listing, images })).toEqual([]);
    },
  );

  it('Production pictures are trimmed names under the cover folder; full URLs stay', () => {
    const pictures = readProductionPictures({ id: 2, title: 'Kit', images: ' a.png, https://cdn/b.png' });
    // Settings are not mocked in this file, so the pattern pins only the end of the path and
    // leaves the origin open.
    expect(pictures.map((p) => p.uri)).toEqual([
      expect.stringMatching(/\/Velmara\/Cover_Photos\/Productions\/a\.png$/),
      'https://cdn/b.png',
    ]);
    expect(pictures[0]).toMatchObject({ title: 'Kit', description: '' });
  });

  // The row with the extra brackets passes the array ['a.png']. Productions accept only text, the
  // reverse of the rule for GigWorks, so even a usable name in an array gives nothing.
  it.each([[''], [' , '], [['a.png']], [null]])('Production images %p give no pictures', (images) => {
    expect(readProductionPictures({ id: 2, images })).toEqual([]);
  });
});

describe('fetchConnectionLists', () => {
  it('asks for the viewer and takes both lists', async () => {
    const a = { user_id: 2, fname: 'Ana', lname: 'Lee', bio: '', profile_pic: '' };
    fetchStub.on('fetch_connections.php', json({ success: true, Connectors: [a], Connecting: [] }));
    await expect(fetchConnectionLists(7)).resolves.toEqual({ kind: 'ok', connectors: [a], connecting: [] });
    expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: '7' });
  });

  it('takes a list only when it is an array, whatever success says', async () => {
    fetchStub.on(
      'fetch_connections.php',
      json({ success: false, Connectors: 'x', Connecting: [{ user_id: 3 }] }),
    );
    // `success` false does not empty the result. Each list stands alone: the text 'x' becomes an
    // empty list while the valid `Connecting` array is kept.
    await expect(fetchConnectionLists(7)).resolves.toEqual({
      kind: 'ok',
      connectors: [],
      connecting: [{ user_id: 3 }],
    });
  });

  it('tests the status before the body', async () => {
    // The body is well formed, so only the 500 can cause the failure.
    fetchStub.on('fetch_connections.php', json({ Connectors: [], Connecting: [] }, 500));
    const result = await fetchConnectionLists(7);
    expect(result).toMatchObject({ kind: 'failed' });
    expect(String((result as { error: unknown }).error)).toContain('Network response was not ok');
  });

  it.each([
    ['an HTML page', html(200)],
    ['an empty body', text('')],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    // The HTML page comes with status 200, so it passes the status test and fails on decoding.
    fetchStub.on('fetch_connections.php', answer);
    await expect(fetchConnectionLists(7)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('fetchProfileBundle', () => {
  const data = { user_id: 15, fname: 'Mia', lname: 'Ray', skills: '' };
  // Answers all four scripts with acceptable replies unless a case overrides one, so an unexpected
  // result can be traced to the overridden reply. All four are needed because the bundle sends its
  // requests together.
  const answerAll = (over: Partial<Record<string, ReturnType<typeof json>>> = {}) => {
    fetchStub
      .on('get_user_full_profile.php', over.profile ?? json({ success: true, data }))
      .on('get_user_job.php', over.jobs ?? json({ success: true, data: [{ id: 1, status: 'Active' }] }))
      .on('get_user_production.php', over.productions ?? json({ success: true, data: [{ id: 2 }] }))
      .on(
        'fetch_connections.php',
        over.connections ?? json({ success: true, Connecting: [{ user_id: 15 }] }),
      );
  };

  it('sends the four requests and judges each reply', async () => {
    answerAll();
    await expect(fetchProfileBundle('15', 7)).resolves.toEqual({
      kind: 'loaded',
      profile: { kind: 'ok', data },
      jobs: [{ id: 1, status: 'Active' }],
      productions: [{ id: 2 }],
      connecting: [{ user_id: 15 }],
    });
    // The profile owner's id goes to three scripts, but the connections are the viewer's, so the
    // fourth asks for 7 and not 15.
    for (const script of ['get_user_full_profile.php', 'get_user_job.php', 'get_user_production.php']) {
      expect(fetchStub.to(script)[0].query).toEqual({ user_id: '15' });
    }
    expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: '7' });
  });

  it('asks a guest\'s connections with "null"', async () => {
    answerAll();
    await fetchProfileBundle(15, undefined);
    // The key is still sent for a guest, with the text "null" as its value.
    expect(fetchStub.to('fetch_connections.php')[0].query).toEqual({ user_id: 'null' });
  });

  it.each([
    ['status not ok', json({ success: true, data, message: 'Gone' }, 404), 'Gone'],
    ['success false', json({ success: false, message: 'No such user' }), 'No such user'],
    ['no data', json({ success: true }), undefined],
  ])('refuses the profile on %s', async (_label, profile, message) => {
    answerAll({ profile });
    // A refused profile does not fail the load: the bundle stays `loaded` and carries the refusal
    // inside `profile`. In the 404 row the data and `success` are both good, so the status alone
    // refuses it.
    await expect(fetchProfileBundle(15, 7)).resolves.toMatchObject({
      kind: 'loaded',
      profile: { kind: 'refused', message },
    });
  });

  it('keeps GigWorks whatever the status, but tests the status of Productions and connections', async () => {
    answerAll({
      jobs: json({ success: true, data: [{ id: 1 }] }, 500),
      productions: json({ success: true, data: [{ id: 2 }] }, 500),
      connections: json({ success: true, Connecting: [] }, 500),
    });
    // All three bodies would be accepted with an ok status. Only the GigWork list survives the
    // 500, because its acceptance rule leaves the status out.
    await expect(fetchProfileBundle(15, 7)).resolves.toMatchObject({
      jobs: [{ id: 1 }],
      productions: undefined,
      connecting: undefined,
    });
  });

  it.each([
    ['success false', json({ success: false, data: [] })],
    ['data not a list', json({ success: true, data: {} })],
  ])('refuses a list on %s', async (_label, answer) => {
    answerAll({ jobs: answer, productions: answer });
    // A refused list is undefined rather than empty, which lets a caller tell it from a user who
    // has no listings.
    await expect(fetchProfileBundle(15, 7)).resolves.toMatchObject({
      jobs: undefined,
      productions: undefined,
    });
  });

  it('treats an ok connections reply with success false as unusable', async () => {
    // The same script is judged differently here than in `fetchConnectionLists`, which ignores
    // `success` and would keep this array.
    answerAll({ connections: json({ success: false, Connecting: [{ user_id: 15 }] }) });
    await expect(fetchProfileBundle(15, 7)).resolves.toMatchObject({ connecting: undefined });
  });

  it.each([
    ['one body is HTML', { connections: html(500) }],
    ['one body is empty', { jobs: text('') }],
    ['one request cannot be sent', { productions: networkFailure() }],
  ])('fails the whole load when %s', async (_label, over) => {
    answerAll(over as Record<string, ReturnType<typeof json>>);
    // Every body is decoded before any status is judged, so the HTML 500 fails the whole load,
    // whereas a JSON 500 costs only its own list.
    await expect(fetchProfileBundle(15, 7)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('addConnection', () => {
  it('sends a multipart form of two text fields with no content type of its own', async () => {
    fetchStub.on('add_connection.php', json({ success: true, message: 'Connected' }));
    await expect(addConnection(7, 15)).resolves.toEqual({
      kind: 'ok',
      reply: { success: true, message: 'Connected' },
    });
    const [sent] = fetchStub.to('add_connection.php');
    expect(sent.method).toBe('POST');
    // For a `FormData` body fetch writes the content type itself, including the boundary between
    // the parts. A header set by hand would lack that boundary and the form could not be parsed.
    expect(sent.headers['Content-Type']).toBeUndefined();
    const form = sent.rawBody as FormData;
    expect(form.get('connector_id')).toBe('7');
    expect(form.get('connecting_id')).toBe('15');
  });

  it('reads a refusal whatever the status', async () => {
    fetchStub.on('add_connection.php', json({ success: false, message: 'Already connected' }, 409));
    // The 409 plays no part: the JSON body is decoded and its `success` flag decides, so the
    // message reaches the caller as a refusal and not as a failure.
    await expect(addConnection(7, 15)).resolves.toMatchObject({
      kind: 'refused',
      message: 'Already connected',
    });
  });

  it('fails on a body that is not JSON', async () => {
    fetchStub.on('add_connection.php', html(200));
    await expect(addConnection(7, 15)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('removeConnection', () => {
  it('sends the viewer as a number and the other id as received', async () => {
    fetchStub.on('remove_connection.php', json({ success: true }));
    await expect(removeConnection(7, '15')).resolves.toMatchObject({ kind: 'ok' });
    const [sent] = fetchStub.to('remove_connection.php');
    expect(sent.headers['Content-Type']).toBe('application/json');
    // Comparing the raw text pins the types: 7 has no quotes and "15" keeps them. It also pins the
    // key order.
    expect(sent.rawBody).toBe('{"connector_id":7,"connecting_id":"15"}');
  });

  it('reads a refusal without a message', async () => {
    fetchStub.on('remove_connection.php', json({ success: false }, 403));
    // `toEqual` treats an undefined property like an absent one, so this does not tell the two
    // apart. The decoded body is passed on in `reply` even when refused.
    await expect(removeConnection(7, 15)).resolves.toEqual({
      kind: 'refused',
      message: undefined,
      reply: { success: false },
    });
  });
});

describe('fetchProductionDetail', () => {
  const production = { id: 4, title: 'Kit', images: 'a.png', user: { id: 2 } };

  it('asks by id and takes the production', async () => {
    fetchStub.on('get_production.php', json({ success: true, production }));
    await expect(fetchProductionDetail(4)).resolves.toEqual({ kind: 'ok', production });
    expect(fetchStub.to('get_production.php')[0].query).toEqual({ id: '4' });
  });

  it.each([
    [
      'a 404 with the envelope',
      json({ success: false, message: 'Production not found.' }, 404),
      'Production not found.',
    ],
    ['an ok reply without the record', json({ success: true }), undefined],
  ])('refuses %s', async (_label, answer, message) => {
    fetchStub.on('get_production.php', answer);
    // The body is decoded before the status is tested, which is how a 404 can still deliver its
    // message. In the second row status and flag are both good, and the absent `production` alone
    // causes the refusal.
    await expect(fetchProductionDetail(4)).resolves.toEqual({ kind: 'refused', message });
  });

  it('fails on an HTML page', async () => {
    fetchStub.on('get_production.php', html(502));
    // A status that is not ok gives `refused` only when the body is JSON; this 502 page cannot be
    // decoded, so it gives `failed`.
    await expect(fetchProductionDetail(4)).resolves.toMatchObject({ kind: 'failed' });
  });
});
