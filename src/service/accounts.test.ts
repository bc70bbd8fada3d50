/*
 * Runs the account calls against a stubbed fetch and checks which result kind each kind of reply
 * leads to. A test first registers an answer for an endpoint, then awaits the call, then compares
 * the result and, in some tests, the request that went out. Two acceptance rules are in play:
 * login, sign-up and password change need both an ok status and `success: true`, while the profile
 * calls go by the flag alone. The expected values keep `refused`, where the service said no, apart
 * from `failed`, where no usable reply came.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  changePassword,
  getUser,
  login,
  sendVerification,
  signup,
  updateProfile,
  pictureFilePart,
  uploadProfilePicture,
} from './accounts';

/**
 * Shared by the whole file. Tests read `requests[0]` as their own first request, so they rely on
 * the record starting empty for each test.
 */
const fetchStub = stubFetchEachTest();

const user = { user_id: 7, username: 'ana' };

describe('login', () => {
  // The 500 row is refused despite `success: true`, because login judges the status as well as the
  // flag. A token that is not text is dropped and the login still succeeds. The empty-message row
  // passes only if the message comes out undefined, since `toEqual` ignores undefined keys but
  // would not accept an empty string.
  it.each([
    ['with a token', json({ success: true, user, token: 'tok-1' }), { kind: 'ok', user, token: 'tok-1' }],
    ['without a token', json({ success: true, user }), { kind: 'ok', user }],
    ['with a token that is not text', json({ success: true, user, token: 12 }), { kind: 'ok', user }],
    [
      'refused on 401',
      json({ success: false, message: 'Wrong password' }, 401),
      { kind: 'refused', message: 'Wrong password' },
    ],
    ['success flag on a 500', json({ success: true, user }, 500), { kind: 'refused' }],
    ['refused with an empty message', json({ success: false, message: '' }), { kind: 'refused' }],
  ])('%s', async (_label, answer, expected) => {
    fetchStub.on('login.php', answer);
    const result = await login('ana', 'pw');
    expect(result).toEqual(expected);
    // `toEqual` treats `token: undefined` and a missing `token` as equal, so the `in` test is what
    // proves that the key is left out.
    if (result.kind === 'ok' && !('token' in expected)) expect('token' in result).toBe(false);
  });

  // These replies end as `failed`, not `refused`. A body that is not JSON throws while it is
  // decoded, and a missing or null `user` makes login throw its own TypeError. `guarded` turns
  // both into a result, so the promise still resolves.
  it.each([
    ['an HTML page', html(502)],
    ['an empty body', text('')],
    ['success without user', json({ success: true })],
    ['success with user null', json({ success: true, user: null })],
    ['no connection', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('login.php', answer);
    await expect(login('ana', 'pw')).resolves.toMatchObject({ kind: 'failed', error: expect.any(Error) });
  });
});

describe('signup', () => {
  it('sends the six fields in order, untouched', async () => {
    fetchStub.on('signup.php', json({ success: true }));
    const result = await signup({
      firstName: ' Ana ',
      lastName: 'Uwase',
      email: 'ana@example.rw',
      phone: '+250788 123 456',
      username: 'ana_u',
      password: 'p w ',
    });
    expect(result).toEqual({ kind: 'ok' });
    // The raw text is compared, not the parsed body, so a change in key order or a trimmed space
    // fails here: ' Ana ' and 'p w ' must keep their outer spaces.
    expect(fetchStub.to('signup.php')[0].rawBody).toBe(
      '{"firstName":" Ana ","lastName":"Uwase","email":"ana@example.rw","phone":"+250788 123 456","username":"ana_u","password":"p w "}',
    );
  });
});

describe('get user', () => {
  it('sends the get_user form and hands back data, whatever the status', async () => {
    // The 500 is deliberate: `getUser` judges the flag and the `data` object, so a status check
    // added there would break this test.
    fetchStub.on('update_profile.php', json({ success: true, data: { fname: 'Ana', phone: '+250' } }, 500));
    await expect(getUser('7')).resolves.toEqual({ kind: 'ok', data: { fname: 'Ana', phone: '+250' } });
    expect(fetchStub.requests[0].rawBody).toBe('{"action":"get_user","user_id":"7"}');
  });

  // An empty body shows the difference between the decodings: `safe` makes a refusal with an
  // explanatory message of it, while `strict` lets the SyntaxError through, which becomes
  // `failed`. An accepted flag without a `data` object is refused under both, with the reply's own
  // message if it has one.
  it.each([
    [
      'safe',
      'success without data',
      json({ success: true, message: 'No data' }),
      { kind: 'refused', message: 'No data' },
    ],
    [
      'safe',
      'a refusal',
      json({ success: false, message: 'No such user' }),
      { kind: 'refused', message: 'No such user' },
    ],
    ['safe', 'an empty body', text(''), { kind: 'refused', message: 'Empty response from server' }],
    ['strict', 'success with data null', json({ success: true, data: null }), { kind: 'refused' }],
    ['strict', 'an empty body', text(''), { kind: 'failed', error: expect.any(SyntaxError) }],
  ] as const)('%s decoding of %s', async (decoding, _label, answer, expected) => {
    fetchStub.on('update_profile.php', answer);
    await expect(getUser(7, decoding)).resolves.toEqual(expected);
  });

  it('safe decoding turns an HTML page into a refusal and logs it', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchStub.on('update_profile.php', html(500));
    // No decoding is passed, so this also pins `safe` as the default.
    await expect(getUser(7)).resolves.toEqual({
      kind: 'refused',
      message: 'Server returned an invalid response. Check console logs.',
    });
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});

describe('partial update', () => {
  it('sends only the fields given and accepts on the flag alone', async () => {
    fetchStub.on('update_profile.php', json({ success: true }, 500));
    await expect(updateProfile({ user_id: 7, lname: 'Uwase' })).resolves.toEqual({ kind: 'ok' });
    expect(fetchStub.requests[0].rawBody).toBe('{"user_id":7,"lname":"Uwase"}');
  });

  // The network row gives a TypeError rather than a SyntaxError because the request itself
  // rejects, before there is a body to decode.
  it.each([
    ['safe', json({ success: false, message: 'Taken' }), { kind: 'refused', message: 'Taken' }],
    ['strict', html(), { kind: 'failed', error: expect.any(SyntaxError) }],
    ['strict', networkFailure(), { kind: 'failed', error: expect.any(TypeError) }],
  ] as const)('%s decoding: %j', async (decoding, answer, expected) => {
    fetchStub.on('update_profile.php', answer);
    await expect(updateProfile({ user_id: 7, skills: ['Go'] }, decoding)).resolves.toEqual(expected);
  });
});

describe('send verification', () => {
  it.each([
    ['a refusal', json({ success: false }, 500)],
    ['an HTML page', html()],
  ])('ignores the reply, even %s', async (_label, answer) => {
    fetchStub.on('send_verification.php', answer);
    await expect(sendVerification('old@example.rw')).resolves.toEqual({ kind: 'ok' });
    // Only the address is sent for the default purpose; `purpose` joins the body for a phone
    // change alone.
    expect(fetchStub.requests[0].body).toEqual({ email: 'old@example.rw' });
  });

  it('reports a transport failure', async () => {
    fetchStub.on('send_verification.php', networkFailure());
    await expect(sendVerification('a@b.rw')).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('profile picture upload', () => {
  let appended: unknown[][];
  beforeEach(() => {
    appended = [];
    // The spy notes the arguments and adds nothing to the form, so the file part can be compared
    // as the plain `{ uri, name, type }` object that was passed.
    jest
      .spyOn(FormData.prototype, 'append')
      .mockImplementation((...args: unknown[]) => void appended.push(args));
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends the user id and the picture as a multipart form, and hands back the stored name', async () => {
    fetchStub.on('update_profile.php', json({ success: true, message: 'Saved', profile_pic: 'a1b2.jpg' }));
    await expect(
      uploadProfilePicture(7, {
        uri: 'file:///cache/pick.jpg',
        name: 'IMG_1.JPG',
      }),
    ).resolves.toEqual({ kind: 'ok', profilePic: 'a1b2.jpg' });
    // The numeric id 7 must arrive as the text '7'. The type comes from the name's extension in
    // lower case, so IMG_1.JPG gives image/jpeg.
    expect(appended).toEqual([
      ['user_id', '7'],
      ['profile_pic', { uri: 'file:///cache/pick.jpg', name: 'IMG_1.JPG', type: 'image/jpeg' }],
    ]);
  });

  // A missing name is taken from the last segment of a file URI, so /cache/shot.png gives
  // shot.png. A blob URI has no usable segment: without its own name the picture becomes
  // profile.jpg, not '123'.
  it.each([
    [{ uri: 'file:///cache/shot.png' }, { name: 'shot.png', type: 'image/png' }],
    [
      { uri: 'blob:http://x/123', name: 'me.WEBP' },
      { name: 'me.WEBP', type: 'image/webp' },
    ],
    [
      { uri: 'blob:http://x/123', name: null },
      { name: 'profile.jpg', type: 'image/jpeg' },
    ],
  ])('names the file part of %j', (picture, expected) => {
    expect(pictureFilePart(picture)).toEqual({ uri: picture.uri, ...expected });
  });

  // The first row is refused by its flag, not by the 400. Success without a stored name counts as
  // a broken reply, as the caller would have nothing to keep.
  it.each([
    [
      'a refusal',
      json({ success: false, message: 'Not an image' }, 400),
      { kind: 'refused', message: 'Not an image' },
    ],
    ['success without a name', json({ success: true }), { kind: 'failed', error: expect.any(TypeError) }],
    ['an HTML page', html(), { kind: 'failed', error: expect.any(SyntaxError) }],
  ])('on %s', async (_label, answer, expected) => {
    fetchStub.on('update_profile.php', answer);
    await expect(uploadProfilePicture(7, { uri: 'file:///p' })).resolves.toEqual(expected);
  });
});

describe('change password', () => {
  it('sends the user, the current and the new password', async () => {
    fetchStub.on('change_password.php', json({ success: true, message: 'Password changed.' }));
    await expect(changePassword(7, 'old pw', 'new secret')).resolves.toEqual({
      kind: 'ok',
      message: 'Password changed.',
    });
    expect(fetchStub.requests[0].body).toEqual({
      user_id: 7,
      current_password: 'old pw',
      new_password: 'new secret',
    });
  });

  // Unlike a profile update, a password change is not accepted on a 500, even with `success:
  // true`.
  it.each([
    [
      'a refusal',
      json({ success: false, message: 'The current password is incorrect.' }, 403),
      { kind: 'refused', message: 'The current password is incorrect.' },
    ],
    ['success on a 500', json({ success: true }, 500), { kind: 'refused' }],
    ['no connection', networkFailure(), { kind: 'failed', error: expect.any(TypeError) }],
  ])('on %s', async (_label, answer, expected) => {
    fetchStub.on('change_password.php', answer);
    await expect(changePassword(7, 'a', 'b')).resolves.toEqual(expected);
  });
});
