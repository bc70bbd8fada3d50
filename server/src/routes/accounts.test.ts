import { buildTestApp, call, type TestApp } from '../test/fixtures';
import { EMAIL_TAKEN, LOCKOUT, LOGIN_REFUSED, USERNAME_TAKEN } from './accounts';

const signup = (t: TestApp, fields: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/Velmara/api/signup.php', payload: fields });
const login = (t: TestApp, identifier: unknown, password: unknown) =>
  call(t.app, { method: 'POST', url: '/Velmara/api/login.php', payload: { identifier, password } });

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
    const user = reply.body.user as { user_id: number };
    const own = await call(t.app, {
      method: 'GET',
      url: `/Velmara/api/get_connections.php?user_id=${user.user_id}`,
      headers: { authorization: `Bearer ${String(reply.body.token)}` },
    });
    expect(own.status).toBe(200);
  });

  it('stores a salted scrypt hash, never the password', async () => {
    await signup(t, { ...nadia, username: 'twin', email: 'twin@example.com' });
    const rows = await t.app.db.selectFrom('users').select(['password_hash', 'password_salt']).execute();
    for (const row of rows) {
      expect(row.password_hash).not.toContain(nadia.password);
      expect(Buffer.from(row.password_hash, 'base64')).toHaveLength(64);
    }
    // Same password, different salts, different hashes.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });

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

  it.each([
    ['a missing field', { password: undefined }, 'Please enter a password.'],
    ['an empty first name', { firstName: '' }, 'Please enter your first name.'],
    ['a blank last name', { lastName: '   ' }, 'Please enter your last name.'],
    ['a number as user name', { username: 42 }, 'Please choose a user name without spaces or "@".'],
    ['an "@" in the user name', { username: 'a@b' }, 'Please choose a user name without spaces or "@".'],
    ['an e-mail without "@"', { email: 'nadia.example.com' }, 'Please enter a valid e-mail address.'],
    ['an e-mail without a domain dot', { email: 'nadia@example' }, 'Please enter a valid e-mail address.'],
    ['a phone of the dial code alone', { phone: '+250' }, 'Please enter a valid phone number.'],
  ])('refuses a sign-up with %s (400)', async (_, change, message) => {
    const reply = await signup(t, { ...nadia, username: 'fresh', email: 'fresh@example.com', ...change });
    expect(reply).toMatchObject({ status: 400, body: { success: false, message } });
  });

  it('refuses a wrong password and an unknown user alike', async () => {
    const wrong = await login(t, 'nadia', 'not it');
    const unknown = await login(t, 'nobody', nadia.password);
    const wrongCase = await login(t, 'NADIA', nadia.password);
    for (const reply of [wrong, unknown, wrongCase]) {
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: LOGIN_REFUSED });
    }
    // Reset the counter the wrong attempt started.
    expect((await login(t, 'nadia', nadia.password)).status).toBe(200);
  });
});

const waitSeconds = (message: unknown) => Number(/Try again in (\d+) seconds/.exec(String(message))?.[1]);

describe('repeated wrong passwords', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await signup(t, nadia);
  });
  afterAll(() => t.close());

  const expireLock = () =>
    t.app.db
      .updateTable('users')
      .set({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .execute();

  it('lock the account with a growing delay, and a success resets the count', async () => {
    for (let i = 1; i < LOCKOUT.threshold; i++)
      expect((await login(t, 'nadia', `guess ${i}`)).status).toBe(401);
    expect((await login(t, 'nadia', 'last guess')).status).toBe(401);

    // Locked: even the right password is not checked.
    const locked = await login(t, 'nadia', nadia.password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many failed attempts\. Try again in \d+ seconds\.$/),
    });
    // A loaded machine may take seconds between the lock and the reply: only the delay's range is fixed.
    expect(waitSeconds(locked.body.message)).toBeGreaterThan(15);
    expect(waitSeconds(locked.body.message)).toBeLessThanOrEqual(30);

    await expireLock();
    expect((await login(t, 'nadia', 'another guess')).status).toBe(401);
    const doubled = waitSeconds((await login(t, 'nadia.keza@example.com', nadia.password)).body.message);
    expect(doubled).toBeGreaterThan(30);
    expect(doubled).toBeLessThanOrEqual(60);

    await expireLock();
    expect((await login(t, 'nadia', nadia.password)).status).toBe(200);
    // The count started again: four more wrong guesses do not lock.
    for (let i = 1; i < LOCKOUT.threshold; i++) await login(t, 'nadia', `guess ${i}`);
    expect((await login(t, 'nadia', nadia.password)).status).toBe(200);
  });

  it('are counted even when sent all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(t, 'nadia', `parallel ${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(LOCKOUT.threshold);
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - LOCKOUT.threshold);
  });
});
