/*
 * Pins how the feed, connection and single-job calls turn a reply into an outcome, and what each
 * of them sends. A test registers an answer for an endpoint on the stubbed fetch, makes the call,
 * then compares the result and often the recorded request. The endpoints judge replies
 * differently: the lists ignore status and flag, `connectUser` looks at the flag alone, and
 * `fetchJob` needs both. An empty body is a failure for some calls and an outcome of its own for
 * others, so a shared rule would break part of these tests.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  buildConnectedUsers,
  connectUser,
  fetchConnections,
  fetchJob,
  fetchJobsList,
  fetchProductionsList,
} from './feeds';

const fetchStub = stubFetchEachTest();

const job = { id: 1, title: 'Fix a sink', status: 'Active' };
const production = { id: 'p1', title: 'Logo pack' };

describe('fetchJobsList', () => {
  it('sends the category encoded, as a GET without body', async () => {
    fetchStub.on('jobs.php', json({ jobs: [job] }));
    await expect(fetchJobsList('Personal Services')).resolves.toEqual({ kind: 'ok', jobs: [job] });
    const [sent] = fetchStub.to('jobs.php');
    expect(sent.method).toBe('GET');
    // The space travels as `%20`, not as a plus sign. The closing `$` also proves that no `limit`
    // or `cursor` is added when no page is asked for.
    expect(sent.url).toMatch(/\/Velmara\/api\/jobs\.php\?category=Personal%20Services$/);
    expect(sent.rawBody).toBeUndefined();
  });

  // The list is read from the `jobs` field alone, so even a bare array holding a job gives an
  // empty list. The 500 changes nothing, because the body still decodes.
  it.each([
    ['an empty object', json({})],
    ['a null list', json({ jobs: null })],
    ['a refusal with a 500 status', json({ success: false, jobs: [] }, 500)],
    ['a bare JSON list', json([])],
    ['a bare JSON list of GigWorks', json([job])],
    ['a bare JSON null', text('null')],
    ['a bare number', text('5')],
  ])('takes %s as an empty list', async (_label, answer) => {
    fetchStub.on('jobs.php', answer);
    await expect(fetchJobsList('All')).resolves.toEqual({ kind: 'ok', jobs: [] });
  });

  it('keeps the list of a reply whatever its status or flag says', async () => {
    fetchStub.on('jobs.php', json({ success: false, jobs: [job] }, 404));
    await expect(fetchJobsList('All')).resolves.toEqual({ kind: 'ok', jobs: [job] });
  });

  // A missing or null `jobs` is an empty list, but one of another type is an error. The match is
  // partial because a failure also carries its error.
  it.each([
    ['an HTML error page', html()],
    ['an empty body', text('')],
    ['a list that is not a list', json({ jobs: 'none' })],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('jobs.php', answer);
    await expect(fetchJobsList('All')).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('feed pages', () => {
  it.each([
    ['a next_cursor', { next_cursor: 'abc' }, { nextCursor: 'abc' }],
    ['no next_cursor', {}, {}],
    ['an empty next_cursor', { next_cursor: '' }, {}],
    ['a next_cursor that is no text', { next_cursor: 5 }, {}],
  ])('sends the page keys and reads %s', async (_label, extra, expected) => {
    fetchStub.on('jobs.php', json({ jobs: [job], ...extra }));
    fetchStub.on('productions.php', json({ productions: [production], ...extra }));
    // Strict equality is needed here: `toEqual` would also accept `nextCursor: undefined`, while
    // the rule is that the key is absent when there is no next page.
    await expect(fetchJobsList('All', { limit: 20, cursor: 'xyz' })).resolves.toStrictEqual({
      kind: 'ok',
      jobs: [job],
      ...expected,
    });
    await expect(fetchProductionsList('Media', { limit: 20 })).resolves.toStrictEqual({
      kind: 'ok',
      productions: [production],
      ...expected,
    });
    // The pattern fixes the key order: category, limit, cursor. The productions request gave no
    // cursor, so its query must not hold that key at all.
    expect(fetchStub.to('jobs.php')[0].url).toMatch(/\?category=All&limit=20&cursor=xyz$/);
    expect(fetchStub.to('productions.php')[0].query).toEqual({ category: 'Media', limit: '20' });
  });
});

describe('fetchProductionsList', () => {
  // The body is read as text before parsing, so an empty one is reported as `empty`, where the
  // jobs list fails on it. A reply that parses but has no list is still `ok` with no productions.
  it.each([
    ['a list', json({ productions: [production] }), { kind: 'ok', productions: [production] }],
    ['an empty body', text(''), { kind: 'empty' }],
    ['no list', json({}), { kind: 'ok', productions: [] }],
    ['a null list', json({ productions: null }), { kind: 'ok', productions: [] }],
    ['a bare JSON list', json([]), { kind: 'ok', productions: [] }],
  ])('reads %s', async (_label, answer, expected) => {
    fetchStub.on('productions.php', answer);
    await expect(fetchProductionsList('Code-Based')).resolves.toEqual(expected);
    expect(fetchStub.to('productions.php')[0].query).toEqual({ category: 'Code-Based' });
  });

  it.each([
    ['an HTML page', html()],
    ['a list that is not a list', json({ productions: {} })],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('productions.php', answer);
    await expect(fetchProductionsList('All')).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('connectUser', () => {
  it('posts the two ids as JSON', async () => {
    fetchStub.on('connect_user.php', json({ success: true }));
    // The first id is the user who asks and the second the one being connected to; swapping the
    // arguments would reverse the request.
    await connectUser(3, 7, 'json');
    const [sent] = fetchStub.to('connect_user.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.body).toEqual({ connector_id: 3, connecting_id: 7 });
  });

  // The `as const` keeps the two words as literal types, which the overloads of `connectUser`
  // require. Three answers are queued and used in turn: an accepted one despite its 500, a refusal
  // with a message, and a flag of the wrong type.
  it.each(['json', 'text'] as const)('with %s decoding judges only the flag', async (decoding) => {
    fetchStub.once('connect_user.php', json({ success: true }, 500));
    await expect(connectUser(3, 7, decoding)).resolves.toEqual({ kind: 'ok', reply: { success: true } });
    const refusal = { success: false, message: 'Already connected' };
    fetchStub.once('connect_user.php', json(refusal));
    await expect(connectUser(3, 7, decoding)).resolves.toEqual({
      kind: 'refused',
      message: 'Already connected',
      reply: refusal,
    });
    // The flag is compared with `true` itself, so the text 'true' counts as a refusal.
    fetchStub.once('connect_user.php', json({ success: 'true' }));
    await expect(connectUser(3, 7, decoding)).resolves.toMatchObject({ kind: 'refused', message: undefined });
  });

  // With 'json' the empty body goes straight to the decoder, which fails. With 'text' it is caught
  // before decoding.
  it('an empty body fails direct decoding but is its own outcome when read as text', async () => {
    fetchStub.on('connect_user.php', text(''));
    await expect(connectUser(3, 7, 'json')).resolves.toMatchObject({ kind: 'failed' });
    await expect(connectUser(3, 7, 'text')).resolves.toEqual({ kind: 'empty' });
  });

  it.each(['json', 'text'] as const)('with %s decoding fails on HTML', async (decoding) => {
    fetchStub.on('connect_user.php', html());
    await expect(connectUser(3, 7, decoding)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('fetchConnections', () => {
  const rows = [{ connector_id: 3, connecting_id: 7 }];

  // A refusal is unusable even when it holds a proper list, so its rows never reach the caller.
  // Partial matching leaves out the `reply` and `error` that come with the last outcomes.
  it.each([
    ['a usable reply', json({ success: true, connections: rows }), { kind: 'ok', rows }],
    ['an empty body', text(''), { kind: 'empty' }],
    ['a refusal', json({ success: false, connections: rows }), { kind: 'unusable' }],
    ['connections that are no list', json({ success: true, connections: {} }), { kind: 'unusable' }],
    ['an HTML page', html(), { kind: 'failed' }],
  ])('reads %s', async (_label, answer, expected) => {
    fetchStub.on('get_connections.php', answer);
    await expect(fetchConnections(3)).resolves.toMatchObject(expected);
    expect(fetchStub.to('get_connections.php')[0].query).toEqual({ user_id: '3' });
  });
});

describe('buildConnectedUsers', () => {
  // Four ids give three keys: 3 stands in both rows, once on each side, and the number 3 and the
  // text '12' both become text keys. The user whose connections these are is therefore marked too.
  it('marks both sides of every row, keyed by the text form', () => {
    expect(
      buildConnectedUsers([
        { connector_id: 7, connecting_id: 3 },
        { connector_id: 3, connecting_id: '12' },
      ]),
    ).toEqual({ '3': true, '7': true, '12': true });
  });

  it('is empty for no rows', () => {
    expect(buildConnectedUsers([])).toEqual({});
  });
});

describe('fetchJob', () => {
  it('asks by job_id and takes the GigWork', async () => {
    fetchStub.on('get_job.php', json({ success: true, job }));
    await expect(fetchJob('1')).resolves.toEqual({ kind: 'ok', job });
    expect(fetchStub.to('get_job.php')[0].query).toEqual({ job_id: '1' });
  });

  // These bodies all decode, which is what makes them refusals and not failures. In the last case
  // the job is present, but without `success` true it is not used.
  it.each([
    [
      'a 404 with the envelope',
      json({ success: false, message: 'GigWork not found.' }, 404),
      'GigWork not found.',
    ],
    ['an ok reply without the record', json({ success: true }), undefined],
    ['a record under a refusal', json({ success: false, job }), undefined],
  ])('refuses %s', async (_label, answer, message) => {
    fetchStub.on('get_job.php', answer);
    await expect(fetchJob(1)).resolves.toEqual({ kind: 'refused', message });
  });

  // The body is decoded before the status is looked at, so an HTML page with a 502 ends as a
  // failure, not as a refusal.
  it.each([
    ['an HTML page', html(502)],
    ['no network', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('get_job.php', answer);
    await expect(fetchJob(1)).resolves.toMatchObject({ kind: 'failed' });
  });
});
