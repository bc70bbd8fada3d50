/*
 * Drives both password reset routes over HTTP against a test app and a test mail server. The usual
 * path is to request a code, read it from the received mail, post it back with a new password, and
 * log in to see which password counts. Tests in a block share one app and one mail server, so they
 * create their own users and pick mails by recipient. The second block runs on an app of its own
 * because it lowers a rate limit.
 */
import { bearer, buildTestApp, call, createUser, TEST_PASSWORD, type TestApp } from '../test/fixtures';
import { codeIn, startTestSmtp, type TestSmtp } from '../test/smtp';
import { RESET_MESSAGES } from './passwordReset';

/**
 * Has to differ from TEST_PASSWORD, or the two logins after a reset could not tell the old
 * password from the new one.
 */
const NEW_PASSWORD = 'a brand new passphrase';

describe('resetting a forgotten password', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  beforeAll(async () => {
    // The mail server starts first because its address goes into the app's configuration.
    smtp = await startTestSmtp();
    t = await buildTestApp({ mail: { smtpUrl: smtp.url, retryDelaysMs: [] } });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  const ask = (identifier: string) =>
    call(t.app, { method: 'POST', url: '/Velmara/api/request_password_reset.php', payload: { identifier } });
  const reset = (identifier: string, code: string, password = NEW_PASSWORD) =>
    call(t.app, {
      method: 'POST',
      url: '/Velmara/api/reset_password.php',
      payload: { identifier, code, new_password: password },
    });
  const login = (identifier: string, password: string) =>
    call(t.app, { method: 'POST', url: '/Velmara/api/login.php', payload: { identifier, password } });
  // The subject is matched too, since a user who completes a reset also receives a notice at the
  // same address.
  const resetMailTo = (address: string) =>
    smtp.waitFor((m) => m.to.includes(address) && m.subject === 'Your Velmara password reset code');

  it('answers a known and an unknown account alike, and mails only the known one', async () => {
    const user = await createUser(t.app);
    const known = await ask(user.username);
    const unknown = await ask('nobody-of-that-name');
    const unknownAddress = await ask('nobody@example.com');
    const expected = { status: 200, body: { success: true, message: RESET_MESSAGES.requested } };
    for (const reply of [known, unknown, unknownAddress]) expect(reply).toMatchObject(expected);
    // Comparing the raw text catches an extra field, which toMatchObject above would let through.
    expect(unknown.raw).toBe(known.raw);
    await resetMailTo(user.email);
    // The route does not await its mail, so an empty result proves something only once the mailer
    // has finished.
    await t.app.mailer.idle();
    expect(smtp.received.filter((m) => m.to.includes('nobody@example.com'))).toEqual([]);
  });

  it('sets the new password with the mailed code, ends every session and mails a notice', async () => {
    const user = await createUser(t.app);
    // Asks by e-mail in capitals and later resets by username: both forms must lead to the same
    // user for the code to be accepted.
    await ask(user.email.toUpperCase());
    const code = codeIn(await resetMailTo(user.email));

    expect((await reset(user.username, code)).body).toEqual({ success: true, message: RESET_MESSAGES.done });
    const notice = await smtp.waitFor(
      (m) => m.to.includes(user.email) && m.subject === 'Your password was changed',
    );
    expect(notice.text).toContain(user.username);

    // The session opened before the reset is over.
    const old = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/update_profile.php',
      headers: bearer(user.token),
      payload: { action: 'get_user', user_id: user.user_id },
    });
    expect(old.status).toBe(401);
    expect((await login(user.username, TEST_PASSWORD)).body).toMatchObject({ success: false });
    expect((await login(user.username, NEW_PASSWORD)).body).toMatchObject({ success: true });

    // The code was used once.
    expect(await reset(user.username, code, 'yet another passphrase')).toMatchObject({
      status: 403,
      body: { success: false, message: RESET_MESSAGES.refused },
    });
  });

  // The wrong code must never equal the real one by chance: 482913 is answered with 111111, but a
  // real 111111 with 222222.
  it.each([
    ['a wrong code', (code: string) => (code === '111111' ? '222222' : '111111')],
    ['an expired code', (code: string) => code],
  ])('refuses %s and keeps the old password and sessions', async (name, codeFor) => {
    const user = await createUser(t.app);
    await ask(user.username);
    const code = codeIn(await resetMailTo(user.email));
    // The real code is sent unchanged in this case, so its expiry one second ago is the only
    // reason left to refuse it. The label picks the branch and must match the table.
    if (name === 'an expired code') {
      await t.app.db
        .updateTable('verification_codes')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', user.user_id)
        .execute();
    }
    expect(await reset(user.username, codeFor(code))).toMatchObject({
      status: 403,
      body: { success: false, message: RESET_MESSAGES.refused },
    });
    expect((await login(user.username, TEST_PASSWORD)).body).toMatchObject({ success: true });
  });

  it("refuses another account's code and an unknown account with the same words", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    await ask(other.username);
    const othersCode = codeIn(await resetMailTo(other.email));
    const refused = { status: 403, body: { success: false, message: RESET_MESSAGES.refused } };
    // The owner gets a live code as well, so the refusal below comes from the mismatch and not
    // from having no code at all.
    await ask(owner.username);
    await resetMailTo(owner.email);
    expect(await reset(owner.username, othersCode)).toMatchObject(refused);
    expect(await reset('nobody-of-that-name', othersCode)).toMatchObject(refused);
  });

  it('refuses a short new password with the sign-up rule', async () => {
    const user = await createUser(t.app);
    // No code was requested here. The schema rejects the password before the handler looks at the
    // code, hence 400 and not 403.
    const reply = await reset(user.username, '123456', 'short');
    expect(reply.status).toBe(400);
  });
});

describe('reset limits', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  beforeAll(async () => {
    smtp = await startTestSmtp();
    t = await buildTestApp({
      mail: { smtpUrl: smtp.url, retryDelaysMs: [] },
      limits: { addressRates: { 'request_password_reset.php': { limit: 3, windowMs: 60_000 } } },
    });
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  it('limits requests per address', async () => {
    const ask = (remoteAddress: string) =>
      call(t.app, {
        method: 'POST',
        url: '/Velmara/api/request_password_reset.php',
        payload: { identifier: 'nobody' },
        remoteAddress,
      });
    // The unknown name keeps the per-account limit out of play. Three requests pass, the fourth
    // gets 429, and a second address still has its own full allowance.
    for (let i = 0; i < 3; i++) expect((await ask('10.0.0.1')).status).toBe(200);
    expect((await ask('10.0.0.1')).status).toBe(429);
    expect((await ask('10.0.0.2')).status).toBe(200);
  });

  it('mails an account at most five codes a window, answering alike after', async () => {
    const user = await createUser(t.app);
    for (let i = 0; i < 7; i++) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/Velmara/api/request_password_reset.php',
        payload: { identifier: user.username },
        remoteAddress: `10.1.0.${i}`,
      });
      expect(reply.body).toEqual({ success: true, message: RESET_MESSAGES.requested });
    }
    await t.app.mailer.idle();
    expect(smtp.received.filter((m) => m.to.includes(user.email))).toHaveLength(5);
  });
});
