/*
 * Checks the refusal of NUL and lone surrogates at two levels: first the walk of
 * holdsUnstorableText over single values, then requests injected into a test app, where JSON
 * bodies, a query string and a multipart form must all get the same 400 envelope. The second block
 * shares one app and one user, made before its tests, and its builders only describe a request,
 * which call then sends.
 */
import type { InjectOptions } from 'fastify';
import { bearer, buildTestApp, call, createUser, type TestApp, type TestUser } from '../test/fixtures';
import { multipart } from '../test/multipart';
import { holdsUnstorableText, UNSTORABLE_TEXT } from './storableText';

describe('holdsUnstorableText', () => {
  // Keys count as well as values, and anything that is not text is passed over: the nested list is
  // unpacked level by level until the string ending in NUL turns up, while 1, true and null leave
  // the answer false.
  it.each([
    ['plain text', 'Logo pack', false],
    ['a surrogate pair (an emoji)', 'Logo \u{1F600}', false],
    ['NUL', 'a\0b', true],
    ['a lone high surrogate', 'a\uD83D', true],
    ['a lone low surrogate', '\uDE00b', true],
    ['NUL deep in a list', { a: [{ b: ['x', 'y\0'] }] }, true],
    ['NUL in a key', { 'na\0me': 'x' }, true],
    ['numbers, flags and null', { a: 1, b: [true, null] }, false],
  ])('%s', (_label, value, expected) => {
    expect(holdsUnstorableText(value)).toBe(expected);
  });
});

describe('text the database cannot store', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    user = await createUser(t.app);
  });
  afterAll(() => t.close());

  const json = (script: string, payload: object, withToken = false): InjectOptions => ({
    method: 'POST',
    url: `/Velmara/api/${script}`,
    payload,
    headers: withToken ? bearer(user.token) : {},
  });
  // The fields other than the address are ordinary text, so the address alone brings the refusal.
  // The fixed user name is what the test of stored rows looks for.
  const signUp = (email: string) =>
    json('signup.php', {
      firstName: 'Nul',
      lastName: 'Test',
      email,
      phone: '+250788000111',
      username: 'nultest',
      password: 'long enough password',
    });
  const postTitled = (title: string): InjectOptions => {
    const form = multipart([
      ['user_id', String(user.user_id)],
      ['postType', 'gigwork'],
      ['title', title],
      ['description', 'Kitchen tap drips all night.'],
      ['category', 'Manual'],
      ['location', ''],
    ]);
    return {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(user.token) },
    };
  };

  // The requests are functions because this table is read while tests are collected, before
  // beforeAll has set the user.
  it.each<[string, () => InjectOptions]>([
    ['a login identifier', () => json('login.php', { identifier: 'ana\0', password: 'whatever it is' })],
    ['a feed category', () => ({ method: 'GET', url: '/Velmara/api/jobs.php?category=%00All' })],
    ['a sign-up e-mail', () => signUp('nul\0@example.com')],
    ['a bio', () => json('update_profile.php', { user_id: user.user_id, bio: 'Hello\0' }, true)],
    [
      'a bio with a lone surrogate',
      () => json('update_profile.php', { user_id: user.user_id, bio: 'Hi \uD83D' }, true),
    ],
    ['a post title', () => postTitled('Fix a tap\0')],
  ])('refuses NUL or a broken character in %s with 400 and the envelope', async (_label, request) => {
    const reply = await call(t.app, request());
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, message: UNSTORABLE_TEXT });
  });

  it('stores nothing of a refused request', async () => {
    await call(t.app, signUp('nul\0@example.com'));
    await call(t.app, postTitled('Fix a tap\0'));
    const users = await t.app.db.selectFrom('users').select('username').execute();
    expect(users.map((u) => u.username)).not.toContain('nultest');
    expect(await t.app.db.selectFrom('jobs').select('id').execute()).toEqual([]);
  });

  // U+1F600 is the UTF-16 pair D83D DE00; each half has its partner, so the pattern matches
  // neither.
  it('still takes well-formed text beyond the basic plane', async () => {
    const reply = await call(
      t.app,
      json('update_profile.php', { user_id: user.user_id, bio: 'Hi \u{1F600}' }, true),
    );
    expect(reply.status).toBe(200);
  });
});
