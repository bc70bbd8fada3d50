/*
 * Runs sign-up, login and logout through the whole app built by `buildTestApp`, and reads or edits
 * the database where a reply cannot show the result. Each `describe` builds one app for all its
 * tests, so accounts, sessions and throttle rows left by one test are there for the next. Each
 * block therefore picks its own limits, user names and client addresses, or empties
 * `login_throttles` first. The block about the busy gate also takes hold of `hashingGate`, the
 * very object the routes hash through, and must release it before the waiting logins can answer.
 */
import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { randomBytes, scryptSync } from 'node:crypto';
import { CURRENT_PARAMS, formatParams, hashingGate, LEGACY_PARAMS } from '../lib/passwords';
import { holdGate, tally, until } from '../test/held';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const EMAIL_TAKEN = 'An account with this e-mail already exists.';
const LOGGED_OUT = 'Logged out.';
const LOGIN_REFUSED = 'Invalid username/email or password.';
const PASSWORD_TOO_SHORT = 'Please choose a password of at least 8 characters.';
const USERNAME_TAKEN = 'Username is already taken.';
const INVISIBLE_IN_NAME = 'Names cannot contain invisible or control characters.';
const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

/**
 * The field values are `unknown` so that a test can send a number or leave a field out by setting
 * it to `undefined`.
 */
const signup = (t: TestApp, fields: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/Velmara/api/signup.php', payload: fields });
const login = (t: TestApp, identifier: unknown, password: unknown) =>
  call(t.app, { method: 'POST', url: '/Velmara/api/login.php', payload: { identifier, password } });

/**
 * The e-mail has capitals on purpose: the login reply must give it back as typed, while lookups
 * ignore case. A test that spreads this record to make another account has to change both the user
 * name and the e-mail, or it gets a 409.
 */
const nadia = {
  firstName: 'Nadia',
  lastName: 'Keza',
  email: 'Nadia.Keza@Example.com',
  phone: '+250788123456',
  username: 'nadia',
  password: 'my long secret pass',
};

describe('sign-up and login', () => {
  let t: TestApp;
  // The sign-up is checked here because the tests below need this account to exist. If it failed
  // unnoticed, they would fail for the wrong reason.
  beforeAll(async () => {
    t = await buildTestApp();
    expect(await signup(t, nadia)).toEqual(
      expect.objectContaining({
        status: 200,
        body: { success: true, message: 'Account created successfully.' },
      }),
    );
  });
  afterAll(() => t.close());

  it.each([
    ['the user name', nadia.username],
    ['the e-mail address in another case', 'nadia.keza@EXAMPLE.COM'],
  ])('logs in by %s and gets the user record and a working token', async (_, identifier) => {
    const reply = await login(t, identifier, nadia.password);
    expect(reply.status).toBe(200);
    // `toEqual` fails on an extra key, so a hash or salt slipping into the reply would be caught.
    // The token is 43 characters because 32 bytes are 256 bits, and at 6 bits per base64url
    // character that takes 43 without padding.
    expect(reply.body).toEqual({
      success: true,
      message: expect.any(String),
      user: {
        user_id: expect.any(Number),
        username: 'nadia',
        email: nadia.email,
        fname: 'Nadia',
        lname: 'Keza',
        profile_pic: '',
        bio: '',
        description: '',
        skills: [],
      },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // A well-formed token proves little, so it is used on a route that needs a session for this
    // user id.
    const user = reply.body.user as { user_id: number };
    const own = await call(t.app, {
      method: 'GET',
      url: `/Velmara/api/get_connections.php?user_id=${user.user_id}`,
      headers: { authorization: `Bearer ${String(reply.body.token)}` },
    });
    expect(own.status).toBe(200);
  });

  it('stores a salted scrypt hash, never the password', async () => {
    // The second account has the same password as the first; without it, the comparison of salts
    // and hashes below would hold trivially.
    await signup(t, { ...nadia, username: 'twin', email: 'twin@example.com' });
    const rows = await t.app.db.selectFrom('users').select(['password_hash', 'password_salt']).execute();
    for (const row of rows) {
      expect(row.password_hash).not.toContain(nadia.password);
      // The hash is stored as base64, and its length counts only once decoded: 64 bytes of scrypt
      // output.
      expect(Buffer.from(row.password_hash, 'base64')).toHaveLength(64);
    }
    // Same password, different salts, different hashes.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });

  // Each row lets one field collide and makes the other one new, so the message shows which check
  // refused it.
  it.each([
    ['the same user name', { email: 'other@example.com' }, USERNAME_TAKEN],
    ['the user name in another case', { username: 'NADIA', email: 'other@example.com' }, USERNAME_TAKEN],
    ['the same e-mail in another case', { username: 'nadia2', email: 'NADIA.keza@example.com' }, EMAIL_TAKEN],
  ])('refuses a sign-up with %s (409)', async (_, change, message) => {
    expect(await signup(t, { ...nadia, ...change })).toMatchObject({
      status: 409,
      body: { success: false, message },
    });
  });

  // Each row breaks one field. The phone pattern wants one digit and then at least three more
  // characters: `+250` has only two after its first digit, so it fails. `seven77` is one character
  // short of the minimum of eight.
  it.each([
    ['a missing field', { password: undefined }, PASSWORD_TOO_SHORT],
    ['a password of seven characters', { password: 'seven77' }, PASSWORD_TOO_SHORT],
    ['a zero-width space in the user name', { username: 'nad\u200bia' }, INVISIBLE_IN_NAME],
    ['a right-to-left override in the first name', { firstName: 'Nadia\u202e' }, INVISIBLE_IN_NAME],
    ['a NUL in the last name', { lastName: 'Ke\u0000za' }, INVISIBLE_IN_NAME],
    ['a soft hyphen in the user name', { username: 'na\u00addia' }, INVISIBLE_IN_NAME],
    ['an empty first name', { firstName: '' }, 'Please enter your first name.'],
    ['a blank last name', { lastName: '   ' }, 'Please enter your last name.'],
    ['a number as user name', { username: 42 }, 'Please choose a user name without spaces or "@".'],
    ['an "@" in the user name', { username: 'a@b' }, 'Please choose a user name without spaces or "@".'],
    ['an e-mail without "@"', { email: 'nadia.example.com' }, 'Please enter a valid e-mail address.'],
    ['an e-mail without a domain dot', { email: 'nadia@example' }, 'Please enter a valid e-mail address.'],
    ['a phone of the dial code alone', { phone: '+250' }, 'Please enter a valid phone number.'],
  ])('refuses a sign-up with %s (400)', async (_, change, message) => {
    // `change` is spread last so that it wins over the valid values. The fresh name and e-mail
    // keep a row from being refused as taken (409) when it should fail validation (400).
    const reply = await signup(t, { ...nadia, username: 'fresh', email: 'fresh@example.com', ...change });
    expect(reply).toMatchObject({ status: 400, body: { success: false, message } });
  });

  it('refuses a wrong password and an unknown user alike', async () => {
    const wrong = await login(t, 'nadia', 'not it');
    const unknown = await login(t, 'nobody', nadia.password);
    // User names are matched exactly at login, though sign-up treats `NADIA` as taken. The e-mail
    // address is the identifier that works in any case.
    const wrongCase = await login(t, 'NADIA', nadia.password);
    for (const reply of [wrong, unknown, wrongCase]) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: LOGIN_REFUSED });
    }
    // Reset the counter the wrong attempt started.
    expect((await login(t, 'nadia', nadia.password)).status).toBe(200);
  });
});

/**
 * Unlike `login`, this sets the client address, which the route reads as `request.ip` for its
 * throttle keys and for its share of the hashing gate.
 */
const from = (t: TestApp, address: string, identifier: string, password: string) =>
  call(t.app, {
    method: 'POST',
    url: '/Velmara/api/login.php',
    payload: { identifier, password },
    remoteAddress: address,
  });

/**
 * The one answer for a wrong password, an unknown name and a locked attempt. Tests compare against
 * the same object so that the three cannot drift apart.
 */
const refused = { status: 401, body: { success: false, message: LOGIN_REFUSED } };

describe('repeated wrong passwords', () => {
  let t: TestApp;
  const limits = {
    accountAddressThrottle: {
      threshold: 5,
      firstDelayMs: 30_000,
      maxDelayMs: 900_000,
      forgetAfterMs: 3_600_000,
    },
    addressThrottle: { threshold: 15, firstDelayMs: 30_000, maxDelayMs: 900_000, forgetAfterMs: 3_600_000 },
  };
  beforeAll(async () => {
    t = await buildTestApp({ limits });
    await signup(t, nadia);
    for (const n of [1, 2, 3, 4]) {
      await signup(t, { ...nadia, username: `sprayed${n}`, email: `sprayed${n}@example.com` });
    }
  });
  afterAll(() => t.close());

  const lockOf = async (key: string) =>
    (await t.app.db.selectFrom('login_throttles').selectAll().where('key', 'like', key).executeTakeFirst()) ??
    null;
  // Moves running locks a second into the past instead of waiting 30 seconds. The failure count
  // stays as it was, which is what makes the next lock longer.
  const expireLocks = () =>
    t.app.db
      .updateTable('login_throttles')
      .set({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .where('locked_until', 'is not', null)
      .execute();

  it('lock the account for that address only, with a growing delay, answered as a wrong password', async () => {
    for (let i = 1; i <= 5; i++)
      expect(await from(t, '10.0.0.1', 'nadia', `guess ${i}`)).toMatchObject(refused);

    // From the guessing address even the right password reads as a wrong one (no hint that the name
    // exists or is locked); the owner elsewhere is not touched.
    expect(await from(t, '10.0.0.1', 'nadia', nadia.password)).toMatchObject(refused);
    expect(await from(t, '10.0.0.1', 'nobody-at-all', nadia.password)).toMatchObject(refused);
    expect((await from(t, '10.0.0.2', 'nadia', nadia.password)).status).toBe(200);

    const first = await lockOf('acct:u%:10.0.0.1');
    // Both times come from the row itself, so the delay is exact however slowly the test runs.
    const firstDelay = Date.parse(first!.locked_until!) - Date.parse(first!.last_failure_at);
    expect(firstDelay).toBe(30_000);

    await expireLocks();
    // One failure is enough to lock again, because an expired lock keeps its count. The sixth
    // failure doubles the delay from 30 to 60 seconds.
    expect(await from(t, '10.0.0.1', 'nadia', 'another guess')).toMatchObject(refused);
    const second = await lockOf('acct:u%:10.0.0.1');
    expect(Date.parse(second!.locked_until!) - Date.parse(second!.last_failure_at)).toBe(60_000);

    await expireLocks();
    // The guesses named the user and this login gives the e-mail, yet both lead to the same
    // account key, so the success wipes what the guesses had counted.
    expect((await from(t, '10.0.0.1', 'nadia.keza@example.com', nadia.password)).status).toBe(200);
    // The count started again: four more wrong guesses do not lock.
    for (let i = 1; i < 5; i++) await from(t, '10.0.0.1', 'nadia', `guess ${i}`);
    expect((await from(t, '10.0.0.1', 'nadia', nadia.password)).status).toBe(200);
  });

  it('slow one address spraying a password across many names, and no one else', async () => {
    // Drops the counts from the test before, so that every failure counted below is one of this
    // test's own.
    await t.app.db.deleteFrom('login_throttles').execute();
    // One guess per name never reaches an account's own threshold; the address's count does.
    const names = [
      'sprayed1',
      'sprayed2',
      'sprayed3',
      'sprayed4',
      ...Array.from({ length: 11 }, (_, i) => `ghost${i}`),
    ];
    // Four real names and eleven unknown ones make 15 failures, just the address threshold.
    // Unknown names have to count as well, or the total would stop at 4.
    for (const name of names) expect(await from(t, '10.0.0.9', name, 'Winter2026!')).toMatchObject(refused);
    // `sprayed1` has a single failure of its own, so only the address lock can refuse the right
    // password here.
    expect(await from(t, '10.0.0.9', 'sprayed1', nadia.password)).toMatchObject(refused);
    expect((await from(t, '10.0.0.10', 'sprayed1', nadia.password)).status).toBe(200);
  });

  it('are counted even when sent all at once', async () => {
    await t.app.db.deleteFrom('login_throttles').execute();
    // Requests sent together may all read the standing before one of them has counted. If counting
    // were a separate read and write, some failures would be lost and the lock might never fall.
    // Twelve stays under the address threshold of 15, so only the account key can lock.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => from(t, '10.0.0.3', 'nadia', `parallel ${i}`)),
    );
    for (const reply of replies) expect(reply).toMatchObject(refused);
    // Counting stopped at the lock: guesses still being checked when it fell count no further.
    expect((await lockOf('acct:u%:10.0.0.3'))?.failures).toBe(5);
    expect(await from(t, '10.0.0.3', 'nadia', nadia.password)).toMatchObject(refused);
  });
});

describe('logins while the hashing gate is busy', () => {
  let t: TestApp;
  beforeAll(async () => {
    // One hash at a time, two waiting, one per address.
    t = await buildTestApp({
      limits: { hashing: { concurrency: 1, maxQueue: 2, maxWaitMs: 60_000, perClient: 1 } },
    });
    await signup(t, nadia);
    await signup(t, { ...nadia, username: 'other', email: 'other@example.com' });
    // The stand-in hash that unknown names are checked against is made now, before any test holds the gate.
    await from(t, '10.9.9.9', 'nobody', 'anything');
  });
  afterAll(() => t.close());
  // A past failure decides whether a login is urgent at the gate, so rows left by one case would
  // change who gets a turn in the next.
  beforeEach(() => t.app.db.deleteFrom('login_throttles').execute());

  const busy = { status: 503, body: { success: false, message: SERVICE_BUSY } };
  // Matches on the end of the key, so a row for this address is found whatever stands before it.
  const throttleRows = (address: string) =>
    t.app.db.selectFrom('login_throttles').select('key').where('key', 'like', `%${address}`).execute();

  it('count nothing against a burst of right passwords that the gate refused', async () => {
    // With a concurrency of 1, holding the gate keeps every login's hash from starting until
    // `release`.
    const gate = await holdGate(hashingGate);
    const burst = tally(Array.from({ length: 8 }, () => from(t, '10.5.0.1', 'nadia', nadia.password)));
    // One waits for its turn; the address's share is full for the other seven.
    await until(() => burst.settled() === 7, 'seven replies');
    // Released only after the seven refusals are in. Any earlier, the waiting login could finish
    // and free the address's share for another of the eight.
    await gate.release();
    const replies = await burst.all;
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    for (const reply of replies.filter((r) => r.status !== 200)) expect(reply).toMatchObject(busy);

    // The refused seven threw inside the password check, before `countFailure` was reached, so
    // right passwords sent in a burst cannot lock their owner out.
    expect(await throttleRows('10.5.0.1')).toEqual([]);
    expect((await from(t, '10.5.0.1', 'nadia', nadia.password)).status).toBe(200);
  });

  // Each row uses its own address. `history` runs before the queue fills and decides whether the
  // route sees the address as trusted, and so whether its login is urgent.
  it.each<{ who: string; address: string; history: (address: string) => Promise<unknown>; status: number }>([
    {
      who: 'an owner with no recent wrong password from their address',
      address: '10.6.0.1',
      history: async () => undefined,
      status: 200,
    },
    {
      who: 'an address that has guessed wrong for the account',
      address: '10.6.0.2',
      // One wrong guess is far from a lock, but it already costs the address its place ahead of
      // others.
      history: (address) => from(t, address, 'nadia', 'a guess'),
      status: 503,
    },
    {
      who: 'an address that has guessed wrong across many names',
      address: '10.6.0.3',
      history: async (address) => {
        // Even turns go to `ghost0`, `ghost2` and `ghost4`, odd ones to `other`. `nadia` is never
        // tried, so it is the address's own record that takes the urgency away.
        for (let i = 0; i < 5; i++) await from(t, address, i % 2 ? 'other' : `ghost${i}`, 'Winter2026!');
      },
      status: 503,
    },
  ])('answer $status to $who while strangers fill the queue', async ({ address, history, status }) => {
    await history(address);
    // Two strangers who have guessed wrong for the account keep a login waiting each.
    const strangers = ['10.6.1.1', '10.6.1.2'];
    // Without this failure the strangers would be as urgent as the owner, and the owner could not
    // take a place from them. It has to run before the gate is held, since it needs a hash itself.
    for (const stranger of strangers) await from(t, stranger, 'nadia', 'first guess');
    const gate = await holdGate(hashingGate);
    const flood = tally(strangers.map((stranger) => from(t, stranger, 'nadia', 'next guess')));
    // The queue takes two, so it is full from here on. A login sent sooner might simply find a
    // free place.
    await until(() => hashingGate.stats().waiting === 2, 'the strangers wait');

    // Not awaited yet: in the 200 case it waits for the gate, which is released further down, so
    // awaiting here would hang.
    const mine = from(t, address, 'nadia', nadia.password);
    if (status === 200) {
      // The owner takes a stranger's place, and is answered before the other stranger is.
      await until(() => flood.settled() === 1, 'a stranger refused');
      await gate.release();
      expect((await mine).status).toBe(200);
    } else {
      // This answer comes while the gate is still held, which shows a refusal at once and not
      // after a wait.
      expect(await mine).toMatchObject(busy);
      await gate.release();
    }
    const replies = await flood.all;
    // Sorted because either stranger may be the one who answers first or loses the place. In the
    // 503 case both kept theirs and were refused for their wrong passwords.
    expect(replies.map((r) => r.status).sort()).toEqual(status === 200 ? [401, 503] : [401, 401]);
  });
});

describe('account data at rest and sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ limits: { maxSessionsPerUser: 2 } });
  });
  afterAll(() => t.close());

  it('stores names in NFC, so one name has one spelling', async () => {
    const decomposed = {
      ...nadia,
      firstName: 'Nade\u0301ge',
      username: 'Jose\u0301',
      email: 'jose@example.com',
    };
    expect((await signup(t, decomposed)).status).toBe(200);
    const row = await t.app.db
      .selectFrom('users')
      .select(['fname', 'username', 'password_params'])
      .where('email_lower', '=', 'jose@example.com')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      fname: 'Nad\u00e9ge',
      username: 'José',
      password_params: formatParams(CURRENT_PARAMS),
    });
    // The composed spelling is the same user name.
    expect((await signup(t, { ...decomposed, username: 'José', email: 'other@example.com' })).status).toBe(
      409,
    );
  });

  it('remakes a hash made with older parameters at the next good login', async () => {
    await signup(t, { ...nadia, username: 'elder', email: 'elder@example.com' });
    const salt = randomBytes(16);
    // Builds by hand the hash an older account would have. The `maxmem` of 64 MiB raises Node's
    // default of 32 MiB, beyond which scrypt throws.
    const legacy = scryptSync(nadia.password.normalize('NFKC'), salt, 64, {
      ...LEGACY_PARAMS,
      maxmem: 64 << 20,
    });
    // Hash, salt and parameters belong together: changing one alone would make the right password
    // fail.
    await t.app.db
      .updateTable('users')
      .set({
        password_hash: legacy.toString('base64'),
        password_salt: salt.toString('base64'),
        password_params: formatParams(LEGACY_PARAMS),
      })
      .where('username', '=', 'elder')
      .execute();

    // The login is checked against the old hash first, and only then is the row rewritten.
    expect((await login(t, 'elder', nadia.password)).status).toBe(200);
    const row = await t.app.db
      .selectFrom('users')
      .select(['password_hash', 'password_params'])
      .where('username', '=', 'elder')
      .executeTakeFirstOrThrow();
    expect(row.password_params).toBe(formatParams(CURRENT_PARAMS));
    expect(row.password_hash).not.toBe(legacy.toString('base64'));
    // The first login used the old hash, so a second one is needed to show that the new hash and
    // its salt were stored as a matching pair.
    expect((await login(t, 'elder', nadia.password)).status).toBe(200);
    expect((await login(t, 'elder', 'not the password')).status).toBe(401);
  });

  // Serves as a probe for a session: 200 while the token is live, 401 once it has ended.
  const ownConnections = (token: unknown, userId: unknown) =>
    call(t.app, {
      method: 'GET',
      url: `/Velmara/api/get_connections.php?user_id=${String(userId)}`,
      headers: { authorization: `Bearer ${String(token)}` },
    });
  const logout = (headers: Record<string, string> = {}) =>
    call(t.app, { method: 'POST', url: '/Velmara/api/logout.php', payload: {}, headers });

  it('ends the oldest session past the cap of live sessions', async () => {
    await signup(t, { ...nadia, username: 'busy', email: 'busy@example.com' });
    const logins = [];
    // One after another, so that it is certain which session is the oldest. With a cap of 2, the
    // third login ends the first.
    for (let i = 0; i < 3; i++) logins.push((await login(t, 'busy', nadia.password)).body);
    const userId = (logins[0].user as { user_id: number }).user_id;
    expect((await ownConnections(logins[0].token, userId)).status).toBe(401);
    expect((await ownConnections(logins[1].token, userId)).status).toBe(200);
    expect((await ownConnections(logins[2].token, userId)).status).toBe(200);
  });

  it('logs out the token it is sent with, and only that one', async () => {
    await signup(t, { ...nadia, username: 'leaving', email: 'leaving@example.com' });
    // Two logins fill the cap of 2 exactly. A third would end the phone's session by itself and
    // hide whether the logout did it.
    const phone = (await login(t, 'leaving', nadia.password)).body;
    const laptop = (await login(t, 'leaving', nadia.password)).body;
    const userId = (phone.user as { user_id: number }).user_id;

    expect(await logout({ authorization: `Bearer ${String(phone.token)}` })).toMatchObject({
      status: 200,
      body: { success: true, message: LOGGED_OUT },
    });
    expect(await ownConnections(phone.token, userId)).toMatchObject({
      status: 401,
      body: { success: false, message: 'Not signed in.' },
    });
    expect((await ownConnections(laptop.token, userId)).status).toBe(200);
    // Logging out again, or without a token, is answered the same: the client never fails a logout.
    expect((await logout({ authorization: `Bearer ${String(phone.token)}` })).status).toBe(200);
    expect((await logout()).status).toBe(200);
  });
});
