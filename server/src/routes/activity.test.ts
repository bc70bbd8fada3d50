import { startPushStandIn, type PushStandIn } from '../test/pushStandIn';
import {
  bearer,
  buildTestApp,
  call,
  createJob,
  createUser,
  type TestApp,
  type TestUser,
} from '../test/fixtures';

const TOKEN_A = 'ExponentPushToken[aaaaaaaaaaaaaaaaaaaaaa]';
const TOKEN_B = 'ExponentPushToken[bbbbbbbbbbbbbbbbbbbbbb]';

/**
 * A `null` user sends no authorization header at all, which is how the tests ask as someone not
 * signed in.
 */
function api(t: TestApp, user: TestUser | null, method: 'GET' | 'POST', url: string, payload?: object) {
  return call(t.app, {
    method,
    url: `/Velmara/api/${url}`,
    headers: user ? bearer(user.token) : {},
    ...(payload ? { payload } : {}),
  });
}

/**
 * Holds the jobs one at a time, so the entries arise in the order of `titles` and the list can be
 * checked newest first. Each hold is made with the explorer's token and lands in the poster's
 * activity.
 */
async function holdAll(t: TestApp, poster: TestUser, explorer: TestUser, titles: string[]) {
  for (const title of titles) {
    const jobId = await createJob(t.app, poster.user_id, { title });
    const reply = await api(t, explorer, 'POST', 'hold_job.php', {
      job_id: jobId,
      holder_user_id: explorer.user_id,
    });
    expect(reply.status).toBe(200);
  }
}

describe('the activity list', () => {
  let t: TestApp;
  let poster: TestUser;
  let explorer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app);
    explorer = await createUser(t.app);
    // The entry texts carry the name of whoever acted, so it is set to a known one before the
    // first hold.
    await t.app.db
      .updateTable('users')
      .set({ fname: 'Ama', lname: 'Mensah' })
      .where('user_id', '=', explorer.user_id)
      .execute();
    await holdAll(t, poster, explorer, ['One', 'Two', 'Three', 'Four', 'Five']);
  });
  afterAll(() => t.close());

  it('pages newest first, in plain words, with the unread count', async () => {
    // Five entries at two per page give pages of 2, 2 and 1. `unread` is 5 even on a page of two,
    // as it counts the whole list.
    const first = await api(t, poster, 'GET', `get_activity.php?user_id=${poster.user_id}&limit=2`);
    expect(first.body).toMatchObject({ success: true, unread: 5, next_cursor: expect.any(String) });
    const texts = (body: Record<string, unknown>) => (body.activity as { text: string }[]).map((a) => a.text);
    expect(texts(first.body)).toEqual([
      "Ama Mensah is holding your GigWork 'Five'",
      "Ama Mensah is holding your GigWork 'Four'",
    ]);
    const second = await api(
      t,
      poster,
      'GET',
      `get_activity.php?user_id=${poster.user_id}&limit=2&cursor=${first.body.next_cursor}`,
    );
    const third = await api(
      t,
      poster,
      'GET',
      `get_activity.php?user_id=${poster.user_id}&limit=2&cursor=${second.body.next_cursor}`,
    );
    expect([...texts(second.body), ...texts(third.body)]).toEqual([
      "Ama Mensah is holding your GigWork 'Three'",
      "Ama Mensah is holding your GigWork 'Two'",
      "Ama Mensah is holding your GigWork 'One'",
    ]);
    // A missing cursor, not an empty page, is what tells the client that the list has ended.
    expect(third.body).not.toHaveProperty('next_cursor');
    // The explorer did these things; none is their activity.
    expect(
      (await api(t, explorer, 'GET', `get_activity.php?user_id=${explorer.user_id}`)).body,
    ).toMatchObject({ activity: [], unread: 0 });
  });

  it('keeps the read state: up to an entry, then all', async () => {
    const list = await api(t, poster, 'GET', `get_activity.php?user_id=${poster.user_id}`);
    const entries = list.body.activity as { id: number; read: boolean }[];
    // The list is newest first, so index 2 is the third newest. Marking up to its id covers that
    // entry and the two older ones, which leaves 5 - 3 = 2 unread.
    const upTo = entries[2].id;
    const marked = await api(t, poster, 'POST', 'mark_activity_read.php', {
      user_id: poster.user_id,
      up_to: upTo,
    });
    expect(marked.body).toEqual({ success: true, unread: 2 });
    const after = (await api(t, poster, 'GET', `get_activity.php?user_id=${poster.user_id}`)).body
      .activity as { read: boolean }[];
    expect(after.map((entry) => entry.read)).toEqual([false, false, true, true, true]);
    // Without `up_to` the rest is marked as well.
    expect(
      (await api(t, poster, 'POST', 'mark_activity_read.php', { user_id: poster.user_id })).body.unread,
    ).toBe(0);
  });

  // The URLs and bodies are functions because the table is built before `beforeAll` has created a
  // user. They get the poster only when the test runs.
  it.each([
    ['get_activity.php', 'GET', (u: TestUser) => `get_activity.php?user_id=${u.user_id}`, undefined],
    [
      'mark_activity_read.php',
      'POST',
      () => 'mark_activity_read.php',
      (u: TestUser) => ({ user_id: u.user_id }),
    ],
    [
      'notification_settings.php',
      'GET',
      (u: TestUser) => `notification_settings.php?user_id=${u.user_id}`,
      undefined,
    ],
  ] as const)("%s is the user's own", async (_name, method, url, body) => {
    // The explorer is signed in but asks for the poster's id. That gets the same 401 as no token
    // at all.
    expect((await api(t, explorer, method, url(poster), body?.(poster))).status).toBe(401);
    expect((await api(t, null, method, url(poster), body?.(poster))).status).toBe(401);
  });

  it('stores the notifications switch, on until turned off', async () => {
    const read = () => api(t, poster, 'GET', `notification_settings.php?user_id=${poster.user_id}`);
    // Nothing has been stored for this user yet, so this reads the default.
    expect((await read()).body).toEqual({ success: true, notifications: true });
    await api(t, poster, 'POST', 'notification_settings.php', {
      user_id: poster.user_id,
      notifications: false,
    });
    expect((await read()).body).toEqual({ success: true, notifications: false });
    await api(t, poster, 'POST', 'notification_settings.php', {
      user_id: poster.user_id,
      notifications: true,
    });
    expect((await read()).body.notifications).toBe(true);
    // The text `'no'` must be refused, not turned into a boolean: a non-empty string would count
    // as true and switch notifications on.
    expect(
      (
        await api(t, poster, 'POST', 'notification_settings.php', {
          user_id: poster.user_id,
          notifications: 'no',
        })
      ).status,
    ).toBe(400);
  });

  it('takes only push tokens of the push service', async () => {
    const register = (token: string) =>
      api(t, poster, 'POST', 'register_push_token.php', { user_id: poster.user_id, token });
    expect((await register(TOKEN_A)).status).toBe(200);
    // Registering again is accepted and adds no second row, as the row check below shows; a phone
    // can send its token at every start.
    expect((await register(TOKEN_A)).status).toBe(200);
    expect((await register('https://evil.example/')).status).toBe(400);
    const rows = await t.app.db.selectFrom('push_tokens').select(['user_id', 'token']).execute();
    expect(rows).toEqual([{ user_id: poster.user_id, token: TOKEN_A }]);
  });
});

describe('phone notifications', () => {
  let standIn: PushStandIn;
  let t: TestApp;
  beforeEach(async () => {
    standIn = await startPushStandIn();
    t = await buildTestApp({
      push: { accessToken: 'test-access', receiptDelayMs: 0, httpAgent: standIn.agent },
    });
  });
  afterEach(async () => {
    await t.close();
    await standIn.close();
  });

  async function pair() {
    const poster = await createUser(t.app);
    const explorer = await createUser(t.app);
    return { poster, explorer };
  }
  const register = (user: TestUser, token: string) =>
    api(t, user, 'POST', 'register_push_token.php', { user_id: user.user_id, token });
  const settled = async () => {
    // The hub reads what committed, then the sender works in the background.
    await new Promise((resolve) => setImmediate(resolve));
    // Waits until no event with a recipient is still marked unpushed; events without one are left
    // out. With push off, `t.app.push` is `null` and the loop is skipped, so it does not wait for
    // a sender that is not there.
    while (
      t.app.push &&
      (
        await t.app.db
          .selectFrom('events')
          .select('id')
          .where('pushed', '=', 0)
          .where('recipient_id', 'is not', null)
          .execute()
      ).length > 0
    ) {
      // Gives the event loop a turn between queries so that the background work can move on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The `pushed` mark does not say that the sender has finished, so the receipts are waited for
    // here too.
    await t.app.push?.idle();
  };

  it("sends the recipient their activity in plain words, once, in chunks of the service's size", async () => {
    const { poster, explorer } = await pair();
    await t.app.db
      .updateTable('users')
      .set({ fname: 'Ama', lname: 'Mensah' })
      .where('user_id', '=', explorer.user_id)
      .execute();
    // 120 devices: more than one chunk of 100 messages.
    for (let i = 0; i < 120; i++)
      await register(poster, `ExponentPushToken[device${String(i).padStart(4, '0')}]`);
    await holdAll(t, poster, explorer, ['Logo for a coffee brand']);
    await settled();
    // 120 messages split at 100 give chunks of 100 and 20. The count of distinct `to` values then
    // shows that no device was left out or served twice.
    expect(standIn.sends.map((chunk) => chunk.length)).toEqual([100, 20]);
    expect(new Set(standIn.sends.flat().map((m) => m.to)).size).toBe(120);
    expect(standIn.sends[0][0].body).toBe("Ama Mensah is holding your GigWork 'Logo for a coffee brand'");
    // Nothing for the explorer, nothing twice.
    expect(await t.app.db.selectFrom('events').select('pushed').execute()).toEqual([{ pushed: 1 }]);
  });

  it('drops the tokens the push service reports gone, at send and in receipts', async () => {
    const { poster, explorer } = await pair();
    const kept = 'ExponentPushToken[keptkeptkeptkept]';
    for (const token of [TOKEN_A, TOKEN_B, kept]) await register(poster, token);
    // The tokens fail at different stages: A is refused when the message is sent, B only when its
    // receipt is fetched.
    standIn.goneAtSend.add(TOKEN_A);
    standIn.goneAtReceipt.add(TOKEN_B);
    await holdAll(t, poster, explorer, ['Gone devices']);
    await settled();
    // Three messages went out, but the one to A failed at once and has no receipt, so two are
    // asked for.
    expect(standIn.receiptAsks.flat()).toHaveLength(2);
    const tokens = await t.app.db.selectFrom('push_tokens').select('token').execute();
    expect(tokens).toEqual([{ token: kept }]);
  });

  it('sends nothing to a user who turned notifications off, and the list still fills', async () => {
    const { poster, explorer } = await pair();
    await register(poster, TOKEN_A);
    await api(t, poster, 'POST', 'notification_settings.php', {
      user_id: poster.user_id,
      notifications: false,
    });
    await holdAll(t, poster, explorer, ['Quiet']);
    // This returns only once the event is marked pushed, so an event held back by the switch is
    // still dealt with and does not stay pending.
    await settled();
    expect(standIn.sends).toEqual([]);
    expect((await api(t, poster, 'GET', `get_activity.php?user_id=${poster.user_id}`)).body.unread).toBe(1);
  });

  it('stops pushing to a device once the session that registered it logs out', async () => {
    const { poster, explorer } = await pair();
    await register(poster, TOKEN_A);
    // The logout uses the token that registered the device. The row is gone straight after the
    // reply, before a new event could reach it.
    const out = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/logout.php',
      headers: bearer(poster.token),
    });
    expect(out.status).toBe(200);
    expect(await t.app.db.selectFrom('push_tokens').select('token').execute()).toEqual([]);
    await holdAll(t, poster, explorer, ['After logout']);
    await settled();
    expect(standIn.sends).toEqual([]);
  });

  it('sends nothing without an access token', async () => {
    // The app from `beforeEach` has an access token, so it is closed and replaced. `afterEach`
    // then closes the new one, as `t` now points to it.
    await t.close();
    t = await buildTestApp({ push: { httpAgent: standIn.agent, receiptDelayMs: 0 } });
    // Without an access token no sender is made, yet registering a device and holding a job must
    // go on working below.
    expect(t.app.push).toBeNull();
    const { poster, explorer } = await pair();
    await register(poster, TOKEN_A);
    await holdAll(t, poster, explorer, ['No token']);
    await settled();
    expect(standIn.sends).toEqual([]);
  });
});
