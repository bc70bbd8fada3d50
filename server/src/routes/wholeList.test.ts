/*
 * Compares the feeds' whole-list replies, sent when a request has no limit, with the same lists
 * collected page by page, and checks how they are read and rationed. The first group seeds one app
 * with jobs and productions, sets a very small batch size so that a list needs several reads, and
 * compares the raw JSON text. The second group uses its own app with a low rate limit, so that its
 * counting doesn't affect the comparisons.
 */
import type { CompiledQuery } from 'kysely';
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

/**
 * A fixed moment on one day, so the order of listings doesn't depend on the clock: `at(6)` is
 * 12:06 UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString();
const BATCH = 2;

describe('whole-list feed replies', () => {
  let t: TestApp;
  let poster: TestUser;
  let viewer: TestUser;

  beforeAll(async () => {
    t = await buildTestApp({ limits: { wholeListBatch: BATCH } });
    poster = await createUser(t.app, { username: 'streamer' });
    viewer = await createUser(t.app);
    // Seven in one category, two sharing a moment across a batch boundary, one elsewhere, and texts that
    // need escaping.
    for (let i = 1; i <= 6; i++) {
      // The title holds quotation marks and a line break, which JSON must escape; the production's
      // title adds an accented letter and a Unicode line separator.
      const fields = { title: `Job ${i} "quoted"\n`, created_at: at(i), category: 'Manual' };
      await createJob(t.app, poster.user_id, fields);
      await createProduction(t.app, poster.user_id, {
        ...fields,
        category: 'Graphics',
        title: `Pack ${i} \u00e9\u2028`,
      });
    }
    // Has the same time as "Job 6", so time alone can't order the two. Together with the next job
    // there are eight jobs, seven of them in "Manual".
    await createJob(t.app, poster.user_id, { title: 'Job 6b', created_at: at(6), category: 'Manual' });
    await createJob(t.app, poster.user_id, { title: 'Elsewhere', created_at: at(3), category: 'Other' });
    await createProduction(t.app, poster.user_id, { title: 'Pack 6b', created_at: at(6), category: 'Media' });
  });
  afterAll(() => t.close());

  /** The list as the paged requests give it, each page read through the route's own schema. */
  async function pagedList(feed: string, category: string, headers: Record<string, string>) {
    const listings: unknown[] = [];
    let cursor: string | undefined;
    // Runs at least once, since the first request has no cursor, and ends when a reply brings
    // none. Seven "Manual" jobs come as pages of 3, 3 and 1. The page size differs from the batch
    // size, so the two ways of reading break the list at different places.
    do {
      const query = `category=${category}&limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const reply = await call(t.app, { method: 'GET', url: `/Velmara/api/${feed}.php?${query}`, headers });
      listings.push(...(reply.body[feed] as unknown[]));
      cursor = reply.body.next_cursor as string | undefined;
    } while (cursor);
    return listings;
  }

  it.each([
    ['jobs', 'All', 'a guest', false],
    ['jobs', 'Manual', 'a member', true],
    ['productions', 'All', 'a member', true],
    ['productions', 'Graphics', 'a guest', false],
  ])(
    'gives %s of %s to %s as the same JSON text as the whole list at once',
    async (feed, category, _who, signedIn) => {
      const headers = signedIn ? bearer(viewer.token) : {};
      const whole = await call(t.app, {
        method: 'GET',
        url: `/Velmara/api/${feed}.php?category=${category}`,
        headers,
      });
      expect(whole.status).toBe(200);
      expect(whole.headers['content-type']).toBe('application/json; charset=utf-8');
      const listings = await pagedList(feed, category, headers);
      // With no more listings than one batch, the comparison would say nothing about how batches
      // are joined.
      expect(listings.length).toBeGreaterThan(BATCH);
      // Compares text and not parsed objects, so key order, escaping and the commas between
      // batches all count.
      expect(whole.raw).toBe(JSON.stringify({ success: true, [feed]: listings }));
      // One poster owns every listing, so the set has a single value: the poster's address for a
      // member, an empty text for a guest.
      const emails = (listings as { user: { email: string } }[]).map((l) => l.user.email);
      expect(new Set(emails)).toEqual(new Set([signedIn ? poster.email : '']));
    },
  );

  it('answers an empty category with an empty list', async () => {
    // No job was created in this category. The reply must still be a complete JSON object.
    const reply = await call(t.app, { method: 'GET', url: '/Velmara/api/jobs.php?category=Educational' });
    expect(reply.raw).toBe('{"success":true,"jobs":[]}');
  });

  it('reads the list from the database a batch at a time, never all of it at once', async () => {
    // The spy lets the queries through and only records them.
    const spy = jest.spyOn(t.app.db, 'executeQuery');
    try {
      const reply = await call(t.app, { method: 'GET', url: '/Velmara/api/jobs.php?category=All' });
      expect((reply.body.jobs as unknown[]).length).toBe(8);
      // Keeps only reads of the jobs table; a request may run other queries too.
      const reads = spy.mock.calls
        .map(([query]) => query as CompiledQuery)
        .filter((query) => /from "jobs"/i.test(query.sql));
      // Eight jobs in batches of two take at least four reads.
      expect(reads.length).toBeGreaterThanOrEqual(8 / BATCH);
      for (const query of reads) {
        expect(query.sql).toMatch(/\blimit\b/i);
        // The row limit is the query's last parameter: 3 here, one more than the batch.
        expect(query.parameters[query.parameters.length - 1]).toBe(BATCH + 1);
      }
      // Streamed: no length is known before the last row is read.
      expect(reply.headers['content-length']).toBeUndefined();
    } finally {
      // Restored even when a check fails, so later tests don't run with the spy in place.
      spy.mockRestore();
    }
  });
});

describe('whole-list requests per address', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Two whole lists per minute and address, few enough to pass the limit with three requests.
    t = await buildTestApp({ limits: { addressRates: { 'whole-list': { limit: 2, windowMs: 60_000 } } } });
  });
  afterAll(() => t.close());

  const get = (url: string, remoteAddress = '10.3.0.1') =>
    call(t.app, { method: 'GET', url: `/Velmara/api/${url}`, remoteAddress });

  it('are counted across both feeds and refused past the limit, while pages still load', async () => {
    expect((await get('jobs.php?category=All')).status).toBe(200);
    expect((await get('productions.php?category=All')).status).toBe(200);
    // The jobs and productions requests above have used up the two allowed, so this third one is
    // refused although its category is new.
    const over = await get('jobs.php?category=Manual');
    expect(over.status).toBe(429);
    expect(over.body).toEqual({ success: false, message: expect.stringMatching(/^Too many requests/) });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The address is still over its limit, but a request with `limit` asks for a page and isn't
    // counted as a whole list. The request after it comes from another address, which has a count
    // of its own.
    expect((await get('jobs.php?category=All&limit=20')).status).toBe(200);
    expect((await get('jobs.php?category=All', '10.3.0.2')).status).toBe(200);
  });
});
