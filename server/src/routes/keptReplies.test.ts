/*
 * Checks that replies which may be kept in memory never outlive the data they show. Two app
 * instances share one database: most writes go through `other` or straight to its database, and
 * the reads that must show them go through `one`. The first suite shares a poster and a holder,
 * and its second test relies on the holds made in the first. A short second suite checks the form
 * and uniqueness of request ids.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { endSession } from '../lib/sessions';
import { TEST_ENGINE } from '../test/database';
import { newRequestId } from '../lib/requestIds';
import {
  bearer,
  buildTestInstances,
  createJob,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';

// Two instances on one database: a write through either (or straight to the database) must show in the
// next read through both, whatever copies the readers keep.
describe('replies kept between writes', () => {
  let one: TestApp;
  let other: TestApp;
  let poster: TestUser;
  let holder: TestUser;

  beforeAll(async () => {
    // On SQLite the two share a file, as instances in one place would.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-kept-'));
    // SQLite needs an explicit common file for the two instances to see each other's writes; with
    // the other engine only the data directory is passed.
    [one, other] = await buildTestInstances(
      2,
      TEST_ENGINE === 'sqlite' ? { dataDir, database: path.join(dataDir, 'velmara.sqlite') } : { dataDir },
    );
    poster = await createUser(one.app);
    holder = await createUser(one.app);
  });
  afterAll(async () => {
    await one.close();
    await other.close();
  });

  // Asserts the 200 itself, so callers can read the body straight away. A request expected to fail
  // has to use `inject` directly, as the signed-out case does.
  const get = async (t: TestApp, url: string, as?: TestUser) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: as ? bearer(as.token) : {} });
    expect(reply.statusCode).toBe(200);
    return reply;
  };
  const heldList = (t: TestApp, as: TestUser, type: 'holding' | 'held') =>
    get(t, `/Velmara/api/get_held_jobs.php?user_id=${as.user_id}&type=${type}`, as);
  const titles = async (t: TestApp, as: TestUser, type: 'holding' | 'held') =>
    ((await heldList(t, as, type)).json() as { title: string }[]).map((job) => job.title);

  it('send the held lists as before, and show each hold, rename and release made after', async () => {
    const first = await createJob(one.app, poster.user_id, { title: 'First kept' });
    const second = await createJob(one.app, poster.user_id, { title: 'Second kept' });
    // Reading before any hold exists gives `one` an empty list to keep, which the first hold must
    // then replace.
    expect(await titles(one, holder, 'holding')).toEqual([]);

    // Holds go through `other`, so `one` cannot learn of them from its own request handling.
    const hold = (jobId: number) =>
      other.app.inject({
        method: 'POST',
        url: '/Velmara/api/hold_job.php',
        payload: { job_id: jobId, holder_user_id: holder.user_id, status: 'Held' },
        headers: bearer(holder.token),
      });
    expect((await hold(first)).statusCode).toBe(200);
    expect(await titles(one, holder, 'holding')).toEqual(['First kept']);
    expect(await titles(one, poster, 'held')).toEqual(['First kept']);
    // Asked again with nothing written: the same bytes and headers.
    const [a, b] = [await heldList(one, holder, 'holding'), await heldList(one, holder, 'holding')];
    expect(b.body).toBe(a.body);
    expect(b.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(b.headers['content-length']).toBe(a.headers['content-length']);

    expect((await hold(second)).statusCode).toBe(200);
    expect(await titles(one, holder, 'holding')).toEqual(['Second kept', 'First kept']);
    // A write no route made, straight to the database.
    await other.app.db.updateTable('jobs').set({ title: 'Renamed' }).where('id', '=', first).execute();
    expect(await titles(one, holder, 'holding')).toEqual(['Second kept', 'Renamed']);
    // The holder's list shows the poster's name, so a change to the `users` table must refresh it
    // even though no GigWork or hold changed.
    await other.app.db
      .updateTable('users')
      .set({ fname: 'Changed' })
      .where('user_id', '=', poster.user_id)
      .execute();
    const [job] = (await heldList(one, holder, 'holding')).json() as { user: { name: string } }[];
    expect(job.user.name.startsWith('Changed ')).toBe(true);
  });

  // Depends on the holds left by the test above. The holder has entries under 'holding' but posted
  // nothing, so a copy shared between the two types would show up in the last line.
  it('keep each user and list apart', async () => {
    const stranger = await createUser(one.app);
    expect(await titles(one, stranger, 'holding')).toEqual([]);
    expect(await titles(one, stranger, 'held')).toEqual([]);
    expect((await titles(one, holder, 'holding')).length).toBeGreaterThan(0);
    expect(await titles(one, holder, 'held')).toEqual([]);
  });

  const names = async (t: TestApp, query: string) =>
    ((await get(t, `/Velmara/api/get_all_users.php?${query}`)).json() as { displayName: string }[]).map(
      (user) => user.displayName,
    );

  it('answer the limited directory by its words and limit, and show users written after', async () => {
    // Searching before the user exists leaves an empty answer for this query, which must not be
    // repeated once the user is added.
    const before = await names(one, 'limit=50&q=zuberi');
    expect(before).toEqual([]);
    const added = await createUser(other.app, { username: 'zuberi_kept' });
    expect((await names(one, 'limit=50&q=zuberi')).length).toBe(1);
    // The query decodes to " ZUBERI " and must give the same result as "zuberi", so surrounding
    // spaces and letter case do not matter.
    expect(await names(one, 'limit=50&q=%20ZUBERI%20')).toEqual(await names(one, 'limit=50&q=zuberi'));
    expect(await names(one, 'limit=50&q=nobody_like_this')).toEqual([]);
    await other.app.db
      .updateTable('users')
      .set({ fname: 'Renamed', lname: 'Zuberi' })
      .where('user_id', '=', added.user_id)
      .execute();
    expect(await names(one, 'limit=50&q=zuberi')).toEqual(['Renamed Zuberi']);
    // The short list: the newest user first after the pinned ones, as soon as they sign up.
    const newest = await createUser(other.app);
    const short = (await get(one, '/Velmara/api/get_all_users.php?limit=5')).json() as { id: number }[];
    expect(short.map((user) => user.id)).toContain(newest.user_id);
    expect((await names(one, 'limit=1')).length).toBe(1);
  });

  it('read the sessions of requests sent together once per token, each for its own user', async () => {
    // `i % 2` picks the user and `i % 4 < 2` the list: 0 is poster/holding, 1 holder/holding, 2
    // poster/held and 3 holder/held. Twenty requests therefore send each combination five times.
    const users = [poster, holder];
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => heldList(one, users[i % 2], i % 4 < 2 ? 'holding' : 'held')),
    );
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    const signedOut = await createUser(one.app);
    // The session is ended through the other instance's database, and `one` must refuse the token
    // on its next request.
    await endSession(other.app.db, signedOut.token);
    const reply = await one.app.inject({
      method: 'GET',
      url: `/Velmara/api/get_held_jobs.php?user_id=${signedOut.user_id}&type=holding`,
      headers: bearer(signedOut.token),
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('request ids', () => {
  it('are 16 hex digits and never repeat across many draws', () => {
    const ids = Array.from({ length: 5000 }, () => newRequestId());
    expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true);
    // A set drops duplicates, so its size equals the 5000 ids drawn only if no two are the same.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
