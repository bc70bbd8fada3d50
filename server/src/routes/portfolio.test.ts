/*
 * Runs the owner's listing routes against a test app and checks both the replies and what is left
 * in the database and file store. The tests share one app and two users, and rows stay in place
 * from one test to the next. The exact list checks therefore come first, before later tests give
 * the owner more listings. Requests go through the list and post helpers, while job and production
 * read rows directly, so a refusal can be shown to have changed nothing.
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
import { MAX_TITLE_LENGTH } from './posting';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const CATEGORY_REFUSED = 'Please choose one of the listed categories.';
const LISTING_NOT_FOUND = 'This listing no longer exists.';
const NOT_YOUR_LISTING = 'You can only change your own listings.';
const POST_MESSAGES = {
  title: 'A title is required.',
  titleTooLong: 'The title can be at most 120 characters.',
  description: 'A description is required.',
};

let t: TestApp;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  owner = await createUser(t.app);
  other = await createUser(t.app);
});
afterAll(() => t.close());

/**
 * The asked-for user defaults to the caller; passing another id sends one user's token with
 * someone else's id.
 */
const list = (as: TestUser, script: string, userId: number | string = as.user_id) =>
  call(t.app, { method: 'GET', url: `/Velmara/api/${script}?user_id=${userId}`, headers: bearer(as.token) });

/**
 * With null in place of a user, no authorization header is sent at all.
 */
const post = (as: TestUser | null, script: string, payload: Record<string, unknown>) =>
  call(t.app, {
    method: 'POST',
    url: `/Velmara/api/${script}`,
    payload,
    headers: as ? bearer(as.token) : {},
  });

/**
 * Reads the row past the routes, giving undefined once it is deleted.
 */
const job = (id: number) => t.app.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
const production = (id: number) =>
  t.app.db.selectFrom('productions').selectAll().where('id', '=', id).executeTakeFirst();

describe('the per-owner lists', () => {
  it('list only the owner’s GigWorks of every status, with equal ids and the holder always present', async () => {
    // The three jobs are created oldest first, so the expected newest-first order is the reverse
    // of creation. The space after the comma in the images shows that names are trimmed.
    const free = await createJob(t.app, owner.user_id, {
      images: 'a.png, b.png',
      created_at: '2025-01-01T10:00:00.000Z',
    });
    const held = await createJob(t.app, owner.user_id, {
      status: 'Held',
      holder_user_id: other.user_id,
      created_at: '2025-01-02T10:00:00.000Z',
    });
    const done = await createJob(t.app, owner.user_id, {
      status: 'Completed',
      created_at: '2025-01-03T10:00:00.000Z',
    });
    // A listing of the second user, which must not turn up in the owner's list.
    await createJob(t.app, other.user_id);

    const reply = await list(owner, 'get_user_jobs.php');
    expect(reply.status).toBe(200);
    const jobs = reply.body.jobs as Record<string, unknown>[];
    expect(jobs.map((j) => j.id)).toEqual([done, held, free]);
    // Compares the whole record, so an extra field would fail here as well as a missing one.
    expect(jobs[2]).toEqual({
      job_id: free,
      id: free,
      holder_user_id: null,
      title: 'Fix a leaking tap',
      description: 'Kitchen tap drips all night.',
      category: 'Manual',
      location: '',
      status: 'Active',
      cover_photos: ['a.png', 'b.png'],
      created_at: '2025-01-01T10:00:00.000Z',
    });
    // The holder comes back as a plain number, equal to the user's id.
    expect(jobs[1]).toMatchObject({ job_id: held, holder_user_id: other.user_id, status: 'Held' });
    expect(jobs[0]).toMatchObject({ status: 'Completed', cover_photos: [] });
  });

  it('list the owner’s Productions with their format and never a holder field', async () => {
    const mine = await createProduction(t.app, owner.user_id, { format: 'PDF', images: 'p.png' });
    await createProduction(t.app, other.user_id);
    const reply = await list(owner, 'get_user_productions.php', String(owner.user_id));
    expect(reply.status).toBe(200);
    const productions = reply.body.productions as Record<string, unknown>[];
    // Holds only while no earlier test has created a production for this owner.
    expect(productions).toHaveLength(1);
    expect(productions[0]).toMatchObject({ id: mine, format: 'PDF', cover_photos: ['p.png'] });
    // Absence needs its own check, because toMatchObject ignores fields it wasn't told about.
    expect(productions[0]).not.toHaveProperty('holder_user_id');
    expect(productions[0]).not.toHaveProperty('job_id');
  });

  it.each([
    ['get_user_jobs.php', 'jobs'],
    ['get_user_productions.php', 'productions'],
  ] as const)('%s puts the later of two listings of one millisecond first', async (script, key) => {
    // A fresh user keeps the list down to the two listings made here.
    const poster = await createUser(t.app);
    // With equal times the first sort key ties, and only the descending id can put the second
    // listing on top.
    const created_at = '2025-03-01T10:00:00.000Z';
    const add = () =>
      key === 'jobs'
        ? createJob(t.app, poster.user_id, { created_at })
        : createProduction(t.app, poster.user_id, { created_at });
    // Awaited one after the other, so that the second listing is sure to get the higher id.
    const first = await add();
    const second = await add();
    const reply = await list(poster, script);
    expect((reply.body[key] as { id: number }[]).map((l) => l.id)).toEqual([second, first]);
  });

  it.each(['get_user_jobs.php', 'get_user_productions.php'])(
    '%s refuses another user’s list',
    async (script) => {
      // A valid session is not enough: the token belongs to one user and the query names another,
      // which gives 401.
      const reply = await list(other, script, owner.user_id);
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ success: false });
    },
  );
});

describe('updating a listing', () => {
  // The default category suits a job but is refused for a production, so production tests that
  // expect success must override it.
  const body = (id: number, fields: Record<string, unknown> = {}) => ({
    user_id: owner.user_id,
    id,
    title: 'New title',
    description: 'New description',
    category: 'Creative',
    ...fields,
  });

  // The ids are sent as text here, while the other job updates send numbers. The title keeps its
  // outer spaces in the database, since the route checks for a visible character but does not
  // trim.
  it('saves the owner’s change as sent, with ids as numbers or texts', async () => {
    const id = await createJob(t.app, owner.user_id);
    const reply = await post(owner, 'update_job.php', {
      ...body(id, { title: '  Paint a fence ' }),
      user_id: String(owner.user_id),
      id: String(id),
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true, message: 'GigWork updated.' } });
    expect(await job(id)).toMatchObject({
      title: '  Paint a fence ',
      description: 'New description',
      category: 'Creative',
    });
  });

  it('keeps a category that has left the list when it is the listing’s own, and refuses foreign ones', async () => {
    // The category is not one the kind offers now, so the update can only succeed by matching the
    // category already stored on the row.
    const id = await createProduction(t.app, owner.user_id, { category: 'Fonts' });
    const kept = await post(owner, 'update_production.php', body(id, { category: 'Fonts' }));
    expect(kept.status).toBe(200);
    expect(await production(id)).toMatchObject({ title: 'New title', category: 'Fonts' });

    // The first of these is accepted for jobs, which shows that each kind has its own list. Each
    // request also carries a changed title, so the read after the loop proves that no part of a
    // refused update was saved.
    for (const category of ['Creative', 'Music', 'templates']) {
      const refused = await post(owner, 'update_production.php', body(id, { category, title: 'Changed' }));
      expect(refused).toMatchObject({
        status: 400,
        body: { success: false, error: true, message: CATEGORY_REFUSED },
      });
    }
    expect(await production(id)).toMatchObject({ title: 'New title', category: 'Fonts' });
  });

  // Three spaces fail because the schema asks for at least one non-space character. An undefined
  // title drops out of the JSON body and so stands for a field that was never sent. The overlong
  // title is exactly one character past the limit.
  it.each([
    ['a blank title', { title: '   ' }, POST_MESSAGES.title],
    ['an empty description', { description: '' }, POST_MESSAGES.description],
    ['a missing title', { title: undefined }, POST_MESSAGES.title],
    ['an overlong title', { title: 'x'.repeat(MAX_TITLE_LENGTH + 1) }, POST_MESSAGES.titleTooLong],
  ])('refuses %s with the error flag', async (_label, fields, message) => {
    const id = await createJob(t.app, owner.user_id);
    const reply = await post(owner, 'update_job.php', body(id, fields));
    expect(reply).toMatchObject({ status: 400, body: { success: false, error: true, message } });
    expect(await job(id)).toMatchObject({ title: 'Fix a leaking tap' });
  });

  it('refuses another user’s listing and a listing of the other kind’s id space', async () => {
    const theirs = await createJob(t.app, other.user_id);
    // The update finds no row with this id and owner; a second lookup then finds the row under
    // another user and picks 403 over 404.
    const refused = await post(owner, 'update_job.php', body(theirs));
    expect(refused).toMatchObject({ status: 403, body: { error: true, message: NOT_YOUR_LISTING } });
    expect(await job(theirs)).toMatchObject({ title: 'Fix a leaking tap' });

    // No production has this id, so the same second lookup finds nothing and the answer is 404.
    const missing = await post(owner, 'update_production.php', body(999_999, { category: 'Media' }));
    expect(missing).toMatchObject({ status: 404, body: { error: true, message: LISTING_NOT_FOUND } });
  });

  it('refuses a request made for someone else, and one without a session', async () => {
    const id = await createJob(t.app, owner.user_id);
    // The body names the owner but the token is the other user's, so the request stops at the
    // session check and never reaches the ownership test that gives 403.
    expect((await post(other, 'update_job.php', body(id))).status).toBe(401);
    expect((await post(null, 'update_job.php', body(id))).status).toBe(401);
    expect(await job(id)).toMatchObject({ title: 'Fix a leaking tap' });
  });
});

describe('deleting a listing', () => {
  // Stores a real file and returns the name the store gave it, which the tests then write into a
  // listing.
  const put = (folder: 'Cover_Photos/Jobs' | 'Cover_Photos/Productions' | 'Assets', ext = '.png') =>
    t.app.files.put(folder, Buffer.from('bytes'), ext);
  const exists = (folder: 'Cover_Photos/Jobs' | 'Cover_Photos/Productions' | 'Assets', name: string) =>
    t.app.files.exists(folder, name);

  it('removes a held GigWork with its hold history, and only the covers no other GigWork names', async () => {
    const own = await put('Cover_Photos/Jobs');
    const shared = await put('Cover_Photos/Jobs');
    // Three kinds of cover in one list: a file only this job names, a file another job also names,
    // and an absolute address that is no stored file and must not make the delete fail.
    const id = await createJob(t.app, owner.user_id, {
      images: `${own},${shared},https://cdn.example/x.png`,
      status: 'Held',
      holder_user_id: other.user_id,
    });
    // The shared name follows a comma and a space, so it is found only if the list is split and
    // trimmed before comparing.
    const keeper = await createJob(t.app, other.user_id, { images: `other.png, ${shared}` });
    // An open hold, with no end time, so the delete is tried on a job that is held at that moment.
    await t.app.db
      .insertInto('holds')
      .values({
        job_id: id,
        holder_user_id: other.user_id,
        held_at: new Date().toISOString(),
        ended_at: null,
        end_reason: null,
      })
      .execute();

    const reply = await post(owner, 'delete_job.php', { item_id: id, user_id: owner.user_id });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(await job(id)).toBeUndefined();
    // The hold rows must go with the job, including the one that had not ended.
    expect(await t.app.db.selectFrom('holds').selectAll().where('job_id', '=', id).execute()).toEqual([]);
    expect(await exists('Cover_Photos/Jobs', own)).toBe(false);
    expect(await exists('Cover_Photos/Jobs', shared)).toBe(true);
    expect(await job(keeper)).toBeDefined();
  });

  it('removes a Production’s covers and file, but not a name that only looks alike', async () => {
    const cover = await put('Cover_Photos/Productions');
    const file = await put('Assets', '.pdf');
    // A stored "abc.png" becomes "abc_2.png": the same beginning but a different file. The other
    // user's production naming it must not keep the real cover from being removed.
    const lookalike = cover.replace('.png', '_2.png');
    await createProduction(t.app, other.user_id, { images: lookalike });
    // The attached file sits in its own folder and column, so its removal is checked apart from
    // the cover's.
    const id = await createProduction(t.app, owner.user_id, { images: cover, file_url: file });

    const reply = await post(owner, 'delete_production.php', { item_id: String(id), user_id: owner.user_id });
    expect(reply.status).toBe(200);
    expect(await production(id)).toBeUndefined();
    expect(await exists('Cover_Photos/Productions', cover)).toBe(false);
    expect(await exists('Assets', file)).toBe(false);
  });

  it('refuses another user’s listing and leaves it and its files in place', async () => {
    const cover = await put('Cover_Photos/Jobs');
    const theirs = await createJob(t.app, other.user_id, { images: cover });
    const reply = await post(owner, 'delete_job.php', { item_id: theirs, user_id: owner.user_id });
    expect(reply).toMatchObject({
      status: 403,
      body: { success: false, error: true, message: NOT_YOUR_LISTING },
    });
    expect(await job(theirs)).toBeDefined();
    // The ownership refusal is thrown inside the transaction, before the step that removes files,
    // so the cover is still there.
    expect(await exists('Cover_Photos/Jobs', cover)).toBe(true);

    // Here the session belongs to the listing's real owner, but the body names someone else, and
    // that alone gives 401.
    expect((await post(other, 'delete_job.php', { item_id: theirs, user_id: owner.user_id })).status).toBe(
      401,
    );
  });

  it('answers 404 for a listing that is gone, so a second delete is not a success', async () => {
    const id = await createProduction(t.app, owner.user_id);
    // Neither request is awaited before the other is sent, so they compete for the same row.
    // Either may win, which is why the statuses are sorted before comparing.
    const first = post(owner, 'delete_production.php', { item_id: id, user_id: owner.user_id });
    const second = post(owner, 'delete_production.php', { item_id: id, user_id: owner.user_id });
    const statuses = (await Promise.all([first, second])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 404]);
  });
});
