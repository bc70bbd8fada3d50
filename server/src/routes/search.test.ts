/*
 * Checks the listing search through its HTTP route, from query string to reply body. Most tests
 * read one small set of jobs and productions, created once before them and left unchanged. The two
 * that insert listings of their own, for volume and for paging, each build a separate app and
 * close it themselves. Expected orders rest on insertion order, because the search sorts by tier
 * and then by descending id, not by `created_at`.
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

describe('the listing search', () => {
  let t: TestApp;
  let poster: TestUser;
  let holder: TestUser;
  // Noon UTC on a day of January 2025: `at(2)` gives 2025-01-02T12:00:00.000Z. Days rise in the
  // order of the inserts, so dates and ids agree on what is newest.
  const at = (day: number) => new Date(Date.UTC(2025, 0, day, 12)).toISOString();

  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app, { username: 'poster' });
    holder = await createUser(t.app, { username: 'holder' });
    await createJob(t.app, poster.user_id, {
      title: 'Paint a café sign',
      description: 'Hand lettering for the shop front.',
      category: 'Creative',
      location: 'Kigali',
      created_at: at(1),
    });
    // Mirrors the job above: "shop" and "café" swap between title and description, so each word
    // has one match in tier 0 and one in tier 1.
    await createJob(t.app, poster.user_id, {
      title: 'Shop front repair',
      description: 'The café door sticks.',
      category: 'Manual',
      created_at: at(2),
    });
    // This job and the next carry the word in their titles, so only their status can keep them out
    // of a result.
    await createJob(t.app, poster.user_id, {
      title: 'Café menu held',
      status: 'Held',
      holder_user_id: holder.user_id,
      created_at: at(3),
    });
    await createJob(t.app, poster.user_id, { title: 'Old café job', status: 'Completed', created_at: at(4) });
    await createJob(t.app, poster.user_id, {
      title: 'Tutor maths',
      description: 'Evenings only.',
      category: 'Educational',
      location: 'Musanze',
      created_at: at(5),
    });
    await createProduction(t.app, poster.user_id, {
      title: 'Logo for a coffee brand',
      description: 'Vector files.',
      category: 'Graphics',
      created_at: at(1),
    });
    await createProduction(t.app, poster.user_id, {
      title: 'Brand guide',
      description: 'Includes a logotype.',
      category: 'Templates',
      created_at: at(2),
    });
  });
  afterAll(() => t.close());

  // Asks as a signed-in member who is not the poster; pass `{}` to ask as a guest. It insists on a
  // 200, so refusals have to use `call` directly.
  const search = async (query: string, headers: Record<string, string> = bearer(holder.token)) => {
    const reply = await call(t.app, {
      method: 'GET',
      url: `/Velmara/api/search_listings.php?${query}`,
      headers,
    });
    expect(reply.status).toBe(200);
    return reply.body;
  };
  const titles = (list: unknown) => (list as { title: string }[]).map((l) => l.title);

  it('ranks title matches before matches elsewhere, newest first within each', async () => {
    const body = await search('type=jobs&q=shop');
    expect(titles(body.jobs)).toEqual(['Shop front repair', 'Paint a café sign']);
  });

  it.each([
    ['a word prefix', 'log', ['Logo for a coffee brand', 'Brand guide']],
    ['two words, both required', 'coffee logo', ['Logo for a coffee brand']],
    ['the category', 'graphics', ['Logo for a coffee brand']],
    ['no match', 'zebra', []],
    ['only punctuation', '%%', []],
  ])('finds Productions by %s', async (_, q, expected) => {
    // Encoding lets "%%" arrive as typed; it holds no letter or digit, so `listingTerms` returns
    // no terms and the search ends before any query.
    const body = await search(`type=productions&q=${encodeURIComponent(q)}`);
    // "log" is a title prefix of the logo and a description prefix of the guide (logotype).
    expect(titles(body.productions)).toEqual(expected);
  });

  it.each([
    ['cafe', ['Shop front repair', 'Paint a café sign']],
    ['CAFÉ', ['Shop front repair', 'Paint a café sign']],
    ['musanze', ['Tutor maths']],
  ])('folds case and diacritics and searches location: %s', async (q, expected) => {
    const body = await search(`type=jobs&q=${encodeURIComponent(q)}`);
    // Both sides are sorted because only membership is tested: for "cafe" the café sign, a title
    // match, is served first, the reverse of the table above.
    expect(titles(body.jobs).sort()).toEqual([...expected].sort());
  });

  it('lists Active GigWorks only', async () => {
    const body = await search('type=jobs&q=caf');
    // One assertion per title: a single `arrayContaining` of both would still pass if just one of
    // them leaked.
    expect(titles(body.jobs)).not.toEqual(expect.arrayContaining(['Café menu held']));
    expect(titles(body.jobs)).not.toEqual(expect.arrayContaining(['Old café job']));
    expect(body.jobs).toHaveLength(2);
  });

  it('narrows to a category, and "All" narrows nothing', async () => {
    expect(titles((await search('type=jobs&q=cafe&category=Manual')).jobs)).toEqual(['Shop front repair']);
    expect((await search('type=jobs&q=cafe&category=All')).jobs).toHaveLength(2);
  });

  it("gives guests the feeds' records without the posters' contacts", async () => {
    const member = (await search('type=jobs&q=tutor')).jobs as { user: Record<string, unknown> }[];
    expect(member[0].user).toMatchObject({ id: poster.user_id, email: poster.email });
    // The exact key set also proves that the query's own `tier` column stays out of the reply.
    expect(Object.keys(member[0]).sort()).toEqual(
      [
        'category',
        'created_at',
        'description',
        'holder_user_id',
        'id',
        'images',
        'location',
        'status',
        'title',
        'user',
      ].sort(),
    );
    const guest = (await search('type=jobs&q=tutor', {})).jobs as { user: Record<string, unknown> }[];
    expect(guest[0].user).toMatchObject({ id: poster.user_id, email: '', phone: '' });
    const production = (await search('type=productions&q=logo', {})).productions as { user: object }[];
    expect(production[0].user).toMatchObject({ email: '', phone: '' });
  });

  it('finds common and rare words among thousands of listings, newest first', async () => {
    const app = await buildTestApp();
    try {
      const owner = await createUser(app.app);
      // Sized against the PostgreSQL limits: the newest 5000 rows are i = 3000 to 7999, so all
      // 1500 stickers lie outside that window and exceed the 1000 candidates. From 1500 on, even
      // rows have "banner" in the title and odd rows only in the description.
      const rows = Array.from({ length: 8000 }, (_, i) => ({
        user_id: owner.user_id,
        title: i < 1500 ? `Sticker ${i}` : i % 2 === 0 ? `Banner ${i}` : `Print ${i}`,
        description: i % 2 === 0 ? (i === 1500 ? 'The lonely first.' : 'Vinyl.') : 'Matches the banner set.',
        category: 'Templates',
        created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
      }));
      // Two inserts of 4000 rows bind 20,000 values each instead of 40,000 at once, as engines cap
      // the parameters of a statement. The slices go in order, so ids rise with i.
      for (let i = 0; i < rows.length; i += 4000) {
        await app.app.db
          .insertInto('productions')
          .values(rows.slice(i, i + 4000))
          .execute();
      }
      const reply = await call(app.app, {
        method: 'GET',
        url: '/Velmara/api/search_listings.php?type=productions&q=banner&limit=3',
      });
      // Print 7999 is newer but matches only in its description. Tier 0 alone yields the limit + 1
      // = 4 rows asked for, so tier 1 isn't read.
      expect(titles(reply.body.productions)).toEqual(['Banner 7998', 'Banner 7996', 'Banner 7994']);
      const rest = await call(app.app, {
        method: 'GET',
        url: '/Velmara/api/search_listings.php?type=productions&q=print%20banner&limit=2',
      });
      // No title holds both words, so tier 0 is empty; the odd rows match in tier 1 with "print"
      // in the title and "banner" in the description.
      expect(titles(rest.body.productions)).toEqual(['Print 7999', 'Print 7997']);
      // Far older than the newest few thousand: found through the index.
      const rare = await call(app.app, {
        method: 'GET',
        url: '/Velmara/api/search_listings.php?type=productions&q=lonely&limit=3',
      });
      expect(titles(rare.body.productions)).toEqual(['Banner 1500']);
      // Many matches, none among the newest.
      const old = await call(app.app, {
        method: 'GET',
        url: '/Velmara/api/search_listings.php?type=productions&q=sticker&limit=3',
      });
      // On PostgreSQL the window finds none and the capped set overflows. That set is an arbitrary
      // 1001 of the matches, so the newest three are certain only from the last query, along the
      // key.
      expect(titles(old.body.productions)).toEqual(['Sticker 1499', 'Sticker 1498', 'Sticker 1497']);
    } finally {
      await app.close();
    }
  });

  it('pages without gaps or repeats while listings are added', async () => {
    const app = await buildTestApp();
    try {
      const owner = await createUser(app.app);
      for (let i = 0; i < 7; i += 1) {
        await createProduction(app.app, owner.user_id, {
          title: i % 2 === 0 ? `Poster ${i}` : `Flyer ${i}`,
          description: i % 2 === 0 ? 'A print.' : 'Goes with the poster set.',
        });
      }
      const seen: string[] = [];
      let cursor: string | undefined;
      let added = 0;
      do {
        const reply = await call(app.app, {
          method: 'GET',
          url: `/Velmara/api/search_listings.php?type=productions&q=poster&limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        });
        expect(reply.status).toBe(200);
        seen.push(...titles(reply.body.productions));
        cursor = reply.body.next_cursor as string | undefined;
        // A newer match of each tier lands between pages.
        await createProduction(app.app, owner.user_id, { title: `Poster new ${added}` });
        await createProduction(app.app, owner.user_id, {
          title: 'Card',
          description: `poster new ${added++}`,
        });
      } while (cursor);
      // Four requests give 6 and 4, then 2 and 0, then Flyers 5 and 3, then 1. The cursor carries
      // the first page's highest id as `max`, which keeps every later addition out, in both tiers.
      expect(seen).toEqual(['Poster 6', 'Poster 4', 'Poster 2', 'Poster 0', 'Flyer 5', 'Flyer 3', 'Flyer 1']);
    } finally {
      await app.close();
    }
  });

  // The list cursor is valid JSON but holds two elements, where `decodeSearchCursor` requires
  // three whole numbers.
  it.each([
    ['no q', 'type=jobs'],
    ['no type', 'q=cafe'],
    ['an unknown type', 'q=cafe&type=people'],
    ['a limit out of range', 'q=cafe&type=jobs&limit=0'],
    ['a cursor it did not hand out', 'q=cafe&type=jobs&cursor=bm9wZQ'],
    [
      'a cursor of another list',
      `q=cafe&type=jobs&cursor=${Buffer.from('["2025-01-01T00:00:00Z",3]').toString('base64url')}`,
    ],
    ['a q too long', `type=jobs&q=${'a'.repeat(201)}`],
  ])('answers 400 with the envelope for %s', async (_, query) => {
    const reply = await call(t.app, { method: 'GET', url: `/Velmara/api/search_listings.php?${query}` });
    expect(reply.status).toBe(400);
    // `toEqual` admits no further field, so a refusal carries the envelope alone.
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  });
});
