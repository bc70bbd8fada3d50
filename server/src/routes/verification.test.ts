/*
 * Follows verification codes from the mail that carries them to the profile change that spends
 * them. A test mail server receives what the app sends; `mailedCode` requests a code and reads it
 * from there, `update` tries it on the profile route, and `stored` reads the account back from the
 * database. Each test creates its own users, so codes and counts of wrong tries don't carry over.
 * A refusal is checked by its reply and, in several tests, by the unchanged row.
 */
import { MAX_CODE_TRIES } from '../lib/codes';
import { bearer, buildTestApp, call, createUser, type TestApp, type TestUser } from '../test/fixtures';
import { codeIn, startTestSmtp, type TestSmtp } from '../test/smtp';
import { PROFILE_MESSAGES } from './profile';

describe('codes for changing the e-mail address or phone number', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  beforeAll(async () => {
    smtp = await startTestSmtp();
    t = await buildTestApp({ mail: { smtpUrl: smtp.url, retryDelaysMs: [] } });
  });
  afterAll(async () => {
    // The app closes first, so the mail server is still there while the app shuts down.
    await t.close();
    await smtp.close();
  });

  /** Asks for a code and returns it as read from the mail it came in. */
  async function mailedCode(user: TestUser, purpose?: 'email' | 'phone'): Promise<string> {
    // Remembers how many mails had arrived before the request. A user may ask for several codes,
    // and without this mark the wait below could return an older mail to the same address.
    const before = smtp.received.length;
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/send_verification.php',
      headers: bearer(user.token),
      payload: { email: user.email, ...(purpose && { purpose }) },
    });
    expect(reply.body).toEqual({ success: true, message: PROFILE_MESSAGES.verificationSent });
    // The reply alone doesn't show that the mail has arrived, hence the wait. The address is
    // compared in lower case, as the received mail lists it.
    const mail = await smtp.waitFor(
      (m) => smtp.received.indexOf(m) >= before && m.to.includes(user.email.toLowerCase()),
    );
    return codeIn(mail);
  }

  const update = (user: TestUser, fields: Record<string, unknown>) =>
    call(t.app, {
      method: 'POST',
      url: '/Velmara/api/update_profile.php',
      headers: bearer(user.token),
      payload: { user_id: user.user_id, ...fields },
    });

  const stored = async (user: TestUser) =>
    t.app.db
      .selectFrom('users')
      .select(['email', 'phone'])
      .where('user_id', '=', user.user_id)
      .executeTakeFirstOrThrow();

  // The reply for a code that isn't accepted. The tests on exhausted tries replace only its
  // message, so `code_refused` stays true there too.
  const refusal = { success: false, message: PROFILE_MESSAGES.codeRefused, code_refused: true };

  it('mails a code to the current address, takes it once, and refuses it the second time', async () => {
    const user = await createUser(t.app);
    const code = await mailedCode(user);
    const changed = await update(user, { email: `new.${user.email}`, verification_code: code });
    expect(changed.body).toEqual({ success: true, message: PROFILE_MESSAGES.updated });
    expect((await stored(user)).email).toBe(`new.${user.email}`);

    // A different new address is used, so the request would be a real change if the code still
    // counted. The row must keep the address from the first change.
    const again = await update(user, { email: `again.${user.email}`, verification_code: code });
    expect(again).toMatchObject({ status: 403, body: refusal });
    expect((await stored(user)).email).toBe(`new.${user.email}`);
  });

  it('changes the phone number with a code mailed to the current e-mail address', async () => {
    const user = await createUser(t.app);
    const code = await mailedCode(user, 'phone');
    // An e-mail change cannot use the phone's code.
    expect((await update(user, { email: `x.${user.email}`, verification_code: code })).status).toBe(403);
    // The refused e-mail change above has not used the code up: the same code still works for the
    // purpose it was mailed for.
    const changed = await update(user, { phone: '+250788999111', verification_code: code });
    expect(changed.body).toMatchObject({ success: true });
    // Both columns are compared, so a phone change that also touched the e-mail address would
    // fail.
    expect(await stored(user)).toEqual({ email: user.email, phone: '+250788999111' });
  });

  // The wrong code is "000000" unless that happens to be the real one, in which case it is
  // "000001". The last case shows that a code is not trimmed before it is compared.
  it.each([
    ['no code', () => ({})],
    ['a wrong code', (code: string) => ({ verification_code: code === '000000' ? '000001' : '000000' })],
    ['the code with a blank after it', (code: string) => ({ verification_code: `${code} ` })],
  ])('refuses an e-mail change with %s', async (_name, fields) => {
    const user = await createUser(t.app);
    const code = await mailedCode(user);
    const reply = await update(user, { email: `new.${user.email}`, ...fields(code) });
    expect(reply).toMatchObject({ status: 403, body: refusal });
    expect(await stored(user)).toMatchObject({ email: user.email });
  });

  it('refuses an expired code', async () => {
    const user = await createUser(t.app);
    const code = await mailedCode(user);
    // Moves the expiry one second into the past directly in the table, so the test needs no
    // waiting. The code itself is correct, which leaves its age as the reason for the refusal.
    await t.app.db
      .updateTable('verification_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.user_id)
      .execute();
    expect(await update(user, { email: `new.${user.email}`, verification_code: code })).toMatchObject({
      status: 403,
      body: refusal,
    });
  });

  it("refuses another user's code, and a code replaced by a newer one", async () => {
    const owner = await createUser(t.app);
    const other = await createUser(t.app);
    const othersCode = await mailedCode(other);
    const first = await mailedCode(owner);
    const second = await mailedCode(owner);
    // Codes can coincide by chance. One equal to `second` would rightly be accepted, so it is left
    // out of the codes that must be refused.
    for (const code of [othersCode, first].filter((c) => c !== second)) {
      const reply = await update(owner, { email: `new.${owner.email}`, verification_code: code });
      expect(reply).toMatchObject({ status: 403, body: refusal });
    }
    // The newest code still works after the refusals, so these did not void it.
    const reply = await update(owner, { email: `new.${owner.email}`, verification_code: second });
    expect(reply.body).toMatchObject({ success: true });
  });

  it(`takes ${MAX_CODE_TRIES} wrong codes, then refuses even the right one until a new one is mailed`, async () => {
    const user = await createUser(t.app);
    const code = await mailedCode(user);
    // Picks a code that is sure to differ from the mailed one.
    const wrong = code === '123456' ? '654321' : '123456';
    // Starts at 1 and so makes one try fewer than the maximum; with a maximum of 5, four tries get
    // the plain refusal and the fifth, below, is the one that reports exhaustion.
    for (let i = 1; i < MAX_CODE_TRIES; i++) {
      expect((await update(user, { email: `n.${user.email}`, verification_code: wrong })).body).toEqual(
        refusal,
      );
    }
    const last = await update(user, { email: `n.${user.email}`, verification_code: wrong });
    expect(last.body).toEqual({ ...refusal, message: PROFILE_MESSAGES.codeExhausted });
    // Sends the correct code, so only the spent tries can be the reason it is refused.
    const right = await update(user, { email: `n.${user.email}`, verification_code: code });
    expect(right.body).toEqual({ ...refusal, message: PROFILE_MESSAGES.codeExhausted });

    // A newly mailed code starts with its own tries; without that, the user would stay shut out.
    const fresh = await mailedCode(user);
    expect((await update(user, { email: `n.${user.email}`, verification_code: fresh })).body).toMatchObject({
      success: true,
    });
  });

  it('keeps only a hash of the code', async () => {
    const user = await createUser(t.app);
    const code = await mailedCode(user);
    const row = await t.app.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .executeTakeFirstOrThrow();
    // Turns the complete row into text, so the code would be noticed in whichever column it was
    // kept.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('still changes the other fields without a code', async () => {
    const user = await createUser(t.app);
    // A first name needs no code, and none has been requested for this user.
    expect((await update(user, { fname: 'Ada' })).body).toMatchObject({ success: true });
  });
});
