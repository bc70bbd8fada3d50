/*
 * Runs the directory loader against stubbed replies and checks the users or the failure it
 * resolves to. Each loader test registers an answer for the script before calling `getAllUsers`,
 * since the request goes out during that call. The record mapper is then tested directly, with a
 * fixed load time so that filled-in dates can be compared exactly.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import { getAllUsers, toDirectoryUser } from './directory';

const fetchStub = stubFetchEachTest();

/**
 * Failures arrive as a resolved `failed` result, not a rejection; the throw makes an unexpected
 * success fail the test and narrows the type for `error`.
 */
const failureOf = async () => {
  const result = await getAllUsers();
  if (result.kind !== 'failed') throw new Error('expected a failure');
  return (result.error as Error).message;
};

describe('getAllUsers', () => {
  it('GETs the directory with no query and keeps the reply order', async () => {
    // Ids 3 then 1 would expose any sorting; the numeric 3 must come back as '3', and the empty
    // picture must be dropped.
    fetchStub.on(
      'get_all_users.php',
      json([
        { id: 3, displayName: 'Cy', username: 'cy', profile_pic: 'c.jpg', created_at: '2025-01-01' },
        { id: '1', displayName: 'Al', username: 'al', profile_pic: '', created_at: '2024-01-01' },
      ]),
    );
    await expect(getAllUsers()).resolves.toEqual({
      kind: 'ok',
      users: [
        { id: '3', displayName: 'Cy', username: 'cy', profile_pic: 'c.jpg', created_at: '2025-01-01' },
        { id: '1', displayName: 'Al', username: 'al', created_at: '2024-01-01' },
      ],
    });
    const [request] = fetchStub.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(/\/Velmara\/api\/get_all_users\.php$/);
  });

  // The 404 row's body is itself a non-array, so its expected text also proves the status is
  // judged before the shape.
  it.each([
    ['a 500', html(500, 'Internal Server Error'), 'HTTP error! Status: 500 - Internal Server Error'],
    ['a 404 without a reason phrase', json({}, 404), 'HTTP error! Status: 404 - '],
    ['an empty body', text(''), 'Empty response from server'],
    ['an object', json({ users: [] }), 'API returned invalid data format. Expected an array.'],
    ['no connection', networkFailure('Network request failed'), 'Network request failed'],
  ])('fails on %s', async (_label, answer, message) => {
    fetchStub.on('get_all_users.php', answer);
    await expect(failureOf()).resolves.toBe(message);
  });

  it("fails on a page with the parser's own words", async () => {
    fetchStub.on('get_all_users.php', text('<html>oops</html>'));
    // Parser wording differs between JavaScript engines, so the expected text is taken from the
    // running one.
    let parserText = '';
    try {
      JSON.parse('<html>oops</html>');
    } catch (error) {
      parserText = (error as Error).message;
    }
    await expect(failureOf()).resolves.toBe(parserText);
  });
});

describe('toDirectoryUser', () => {
  const loadedAt = '2026-01-01T10:00:00.000Z';

  // Empty strings count as missing, but id 0 must survive as '0', which a plain truthiness test
  // would lose.
  it.each([
    [{ user_id: 9 }, { id: '9', displayName: 'Unknown User', username: 'No Username', created_at: loadedAt }],
    [
      { id: '', user_id: '', displayName: '', username: '', profile_pic: null, created_at: '' },
      { displayName: 'Unknown User', username: 'No Username', created_at: loadedAt },
    ],
    [
      { id: 0, displayName: 'Zero' },
      { id: '0', displayName: 'Zero' },
    ],
  ])('fills in what %j lacks', (record, expected) => {
    const entry = toDirectoryUser(record, loadedAt);
    expect(entry).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the key's absence needs its own check.
    expect('profile_pic' in entry).toBe(false);
  });

  it('gives each record without an id its own random one', () => {
    const a = toDirectoryUser({}, loadedAt).id;
    const b = toDirectoryUser({}, loadedAt).id;
    expect(a).not.toBe('');
    expect(a).not.toBe(b);
  });
});
