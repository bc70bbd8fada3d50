/*
 * Tests the jobs and productions feeds over HTTP, using two app instances that share one database.
 * The first part walks pages by cursor while new listings arrive and checks that bad paging values
 * are refused. The second fills the cached first page on one instance, writes through the other,
 * and checks that the first then sends fresh data. The feed generation, a number read from the
 * database, serves there as the sign that cached pages were dropped.
 */
import { readFeedGeneration } from '../lib/feedPages';
import type { Db } from '../db/database';
import { TEST_ENGINE } from '../test/database';
import {
  bearer,
  buildTestInstances,
  call,
  createJob,
  createProduction,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';

/**
 * Fixed moments within one hour, so at(5) is 2025-01-01T12:05:00.000Z. They lie in the past, which
 * lets a listing stamped with the current time count as newer.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute)).toISOString();

/**
 * Just the fields the tests read; status is optional because productions have none.
 */
type Listing = { id: number; title: string; status?: string; user: { fname: string } };

/**
 * Fetches one page and fails at once on any status but 200, so it suits valid queries alone. The
 * listings sit under the feed's own name in the reply, and next is undefined on the last page.
 */
async function page(t: TestApp, feed: 'jobs' | 'productions', query: string) {
  const reply = await call(t.app, { method: 'GET', url: `/Velmara/api/${feed}.php?${query}` });
  expect(reply.status).toBe(200);
  return { listings: reply.body[feed] as Listing[], next: reply.body.next_cursor as string | undefined };
}

describe('feed pages', () => {
  // Most reads go through t, while other stands for a second server process writing to the same
  // data.
  let t: TestApp;
  let other: TestApp;
  let poster: TestUser;

  beforeEach(async () => {
    // On SQLite the two share the data dir's file (an in-memory database would be one per instance).
    [t, other] = await buildTestInstances(2, TEST_ENGINE === 'sqlite' ? { database: undefined } : {});
    poster = await createUser(t.app, { username: 'poster' });
  });
  afterEach(async () => {
    await t.close();
    await other.close();
  });

  // Lets the caller choose created_at, which the tests need to force ties and a known order.
  const add = (feed: 'jobs' | 'productions', title: string, created_at: string, category: string) =>
    feed === 'jobs'
      ? createJob(t.app, poster.user_id, { title, created_at, category })
      : createProduction(t.app, poster.user_id, { title, created_at, category });

  it.each([
    ['jobs', 'Manual', 'Technical'],
    ['jobs', 'All', 'Technical'],
    ['productions', 'Media', 'Graphics'],
    ['productions', 'All', 'Graphics'],
  ] as const)(
    '%s of %s come newest first, page by page, without a gap or a repeat while listings are added',
    async (feed, category, elsewhere) => {
      // "All" is a filter and not a category of its own, so the listings get a real one.
      const inCategory = category === 'All' ? (feed === 'jobs' ? 'Manual' : 'Media') : category;
      // Seven in the category, two sharing one moment (ties go by id), and one elsewhere.
      for (let i = 1; i <= 6; i++) await add(feed, `Old ${i}`, at(i), inCategory);
      // Added after "Old 6" with the same time, so it has the higher id and must come first.
      await add(feed, 'Old 6b', at(6), inCategory);
      await add(feed, 'Elsewhere', at(3), elsewhere);
      const expected = ['Old 6b', 'Old 6', 'Old 5', 'Old 4', 'Old 3', 'Old 2', 'Old 1'];
      // "Elsewhere" shares minute 3 with "Old 3" but was added later, so it belongs just before
      // it, at index 4, after 6b, 6, 5 and 4.
      if (category === 'All') expected.splice(4, 0, 'Elsewhere');

      const seen: string[] = [];
      let query = `category=${category}&limit=3`;
      // Seven listings in threes need three requests (3, 3, 1), and eight also need three (3, 3,
      // 2). The cap of ten makes a cursor that never runs out fail the comparison below instead of
      // looping forever.
      for (let round = 0; round < 10; round++) {
        const { listings, next } = await page(t, feed, query);
        expect(listings.length).toBeLessThanOrEqual(3);
        seen.push(...listings.map((l) => l.title));
        if (!next) break;
        // A newer listing between two requests belongs before the first page, not in a later one.
        await add(feed, `New ${round}`, new Date().toISOString(), inCategory);
        query = `category=${category}&limit=3&cursor=${encodeURIComponent(next)}`;
      }
      expect(seen).toEqual(expected);

      // Without the paging keys the reply is the whole list and says nothing of pages.
      const whole = await call(t.app, {
        method: 'GET',
        url: `/Velmara/api/${feed}.php?category=${category}`,
      });
      expect(whole.body.next_cursor).toBeUndefined();
      // The whole list also starts with the "New" listings added during paging, so only its tail
      // is compared.
      expect((whole.body[feed] as Listing[]).map((l) => l.title).slice(-expected.length)).toEqual(expected);
    },
  );

  // Covers both edges of the last page: one row left over, and a page that the rows fill exactly.
  it('ends with a page that has no next_cursor, and a cursor alone gets pages of the default size', async () => {
    for (let i = 1; i <= 22; i++) await add('jobs', `Job ${i}`, at(i), 'Manual');
    // Of 22 jobs, the newest 21 fill this page and leave "Job 1", the oldest, for the next.
    const first = await page(t, 'jobs', 'category=Manual&limit=21');
    expect(first.listings).toHaveLength(21);
    const rest = await page(t, 'jobs', `category=Manual&cursor=${first.next}`);
    expect(rest).toEqual({ listings: [expect.objectContaining({ title: 'Job 1' })], next: undefined });
    // Asking for 22 when there are exactly 22 must not promise another, empty page.
    const exact = await page(t, 'jobs', 'category=Manual&limit=22');
    expect(exact.next).toBeUndefined();
  });

  // The two encoded cursors decode to valid JSON, so they test the checks after decoding: one is
  // an object instead of a pair, the other a pair with a negative id. An empty cursor counts as
  // invalid, not as absent, and the sizes 0 and 101 lie just outside the range.
  it.each([
    ['a cursor that is not one', 'cursor=not-a-cursor', 'The cursor is not valid.'],
    [
      'a cursor of the wrong shape',
      `cursor=${Buffer.from('{"id":1}').toString('base64url')}`,
      'The cursor is not valid.',
    ],
    [
      'a cursor with a bad id',
      `cursor=${Buffer.from(JSON.stringify([at(1), -4])).toString('base64url')}`,
      'The cursor is not valid.',
    ],
    ['an empty cursor', 'cursor=', 'The cursor is not valid.'],
    ['a page size of 0', 'limit=0', 'limit must be a whole number from 1 to 100.'],
    ['a page size over 100', 'limit=101', 'limit must be a whole number from 1 to 100.'],
    ['a page size that is no number', 'limit=ten', 'limit must be a whole number from 1 to 100.'],
  ])('answers %s with 400 and the envelope', async (_, query, message) => {
    // Both feeds must give the same message, and the body may hold nothing beyond the two envelope
    // keys.
    for (const feed of ['jobs', 'productions']) {
      const reply = await call(t.app, {
        method: 'GET',
        url: `/Velmara/api/${feed}.php?category=All&${query}`,
      });
      expect(reply).toEqual(expect.objectContaining({ status: 400, body: { success: false, message } }));
    }
  });

  describe('the cached first page', () => {
    // Requests a first page with a limit, the kind that is cached, and joins title, status and
    // poster name into one string such as "Open/Active/Name". A stale listing or a stale user thus
    // shows up in the comparison.
    const firstTitles = async (app: TestApp, feed: 'jobs' | 'productions' = 'jobs') =>
      (await page(app, feed, 'category=All&limit=20')).listings.map(
        (l) => `${l.title}/${l.status ?? ''}/${l.user.fname}`,
      );

    // Every kind of row write on each table a feed reply is made of, straight to the database: the
    // triggers, not the endpoints, keep the cached pages honest.
    const writes: [
      string,
      (db: Db, ids: { job: number; openJob: number; production: number; user: number }) => Promise<unknown>,
    ][] = [
      [
        'a GigWork added',
        (db, { user }) =>
          db
            .insertInto('jobs')
            .values({
              user_id: user,
              title: 'n',
              description: '',
              category: 'Other',
              status: 'Active',
              holder_user_id: null,
              created_at: at(50),
            })
            .execute(),
      ],
      [
        'a GigWork changed',
        (db, { job }) => db.updateTable('jobs').set({ title: 'changed' }).where('id', '=', job).execute(),
      ],
      ['a GigWork deleted', (db, { job }) => db.deleteFrom('jobs').where('id', '=', job).execute()],
      [
        'a Production added',
        (db, { user }) =>
          db
            .insertInto('productions')
            .values({ user_id: user, title: 'n', description: '', category: 'Other', created_at: at(50) })
            .execute(),
      ],
      [
        'a Production changed',
        (db, { production }) =>
          db.updateTable('productions').set({ title: 'changed' }).where('id', '=', production).execute(),
      ],
      [
        'a Production deleted',
        (db, { production }) => db.deleteFrom('productions').where('id', '=', production).execute(),
      ],
      [
        'a hold added',
        (db, { openJob: job, user }) =>
          db
            .insertInto('holds')
            .values({ job_id: job, holder_user_id: user, held_at: at(51) })
            .execute(),
      ],
      [
        'a hold ended',
        (db) =>
          db
            .updateTable('holds')
            .set({ ended_at: at(52), end_reason: 'unheld' })
            .execute(),
      ],
      ['a hold removed', (db) => db.deleteFrom('holds').execute()],
      [
        'a user added',
        (db) =>
          db
            .insertInto('users')
            .values({
              fname: 'N',
              lname: 'N',
              username: 'n',
              username_lower: 'n',
              email: 'n@x.org',
              email_lower: 'n@x.org',
              phone: '1',
              password_hash: 'x',
              password_salt: 'x',
              created_at: at(53),
            })
            .execute(),
      ],
      [
        'a user changed',
        (db, { user }) =>
          db.updateTable('users').set({ fname: 'Renamed' }).where('user_id', '=', user).execute(),
      ],
      ['a user deleted', (db) => db.deleteFrom('users').where('username', '=', 'spare').execute()],
    ];

    // The setup gives each kind of write a row to act on: a job with a hold, an open job without
    // one, a production and a spare user.
    it.each(writes)('is dropped on every instance by %s', async (_, write) => {
      const job = await createJob(t.app, poster.user_id, { title: 'Cached', created_at: at(1) });
      const production = await createProduction(t.app, poster.user_id, {
        title: 'Cached',
        created_at: at(1),
      });
      await t.app.db
        .insertInto('holds')
        .values({ job_id: job, holder_user_id: poster.user_id, held_at: at(2) })
        .execute();
      // Owns no listing or hold here, so the deletion case removes just a user row.
      await createUser(t.app, { username: 'spare' });
      const openJob = await createJob(t.app, poster.user_id, { title: 'Open', created_at: at(3) });
      // Both feeds are read first so that the instance has pages to drop.
      await firstTitles(t);
      await firstTitles(t, 'productions');
      // Read after the setup, whose own writes could otherwise account for the rise checked below.
      const before = await readFeedGeneration(t.app.db);

      // Goes through the other instance's connection, so the first one can learn of it only from
      // the shared database.
      await write(other.app.db, { job, openJob, production, user: poster.user_id });

      // Needed beside the comparison below, since some writes, such as adding a user without
      // listings, change no feed reply.
      expect(await readFeedGeneration(t.app.db)).toBeGreaterThan(before);
      // What the first instance now sends is what the database holds (the whole list is never cached).
      for (const feed of ['jobs', 'productions'] as const) {
        // Leaving out limit and cursor asks for the whole list, which serves as the reference.
        const whole = await page(t, feed, 'category=All');
        expect(await firstTitles(t, feed)).toEqual(
          whole.listings.map((l) => `${l.title}/${l.status ?? ''}/${l.user.fname}`),
        );
      }
    });

    it('keeps a first page for guests and one for signed-in viewers: contacts never reach a guest', async () => {
      await createJob(t.app, poster.user_id, { title: 'Contacts', created_at: at(1) });
      const url = '/Velmara/api/jobs.php?category=All&limit=20';
      // The same URL is used for each viewer, so only the headers can tell the cached pages apart.
      const contacts = async (headers: Record<string, string>) => {
        const reply = await call(t.app, { method: 'GET', url, headers });
        return (reply.body.jobs as { user: { email: string } }[]).map((j) => j.user.email);
      };
      expect(await contacts(bearer(poster.token))).toEqual([poster.email]);
      expect(await contacts({})).toEqual(['']);
      // Asked again after the guest, to show that the guest's page did not replace the signed-in
      // one.
      expect(await contacts(bearer(poster.token))).toEqual([poster.email]);
    });

    it('follows the endpoints that write: a hold elsewhere shows at once, and a read changes nothing', async () => {
      const holder = await createUser(t.app, { username: 'holder' });
      const job = await createJob(t.app, poster.user_id, { title: 'To hold', created_at: at(1) });
      // Puts the job into the cached page as Active, the state that must be gone after the hold.
      // The pattern leaves the poster's name open.
      expect(await firstTitles(t)).toEqual([expect.stringMatching(/^To hold\/Active\//)]);
      const generation = await readFeedGeneration(t.app.db);
      await firstTitles(t);
      // A sign-in is not a change to the feeds, so together with the repeated read above it must
      // leave the generation as it was.
      await call(t.app, {
        method: 'POST',
        url: '/Velmara/api/login.php',
        payload: { identifier: 'holder', password: 'correct horse battery staple' },
      });
      expect(await readFeedGeneration(t.app.db)).toBe(generation);

      // The hold is made on the other instance while this one still has the Active page cached.
      const held = await call(other.app, {
        method: 'POST',
        url: '/Velmara/api/hold_job.php',
        headers: bearer(holder.token),
        payload: { job_id: job, holder_user_id: holder.user_id, status: 'Held' },
      });
      expect(held.status).toBe(200);
      expect(await firstTitles(t)).toEqual([expect.stringMatching(/^To hold\/Held\//)]);
    });
  });
});
