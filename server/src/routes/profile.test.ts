/*
 * Drives the profile routes of a complete test app over HTTP and checks each reply against what
 * can be observed afterwards. One app, built before the first test, is shared by the whole file,
 * so its users, sessions and picture files pile up from test to test. Tests therefore create their
 * own users and compare the picture folder with a snapshot instead of expecting it to be empty.
 * Requests go through the small helpers at the top, and most checks of stored state read the
 * profile back through the API, look into the folder or try a login.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  bearer,
  buildTestApp,
  call,
  createUser,
  TEST_PASSWORD,
  type TestApp,
  type TestUser,
} from '../test/fixtures';
import { multipart } from '../test/multipart';
import { PROFILE_PICTURE_SIDE } from './profile';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_SIGNED_IN = 'Not signed in.';
const NOT_YOUR_REQUEST = 'This request does not belong to the signed-in user.';
const EMAIL_TAKEN = 'An account with this e-mail already exists.';
const USERNAME_TAKEN = 'Username is already taken.';
/**
 * The same answer covers a name that was never uploaded and one that belongs to somebody else, so
 * the reply does not tell which of the two it was.
 */
const NOT_YOUR_PICTURE = 'profile_pic must be empty or the name of a picture you uploaded.';
/**
 * Limits that the service fills in from constants stand here as plain figures, so changing the
 * minimum password length of 8 also means changing the text here.
 */
const PROFILE_MESSAGES = {
  updated: 'Profile updated successfully.',
  // The service names the first key it refuses, so `notWritable('id')` gives "id cannot be changed
  // here."
  notWritable: (field: string) => `${field} cannot be changed here.`,
  nothingToUpdate: 'No fields to update.',
  pictureUpdated: 'Profile picture updated.',
  verificationSent: 'A verification code has been requested.',
  notYourAddress: 'A code can only be sent to your own e-mail address.',
  passwordChanged: 'Password changed.',
  wrongPassword: 'The current password is incorrect.',
  passwordTooShort: 'The new password must be at least 8 characters.',
  passwordUnchanged: 'The new password must differ from the current one.',
};

/** A 1200×900 JPEG that carries EXIF metadata, as a phone photo would. */
function photo(): Promise<Buffer> {
  // The long side of 1200 exceeds the 512 bound, so the upload has to shrink, and the EXIF block
  // is there so that finding none in the stored file proves something.
  return sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 0, g: 114, b: 70 } } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Somebody', ImageDescription: 'Taken at home' } })
    .toBuffer();
}

/**
 * Unset while the `describe` bodies and `it.each` tables are evaluated, so only hooks, tests and
 * functions called from them may read it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// Wrapped in a function because `t` has no value yet when this line registers the hook.
afterAll(() => t.close());

/**
 * Passing null for `as` leaves out the authorization header altogether. The payload is sent as
 * JSON, so the picture form reader steps aside for these requests.
 */
const post = (url: string, as: TestUser | null, payload: object) =>
  call(t.app, { method: 'POST', url: `/Velmara/api/${url}`, payload, headers: as ? bearer(as.token) : {} });

const getUser = (as: TestUser) => post('update_profile.php', as, { action: 'get_user', user_id: as.user_id });

/**
 * `userId` defaults to the sender; giving another id makes a form whose `user_id` disagrees with
 * its token.
 */
async function uploadPicture(as: TestUser, bytes: Buffer, userId: number | string = as.user_id) {
  // `user_id` has to come before the file: the service checks it as soon as it arrives, which lets
  // it refuse a stranger before reading the picture. The file is labelled image/jpeg whatever
  // `bytes` holds, so a refusal of junk cannot come from the label.
  const form = multipart([
    ['user_id', String(userId)],
    ['profile_pic', { bytes, fileName: 'IMG_0001.JPG', type: 'image/jpeg' }],
  ]);
  return call(t.app, {
    method: 'POST',
    url: '/Velmara/api/update_profile.php',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(as.token) },
  });
}

const pictureFiles = () => readdirSync(path.join(t.dataDir, 'Profile_Pictures'));

describe('get user', () => {
  it('answers exactly the profile fields, skills as a list, for the token user', async () => {
    const ana = await createUser(t.app);
    const reply = await getUser(ana);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    const data = reply.body.data as Record<string, unknown>;
    // Compares the complete key list, because `toMatchObject` would let an extra field such as a
    // password hash slip through. Both sides are sorted since key order does not matter.
    expect(Object.keys(data).sort()).toEqual(
      [
        'bio',
        'description',
        'email',
        'fname',
        'lname',
        'phone',
        'profile_pic',
        'skills',
        'user_id',
        'username',
      ].sort(),
    );
    expect(data).toMatchObject({ user_id: ana.user_id, username: ana.username, skills: [] });
  });

  // Each row builds its request from users passed in later, as no user can exist yet when the
  // table is evaluated. The unknown action is stopped by the body schema, which accepts only the
  // literal "get_user".
  it.each([
    [
      'another user named',
      (me: TestUser, other: TestUser) => ({ as: me, body: { action: 'get_user', user_id: other.user_id } }),
      401,
      NOT_YOUR_REQUEST,
    ],
    [
      'no token',
      (_me: TestUser, other: TestUser) => ({
        as: null,
        body: { action: 'get_user', user_id: other.user_id },
      }),
      401,
      NOT_SIGNED_IN,
    ],
    [
      'another action',
      (me: TestUser) => ({ as: me, body: { action: 'delete', user_id: me.user_id } }),
      400,
      'action must be "get_user".',
    ],
  ])('refuses %s', async (_label, build, status, message) => {
    const me = await createUser(t.app);
    const other = await createUser(t.app);
    const { as, body } = build(me, other);
    await expect(post('update_profile.php', as, body)).resolves.toMatchObject({
      status,
      body: { success: false, message },
    });
  });
});

describe('partial update', () => {
  it('changes only the fields sent and leaves the rest', async () => {
    const ana = await createUser(t.app);
    const before = (await getUser(ana)).body.data as Record<string, unknown>;
    // The id goes as text here and as a number in the next update; both forms are accepted. An
    // empty `description` counts as a sent field, since the handler looks for undefined and not
    // for emptiness.
    const reply = await post('update_profile.php', ana, {
      user_id: String(ana.user_id),
      bio: 'Carpenter',
      description: '',
      skills: ['Joinery', 'Go'],
    });
    expect(reply).toMatchObject({ status: 200, body: { success: true, message: PROFILE_MESSAGES.updated } });
    await post('update_profile.php', ana, { user_id: ana.user_id, lname: 'Uwase' });
    // Comparing the whole profile shows two things at once: fields never sent kept their first
    // values, and the second update did not undo the first.
    expect((await getUser(ana)).body.data).toEqual({
      ...before,
      bio: 'Carpenter',
      description: '',
      skills: ['Joinery', 'Go'],
      lname: 'Uwase',
    });
  });

  it.each([['password_hash'], ['username_lower'], ['id'], ['locked_until'], ['created_at']])(
    'refuses to write %s, and writes nothing else of that request',
    async (field) => {
      const ana = await createUser(t.app);
      // `bio` is valid and comes ahead of the refused key. It must still not be stored, which
      // holds because the handler checks every key before it collects any change.
      const reply = await post('update_profile.php', ana, { user_id: ana.user_id, bio: 'New', [field]: 'x' });
      expect(reply).toMatchObject({ status: 400, body: { message: PROFILE_MESSAGES.notWritable(field) } });
      expect((await getUser(ana)).body.data).toMatchObject({ bio: '' });
    },
  );

  it('refuses a request naming another user, or nothing to change', async () => {
    const ana = await createUser(t.app);
    const bob = await createUser(t.app);
    await expect(
      post('update_profile.php', ana, { user_id: bob.user_id, bio: 'hijack' }),
    ).resolves.toMatchObject({
      status: 401,
      body: { message: NOT_YOUR_REQUEST },
    });
    // Read with Bob's own token, since Ana may not read his profile.
    expect((await getUser(bob)).body.data).toMatchObject({ bio: '' });
    // `user_id` says whose profile it is and is not counted as a change, so this body has zero
    // fields to write.
    await expect(post('update_profile.php', ana, { user_id: ana.user_id })).resolves.toMatchObject({
      status: 400,
      body: { message: PROFILE_MESSAGES.nothingToUpdate },
    });
  });

  // Length and pattern of a skill share one error text in the schema, so the comma, quote, space
  // and empty cases all expect this one.
  const skillRefused =
    'Each skill must be a text of at most 50 characters, without commas or quotes, with no spaces around it.';
  const nameRefused = 'Please choose a user name without spaces or "@".';
  const invisible = 'Names cannot contain invisible or control characters.';
  // The 31 generated skills are one more than the limit of 30. The zero-width space and the
  // right-to-left override are not whitespace to a regular expression, so the "no spaces" pattern
  // of the user name would let them pass; they need the separate check behind `invisible`.
  it.each([
    ['a user name with "@"', { username: 'ana@example.com' }, nameRefused],
    ['a user name with a space', { username: 'ana u' }, nameRefused],
    ['a blank first name', { fname: '   ' }, 'Please enter your first name.'],
    ['an e-mail without a domain', { email: 'ana@' }, 'Please enter a valid e-mail address.'],
    ['a phone of letters', { phone: 'call me' }, 'Please enter a valid phone number.'],
    ['a skill with a comma', { skills: ['Go, Rust'] }, skillRefused],
    ['a skill with a quote', { skills: ['"Go"'] }, skillRefused],
    ['a skill with spaces around it', { skills: [' Go'] }, skillRefused],
    ['an empty skill', { skills: [''] }, skillRefused],
    [
      'too many skills',
      { skills: Array.from({ length: 31 }, (_, i) => `Skill${i}`) },
      'A profile can list at most 30 skills.',
    ],
    // The app always sends a list: a text is refused, whatever the words.
    ['skills as comma text', { skills: 'Go,Rust' }, expect.any(String)],
    ['a zero-width space in the user name', { username: 'an\u200ba' }, invisible],
    ['a right-to-left override in the last name', { lname: 'U\u202e' }, invisible],
  ])('refuses %s in words', async (_label, fields, message) => {
    const ana = await createUser(t.app);
    const reply = await post('update_profile.php', ana, { user_id: ana.user_id, ...fields });
    expect(reply).toMatchObject({ status: 400, body: { success: false, message } });
  });

  it('stores changed names in NFC', async () => {
    const ana = await createUser(t.app);
    // Sends "e" followed by a combining accent, six code units in all. The stored name has the
    // single composed letter and five, and the strict string comparison below tells the two apart.
    expect(
      (await post('update_profile.php', ana, { user_id: ana.user_id, fname: 'Rene\u0301e' })).status,
    ).toBe(200);
    expect((await getUser(ana)).body.data).toMatchObject({ fname: 'Ren\u00e9e' });
  });

  it('keeps user names and e-mails unique regardless of case, but lets a user re-case their own', async () => {
    const ana = await createUser(t.app, { username: 'AnaU', email: 'ana.u@example.com' });
    const bob = await createUser(t.app);
    await expect(
      post('update_profile.php', bob, { user_id: bob.user_id, username: 'anau' }),
    ).resolves.toMatchObject({
      status: 409,
      body: { message: USERNAME_TAKEN },
    });
    // Changing an e-mail normally needs a mailed code, and none is sent here. The answer is still
    // 409 and not 403, because a taken address is refused before the code is looked at.
    await expect(
      post('update_profile.php', bob, { user_id: bob.user_id, email: 'ANA.U@example.com' }),
    ).resolves.toMatchObject({ status: 409, body: { message: EMAIL_TAKEN } });
    // "AnaU" and "anaU" have the same lower-case form, so this passes only because the search for
    // a taken name leaves out the user's own row.
    await expect(
      post('update_profile.php', ana, { user_id: ana.user_id, username: 'anaU' }),
    ).resolves.toMatchObject({
      status: 200,
    });
  });

  it('lets only one of two users take a free name at the same moment', async () => {
    // The users are created one after the other, so that only the two updates below compete.
    const [a, b] = [await createUser(t.app), await createUser(t.app)];
    const replies = await Promise.all(
      [a, b].map((u) => post('update_profile.php', u, { user_id: u.user_id, username: 'sameName' })),
    );
    // The loser is stopped either by the lookup before the write or by the unique column during
    // it, and both end in 409. The statuses are sorted because either user may win.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });
});

describe('the profile picture', () => {
  it('re-encodes the upload, bounded and without metadata, under a generated name', async () => {
    const ana = await createUser(t.app);
    const reply = await uploadPicture(ana, await photo());
    expect(reply.status).toBe(200);
    const name = reply.body.profile_pic as string;
    expect(reply.body).toEqual({
      success: true,
      message: PROFILE_MESSAGES.pictureUpdated,
      profile_pic: name,
    });
    // 32 hex digits and a lower-case extension: nothing of the sent name IMG_0001.JPG remains.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await getUser(ana)).body.data).toMatchObject({ profile_pic: name });

    const stored = await sharp(path.join(t.dataDir, 'Profile_Pictures', name)).metadata();
    // The long side goes from 1200 to exactly 512; a picture left at its size or shrunk further
    // would fail.
    expect(Math.max(stored.width ?? 0, stored.height ?? 0)).toBe(PROFILE_PICTURE_SIDE);
    expect(stored.exif).toBeUndefined();

    // Sent without a token: stored pictures can be fetched by name alone.
    const served = await t.app.inject({ method: 'GET', url: `/Velmara/Profile_Pictures/${name}` });
    expect(served.statusCode).toBe(200);
  });

  it('removes the previous upload when a new one arrives, and when the picture is cleared', async () => {
    const ana = await createUser(t.app);
    const first = (await uploadPicture(ana, await photo())).body.profile_pic as string;
    const second = (await uploadPicture(ana, await photo())).body.profile_pic as string;
    // The handler waits for the old file's removal before it replies, so the folder can be checked
    // at once without polling.
    expect(existsSync(path.join(t.dataDir, 'Profile_Pictures', first))).toBe(false);
    expect(pictureFiles()).toContain(second);

    // An empty name deletes the user's upload records, and the names returned from that delete are
    // the files the handler then removes.
    await expect(
      post('update_profile.php', ana, { user_id: ana.user_id, profile_pic: '' }),
    ).resolves.toMatchObject({
      status: 200,
    });
    expect(pictureFiles()).not.toContain(second);
    expect((await getUser(ana)).body.data).toMatchObject({ profile_pic: '' });
  });

  // The last case begins with the bytes of a real JPEG header followed by random data, so looking
  // at the first bytes alone would accept it; the picture has to be decoded.
  it.each([
    ['a text file', Buffer.from('hello, not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a JPEG header on junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)])],
  ])('refuses %s and keeps the record and the folder as they were', async (_label, bytes) => {
    const ana = await createUser(t.app);
    const before = pictureFiles();
    const reply = await uploadPicture(ana, bytes);
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
    expect(pictureFiles()).toEqual(before);
    expect((await getUser(ana)).body.data).toMatchObject({ profile_pic: '' });
  });

  // The large buffer is one byte over the limit. Buffers come from functions so that the 10 MB are
  // allocated only when their case runs.
  it.each([
    ['an empty picture', () => Buffer.alloc(0), 400, 'Please choose a picture.'],
    [
      'a picture over 10 MB',
      () => Buffer.alloc(10 * 1024 * 1024 + 1),
      413,
      'The picture can be at most 10 MB.',
    ],
  ])('refuses %s in words, storing nothing', async (_label, bytes, status, message) => {
    const ana = await createUser(t.app);
    const before = pictureFiles();
    await expect(uploadPicture(ana, bytes())).resolves.toMatchObject({
      status,
      body: { success: false, message },
    });
    expect(pictureFiles()).toEqual(before);
  });

  it('refuses an upload for another user before storing it', async () => {
    const ana = await createUser(t.app);
    const bob = await createUser(t.app);
    const before = pictureFiles();
    await expect(uploadPicture(ana, await photo(), bob.user_id)).resolves.toMatchObject({
      status: 401,
      body: { message: NOT_YOUR_REQUEST },
    });
    expect(pictureFiles()).toEqual(before);
  });

  // None of these equals the name of an upload recorded for the user, which is the only test
  // applied, so paths and addresses need no rule of their own. The user row is written before that
  // lookup, and the error rolls the write back.
  it.each([
    ['an address', () => 'https://elsewhere.example/me.jpg'],
    ['a path', () => '../velmara.sqlite'],
    ['a local file URI', () => 'file:///data/user/0/cache/pick.jpg'],
    ['a name never uploaded', () => 'user_1.png'],
  ])('refuses a profile_pic text that is %s', async (_label, value) => {
    const ana = await createUser(t.app);
    await expect(
      post('update_profile.php', ana, { user_id: ana.user_id, profile_pic: value() }),
    ).resolves.toMatchObject({ status: 400, body: { message: NOT_YOUR_PICTURE } });
  });

  // Bob's file and its record do exist, so Ana's refusal depends on the owner condition of the
  // lookup and not on an unknown name.
  it("refuses another user's upload as text, and accepts one's own", async () => {
    const ana = await createUser(t.app);
    const bob = await createUser(t.app);
    const bobs = (await uploadPicture(bob, await photo())).body.profile_pic as string;
    await expect(
      post('update_profile.php', ana, { user_id: ana.user_id, profile_pic: bobs }),
    ).resolves.toMatchObject({
      status: 400,
      body: { message: NOT_YOUR_PICTURE },
    });
    await expect(
      post('update_profile.php', bob, { user_id: bob.user_id, profile_pic: bobs }),
    ).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe('send verification', () => {
  it("accepts the user's own address in any case, and only that", async () => {
    const ana = await createUser(t.app, { email: 'Ana.V@example.com' });
    await expect(post('send_verification.php', ana, { email: 'ana.v@EXAMPLE.com' })).resolves.toMatchObject({
      status: 200,
      body: { success: true, message: PROFILE_MESSAGES.verificationSent },
    });
    // Bob's address is real and registered, but the code may only go to the sender's own, hence
    // 403.
    const bob = await createUser(t.app);
    await expect(post('send_verification.php', ana, { email: bob.email })).resolves.toMatchObject({
      status: 403,
      body: { message: PROFILE_MESSAGES.notYourAddress },
    });
    await expect(post('send_verification.php', null, { email: 'ana.v@example.com' })).resolves.toMatchObject({
      status: 401,
    });
  });

  it('is limited per user', async () => {
    const ana = await createUser(t.app);
    const statuses: number[] = [];
    // Sent one at a time so that the order of the statuses is certain: five fit into the window
    // and the sixth is refused.
    for (let i = 0; i < 6; i++)
      statuses.push((await post('send_verification.php', ana, { email: ana.email })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The limit is counted under a key holding the user id, so Ana's used-up allowance leaves
    // Bob's untouched.
    const bob = await createUser(t.app);
    await expect(post('send_verification.php', bob, { email: bob.email })).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe('change password', () => {
  const login = (identifier: string, password: string) =>
    call(t.app, { method: 'POST', url: '/Velmara/api/login.php', payload: { identifier, password } });

  it('keeps the current session, ends the others, and takes the new password at login', async () => {
    const ana = await createUser(t.app);
    // A second login opens another session for the same account; the copy differs from `ana` only
    // in its token.
    const otherDevice = { ...ana, token: (await login(ana.username, TEST_PASSWORD)).body.token as string };
    const reply = await post('change_password.php', ana, {
      user_id: ana.user_id,
      current_password: TEST_PASSWORD,
      new_password: 'a brand new secret',
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { success: true, message: PROFILE_MESSAGES.passwordChanged },
    });
    // Only the session whose token came with the change survives, so the other device has to log
    // in again, and with the new password.
    expect((await getUser(ana)).status).toBe(200);
    expect((await getUser(otherDevice)).status).toBe(401);
    expect((await login(ana.username, TEST_PASSWORD)).status).toBe(401);
    expect((await login(ana.username, 'a brand new secret')).status).toBe(200);
  });

  // The cases fail at different stages: the short password in the body schema, the wrong one at
  // verification, and the repeated one only after the current password has been accepted. The
  // first row's new password is long enough, so its 403 can come only from the wrong current one.
  it.each([
    [
      'a wrong current password',
      { current_password: 'nope', new_password: 'long enough' },
      403,
      PROFILE_MESSAGES.wrongPassword,
    ],
    [
      'a short new password',
      { current_password: TEST_PASSWORD, new_password: 'short' },
      400,
      PROFILE_MESSAGES.passwordTooShort,
    ],
    [
      'the same password again',
      { current_password: TEST_PASSWORD, new_password: TEST_PASSWORD },
      400,
      PROFILE_MESSAGES.passwordUnchanged,
    ],
  ])('refuses %s and keeps the old one', async (_label, fields, status, message) => {
    const ana = await createUser(t.app);
    await expect(
      post('change_password.php', ana, { user_id: ana.user_id, ...fields }),
    ).resolves.toMatchObject({
      status,
      body: { success: false, message },
    });
    // A working login with the old password shows that nothing was replaced.
    expect((await login(ana.username, TEST_PASSWORD)).status).toBe(200);
  });

  it('refuses another user, and locks out guesses as login does', async () => {
    const ana = await createUser(t.app);
    const bob = await createUser(t.app);
    // The nine-character password meets the minimum, so the 401 is due to the foreign `user_id`.
    // It is refused before any password is checked and does not count as a guess in the loop
    // below.
    await expect(
      post('change_password.php', ana, {
        user_id: bob.user_id,
        current_password: TEST_PASSWORD,
        new_password: 'x'.repeat(9),
      }),
    ).resolves.toMatchObject({ status: 401 });
    const replies: { status: number; message: unknown }[] = [];
    // Guesses run in sequence because each failure must be counted before the next request reads
    // the lock. Five are checked and answered with 403; the sixth finds the lock and gets 429
    // without its password being verified.
    for (let i = 0; i < 6; i++) {
      const guess = { user_id: ana.user_id, current_password: `guess${i}`, new_password: 'long enough' };
      const reply = await post('change_password.php', ana, guess);
      replies.push({ status: reply.status, message: reply.body.message });
    }
    const wrong = { status: 403, message: 'The current password is incorrect.' };
    expect(replies).toEqual([
      wrong,
      wrong,
      wrong,
      wrong,
      wrong,
      { status: 429, message: 'Too many wrong passwords. Please try again later.' },
    ]);
  });
});

describe('the directory', () => {
  it('lists every user in a stable order with public fields only', async () => {
    const ana = await createUser(t.app);
    const reply = await call(t.app, { method: 'GET', url: '/Velmara/api/get_all_users.php' });
    expect(reply.status).toBe(200);
    // This endpoint answers with a bare array and not the usual object with `success`, hence the
    // cast through unknown.
    const users = reply.body as unknown as Record<string, unknown>[];
    const ids = users.map((u) => u.id as number);
    // Sorts a copy, as `sort` would reorder `ids` itself and make the check pass trivially. The
    // comparison function is needed because the default order is textual and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Users of earlier tests are listed too, so the entry is found by id and not by position.
    const entry = users.find((u) => u.id === ana.user_id)!;
    // The exact key list keeps e-mail and phone out of a reply that needs no token.
    expect(Object.keys(entry).sort()).toEqual(['created_at', 'displayName', 'id', 'profile_pic', 'username']);
    expect(entry).toMatchObject({
      username: ana.username,
      displayName: expect.stringMatching(/^First\d+ Last\d+$/),
    });
  });
});
