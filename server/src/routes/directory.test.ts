/*
 * Checks the directory route against a reference worked out in the test: the server answers a
 * search, `deviceFilter` runs the same search over the unfiltered directory, and both lists must
 * agree in content and order. The users made in `beforeAll` are shared by the tests, so the rename
 * test deletes what it adds before the full listing is counted. The remaining tests cover replies
 * without search words and the 400 envelope for bad parameters.
 */
import { buildTestApp, call, createUser, type TestApp } from '../test/fixtures';

type Entry = { id: number; displayName: string; username: string; created_at: string };

describe('the directory with a query', () => {
  let t: TestApp;

  // The screen's own filter, over a reply: some term in the lower-case display name, user name or id.
  const deviceFilter = (users: Entry[], query: string) => {
    // Terms hold no whitespace, so the newlines joining the fields below keep a term from matching
    // across two of them.
    const terms = query.trim().toLowerCase().split(/\s+/);
    return users.filter((u) =>
      terms.some((term) => `${u.displayName}\n${u.username}\n${u.id}`.toLowerCase().includes(term)),
    );
  };

  beforeAll(async () => {
    t = await buildTestApp();
    // 'm_ann' and 'joe%off' hold LIKE wildcards that must count as plain characters, and 'Émile'
    // starts with a letter outside ASCII, whose case the database engines fold differently.
    const names: [string, string, string][] = [
      ['Ann', 'Lee', 'annl'],
      ['Émile', 'Zola', 'ez'],
      ['Kwame', 'Osei', 'kosei'],
      ['Marie', 'Ann', 'm_ann'],
      ['Joe', 'Percent', 'joe%off'],
      ['Lee', 'Chen', 'lchen'],
    ];
    for (let i = 0; i < 24; i += 1) {
      const user = await createUser(t.app, { username: names[i % names.length][2] + (i >= 6 ? i : '') });
      const [fname, lname] = names[i % names.length];
      // `(i * 7) % 24` gives 24 different values, so no two users share a day and date order
      // differs from id order: i = 0 to 4 fall on 1, 8, 15, 22 and 5 January.
      await t.app.db
        .updateTable('users')
        .set({ fname, lname, created_at: new Date(Date.UTC(2025, 0, 1 + ((i * 7) % 24))).toISOString() })
        .where('user_id', '=', user.user_id)
        .execute();
    }
  });
  afterAll(() => t.close());

  const directory = async (query = '') => {
    const reply = await call(t.app, { method: 'GET', url: `/Velmara/api/get_all_users.php${query}` });
    expect(reply.status).toBe(200);
    return reply.body as unknown as Entry[];
  };

  // Short terms such as 'e' and '1' take the LIKE scan, while 'ann', 'émile' (through its run
  // 'mile') and 'm_a' are long enough for the trigram index, so both ways of reading are held to
  // the same rule.
  it.each(['ann', '  Ann   lee ', '1', 'émile', 'ÉMILE', 'e', '%', '_', 'zzz', 'm_a'])(
    'answers with q %p what the screen finds in the whole directory, up to the limit',
    async (query) => {
      const whole = deviceFilter(await directory(), query);
      for (const limit of [3, 100]) {
        const reply = await directory(`?q=${encodeURIComponent(query)}&limit=${limit}`);
        expect(reply).toEqual(whole.slice(0, limit));
        // The screen's own filter over the reply keeps all of it.
        expect(deviceFilter(reply, query)).toEqual(reply);
      }
      expect(await directory(`?q=${encodeURIComponent(query)}`)).toEqual(whole);
    },
  );

  // The double quotes in 'a"b"c' must be doubled inside a quoted trigram phrase, and 'émile qqq'
  // must still find users by its first word alone.
  it.each(['kosei', 'zola', 'qqqq', 'joe%off', 'percent chen', 'nn_', 'a"b"c', 'émile qqq', '12345'])(
    'answers the rare or unmatched words %p as the screen finds them',
    async (query) => {
      const whole = deviceFilter(await directory(), query);
      expect(await directory(`?q=${encodeURIComponent(query)}&limit=2`)).toEqual(whole.slice(0, 2));
      expect(await directory(`?q=${encodeURIComponent(query)}`)).toEqual(whole);
    },
  );

  it('finds users by the names they have now, after renames, new users and removals', async () => {
    const renamed = await createUser(t.app, { username: 'quillon' });
    const gone = await createUser(t.app, { username: 'vanishing' });
    // The limit sends these searches through the kept replies, so repeating 'quillon' after the
    // update also proves that a write to the users discards the earlier answer.
    const ids = async (query: string) =>
      (await directory(`?q=${encodeURIComponent(query)}&limit=10`)).map((u) => u.id);
    expect(await ids('quillon')).toEqual([renamed.user_id]);
    expect(await ids('vanishing')).toEqual([gone.user_id]);

    await t.app.db
      .updateTable('users')
      .set({ fname: 'Xerxes', lname: 'Quartermain', username: 'xquart' })
      .where('user_id', '=', renamed.user_id)
      .execute();
    await t.app.db.deleteFrom('users').where('user_id', '=', gone.user_id).execute();

    expect(await ids('quillon')).toEqual([]);
    expect(await ids('vanishing')).toEqual([]);
    expect(await ids('quartermain')).toEqual([renamed.user_id]);
    expect(await ids('xerxes')).toEqual([renamed.user_id]);
    expect(await ids('xquart')).toEqual([renamed.user_id]);
    // The other tests see the directory as it was.
    await t.app.db.deleteFrom('users').where('user_id', '=', renamed.user_id).execute();
    expect(await ids('xquart')).toEqual([]);
  });

  it('answers a limit without words with the pinned users and then the newest', async () => {
    const whole = await directory();
    // Equal dates fall back to the higher id, the same tie-break as the query behind the short
    // list.
    const newest = whole
      .filter((u) => u.id !== 1 && u.id !== 15)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const expected = [...whole.filter((u) => u.id === 1 || u.id === 15), ...newest].slice(0, 10);
    expect(await directory('?limit=10')).toEqual(expected);
    expect(await directory('?q=%20%20&limit=10')).toEqual(expected);
  });

  it('answers the whole directory without either key, and for a blank query alone', async () => {
    const whole = await directory();
    expect(whole).toHaveLength(24);
    expect(await directory('?q=%20')).toEqual(whole);
  });

  // The overlong text is 201 characters, one past the schema's maximum of 200.
  it.each([
    ['a limit of 0', '?q=ann&limit=0'],
    ['a limit that is not a number', '?q=ann&limit=ten'],
    ['a q too long', `?q=${'a'.repeat(201)}`],
  ])('answers 400 with the envelope for %s', async (_, query) => {
    const reply = await call(t.app, { method: 'GET', url: `/Velmara/api/get_all_users.php${query}` });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });
});
