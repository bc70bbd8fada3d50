/*
 * Checks the demo catalogue, the benchmark feed and the login lines, mostly through a running test
 * app rather than by calling helpers alone. The first suite runs once per media driver and seeds
 * one app in beforeAll, which its tests then share. Their order matters: the benchmark test adds
 * 2000 rows dated from the real clock, so it comes after the tests that examine every job. The
 * remaining suites cover date arithmetic at the edges of a year, a feed built without existing
 * users, and what is printed at start.
 */
import type { MediaFolder } from '../media/storage';
import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { MEDIA_DRIVERS, readStored } from '../test/media';
import { JOB_CATEGORIES, JOB_STATUSES, PRODUCTION_CATEGORIES } from './schema';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_USERNAME,
  demoLoginLines,
  seedIfEmpty,
  seedManyJobs,
  seedMoment,
} from './seed';

const PNG_SIGNATURE = '89504e470d0a1a0a';

describe.each(MEDIA_DRIVERS)('the demo seed, media in %s', (media) => {
  let t: TestApp;
  // Months count from 0, so this is 15 June 2026, 14:30 local time. A fixed mid-year afternoon
  // leaves room for every kind of date: the "hours" kind goes back at most 6 hours and so stays
  // within the day.
  const now = new Date(2026, 5, 15, 14, 30);
  beforeAll(async () => {
    t = await buildTestApp({ media });
    // At scale 0.1 covers are drawn at 80×60 and avatars at 26×26 (25.6 rounded), which keeps
    // rendering short.
    expect(
      await seedIfEmpty(t.app.db, t.app.files, { demoPassword: 'test-demo', now, pictureScale: 0.1 }),
    ).toMatchObject({ seeded: true });
  });
  afterAll(() => t.close());

  it('covers every category and status, the pinned users 1 and 15, and a demo login that works', async () => {
    const jobs = await t.app.db.selectFrom('jobs').selectAll().execute();
    const productions = await t.app.db.selectFrom('productions').selectAll().execute();
    const users = await t.app.db.selectFrom('users').select('user_id').execute();
    expect(users.length).toBeGreaterThanOrEqual(20);
    // The seed never sets user_id: the ids come from inserting SEED_USERS in list order into an
    // empty table, so 15 is the fifteenth entry. Reordering that list changes who gets which id.
    expect(users.map((u) => u.user_id)).toEqual(expect.arrayContaining([1, 15]));
    expect(new Set(jobs.map((j) => j.category))).toEqual(new Set(JOB_CATEGORIES));
    expect(new Set(jobs.map((j) => j.status))).toEqual(new Set(JOB_STATUSES));
    expect(new Set(productions.map((p) => p.category))).toEqual(new Set(PRODUCTION_CATEGORIES));
    expect(
      jobs
        .filter((j) => j.status !== 'Active')
        .every((j) => j.holder_user_id !== null && j.holder_user_id !== j.user_id),
    ).toBe(true);
    expect(jobs.filter((j) => j.status === 'Active').every((j) => j.holder_user_id === null)).toBe(true);
    expect(jobs.some((j) => j.description.length > 100)).toBe(true);
    expect(jobs.some((j) => j.location === '') && jobs.some((j) => j.location !== '')).toBe(true);
    // Cover names are joined with commas, so a GigWork with one cover or none splits into a single
    // entry and does not count here.
    expect(jobs.some((j) => j.images.split(',').length > 1)).toBe(true);
    expect(productions.some((p) => p.file_url === '') && productions.some((p) => p.file_url !== '')).toBe(
      true,
    );

    // Goes through the login route, so it proves that the hash shared by all demo accounts matches
    // the password passed to seedIfEmpty.
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/login.php',
      payload: { identifier: DEMO_USERNAME, password: 'test-demo' },
    });
    expect(reply.status).toBe(200);
  });

  it('writes a real file for every picture and attachment it names', async () => {
    const jobs = await t.app.db.selectFrom('jobs').select('images').execute();
    const productions = await t.app.db.selectFrom('productions').select(['images', 'file_url']).execute();
    const users = await t.app.db.selectFrom('users').select('profile_pic').execute();
    // A row without pictures splits into one empty entry, which the filter drops so that no file
    // is looked up for it.
    const names = (list: string) => list.split(',').filter(Boolean);
    const files: [MediaFolder, string][] = [
      ...jobs.flatMap((j) => names(j.images).map((n): [MediaFolder, string] => ['Cover_Photos/Jobs', n])),
      ...productions.flatMap((p) =>
        names(p.images).map((n): [MediaFolder, string] => ['Cover_Photos/Productions', n]),
      ),
      ...users.flatMap((u) =>
        names(u.profile_pic).map((n): [MediaFolder, string] => ['Profile_Pictures', n]),
      ),
    ];
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(files.length).toBeGreaterThan(50);
    for (const [folder, name] of files) {
      const bytes = await readStored(t.app.files, folder, name);
      // A file that was not stored gives undefined here, which fails the comparison just as wrong
      // leading bytes do.
      expect(bytes?.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    }
    for (const { file_url } of productions.filter((p) => p.file_url)) {
      expect(await t.app.files.exists('Assets', file_url)).toBe(true);
      const served = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${file_url}` });
      expect(served.statusCode).toBe(200);
    }
  });

  it('spreads dates over today, yesterday, this year and last year', async () => {
    const days = (await t.app.db.selectFrom('jobs').select('created_at').execute()).map(
      (j) => new Date(j.created_at),
    );
    // Compares local calendar days, because seedMoment also counts from local midnight; the stored
    // UTC text may carry a different date.
    const sameDay = (d: Date, ref: Date) => d.toDateString() === ref.toDateString();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    expect(days.some((d) => sameDay(d, now) && d <= now)).toBe(true);
    expect(days.some((d) => sameDay(d, yesterday))).toBe(true);
    expect(days.some((d) => d.getFullYear() === now.getFullYear() && d < yesterday)).toBe(true);
    expect(days.some((d) => d.getFullYear() === now.getFullYear() - 1)).toBe(true);
    expect(days.every((d) => d <= now)).toBe(true);
  });

  it('leaves a database with users alone', async () => {
    // Relies on the users seeded in beforeAll: seedIfEmpty returns at the first user it finds,
    // before it hashes a password or draws a picture.
    expect(await seedIfEmpty(t.app.db, t.app.files)).toMatchObject({ seeded: false });
  });

  it('adds a large feed for benchmarks', async () => {
    const before = await t.app.db
      .selectFrom('jobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await seedManyJobs(t.app.db, 2000, { media: t.app.files });
    const reply = await call(t.app, { method: 'GET', url: '/Velmara/api/jobs.php?category=All' });
    // The count may arrive as text on PostgreSQL, where "40" + 2000 would give "402000"; Number
    // makes it a sum. The total includes Held and Completed GigWorks, so the feed must return
    // every status and must not cut the list.
    expect((reply.body.jobs as unknown[]).length).toBe(Number(before.n) + 2000);
  });
});

describe('seedMoment', () => {
  // At 00:10 on 1 January, "minutes" is capped at half the time since midnight and gives 00:05,
  // while "yesterday" falls in the previous year. At 23:50 the largest step, 5 + 29 × 7 = 208
  // minutes, still gives 20:22 the same day.
  it.each([new Date(2026, 0, 1, 0, 10), new Date(2026, 0, 2, 8), new Date(2026, 11, 31, 23, 50)])(
    'keeps "minutes" today and "yesterday" on the day before, on %p',
    (now) => {
      // Thirty values take "yesterday" through its whole cycle of 12 steps, from 09:00 to 15:47,
      // and push "minutes" past its cap on the early dates.
      for (let n = 0; n < 30; n++) {
        const minutes = new Date(seedMoment('minutes', now, n));
        const yesterday = new Date(seedMoment('yesterday', now, n));
        expect(minutes.toDateString()).toBe(now.toDateString());
        expect(minutes <= now).toBe(true);
        expect(yesterday.toDateString()).toBe(
          new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).toDateString(),
        );
      }
    },
  );
});

describe('seedManyJobs on an empty database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('creates its own posters, who cannot log in', async () => {
    await seedManyJobs(t.app.db, 50);
    const users = await t.app.db.selectFrom('users').select('username').execute();
    // With fewer than two users to post as, seedManyJobs creates ten; the 50 GigWorks are shared
    // out among them in turn.
    expect(users).toHaveLength(10);
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/login.php',
      payload: { identifier: users[0].username, password: '' },
    });
    expect(reply.status).toBe(400);
    // A non-empty password gets as far as being refused as a wrong login (401), while the request
    // above is turned down as invalid (400).
    const wrong = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/login.php',
      payload: { identifier: users[0].username, password: 'x' },
    });
    expect(wrong.status).toBe(401);
  });
});

describe('the demo login printed at start', () => {
  it('shows the password only while it is the built-in one, and says how to choose another', () => {
    const builtIn = demoLoginLines({
      seeded: true,
      demo: { username: 'demo', password: DEFAULT_DEMO_PASSWORD },
    }).join('\n');
    expect(builtIn).toContain(`"${DEFAULT_DEMO_PASSWORD}"`);
    expect(builtIn).toContain('VELMARA_DEMO_PASSWORD');
    const chosen = demoLoginLines({
      seeded: true,
      demo: { username: 'demo', password: 'chosen secret' },
    }).join('\n');
    // The result passed in does hold the chosen password, so this shows that demoLoginLines leaves
    // it out and names only the variable.
    expect(chosen).not.toContain('chosen secret');
    expect(chosen).toContain('VELMARA_DEMO_PASSWORD');
  });
});
