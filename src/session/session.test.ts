/*
 * Exercises the stored user record and the session token together. The reading tests put raw text
 * under "user" and compare what each reader makes of it; the login tests go through the build,
 * write and start functions and then look at what is stored. Storage is cleared before each test,
 * but the token also has a copy in memory which that does not touch, so the tests about the token
 * set it or forget it themselves. Console spies silence the tolerant reading and let its steps be
 * checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildStoredUser,
  isSignedIn,
  loadUserId,
  readViewerId,
  removeStoredUser,
  startSession,
  writeStoredUser,
} from './session';
import { forgetCachedSessionToken, readSessionToken, writeSessionToken } from './sessionToken';

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('reading the viewer id', () => {
  // stored text → [plain reading, tolerant reading]
  it.each<[string, string | null, unknown, string | undefined]>([
    ['no record', null, undefined, undefined],
    ['a full record', '{"user_id":7,"username":"ana"}', 7, '7'],
    ['a numeric-text id', '{"user_id":"12"}', '12', '12'],
    ['the JSON of a bare number', '17', undefined, '17'],
    ['the JSON of a numeric text', '"23"', undefined, '23'],
    ['an object with id but no user_id', '{"id":5}', undefined, '5'],
    ['a nested user object', '{"user":{"user_id":9}}', undefined, '9'],
    ['a nested user with id', '{"user":{"id":4}}', undefined, '4'],
    ['user_id null but id present', '{"user_id":null,"id":3}', undefined, '3'],
    ['a text that is not a number', '"abc"', undefined, undefined],
    ['true', 'true', undefined, undefined],
    ['an object without any id', '{"username":"ana"}', undefined, undefined],
  ])('%s', async (_label, stored, plain, tolerant) => {
    if (stored !== null) await AsyncStorage.setItem('user', stored);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The plain reading takes `user_id` at the top level alone and keeps its type; the tolerant
    // one tries further places and gives text. For '"23"' the parsed string has no `user_id`, so
    // the plain reading gives undefined, while Number('23') ends as '23'. With `user_id` null and
    // `id` 3, the search for the first present value skips the null and gives '3'.
    await expect(readViewerId()).resolves.toEqual(plain);
    await expect(loadUserId()).resolves.toEqual(tolerant);
    if (stored !== null) {
      expect(log).toHaveBeenCalledWith('RAW USER STRING:', stored);
      // The third log comes before the id is judged, so all three appear even for records without
      // a usable id.
      expect(log.mock.calls.map((call) => call[0])).toEqual([
        'RAW USER STRING:',
        'PARSED USER:',
        'EXTRACTED USER ID:',
      ]);
    }
    if (stored !== null && tolerant === undefined) {
      expect(warn).toHaveBeenCalledWith('USER ID NOT FOUND IN STORAGE');
    }
    log.mockRestore();
    warn.mockRestore();
  });

  it.each([
    ['text that does not parse', '{oops'],
    ['the JSON null', 'null'],
  ])('%s: the plain reading throws, the tolerant one logs and gives none', async (_label, stored) => {
    await AsyncStorage.setItem('user', stored);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // '{oops' fails inside JSON.parse. 'null' does parse; the plain reading then throws on taking
    // `user_id` from null, while the tolerant one throws its own TypeError and catches it.
    await expect(readViewerId()).rejects.toThrow();
    await expect(loadUserId()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('ERROR LOADING USER:', expect.any(Error));
    log.mockRestore();
    error.mockRestore();
  });
});

describe('is signed in', () => {
  it.each([
    [null, false],
    ['', false],
    ['{oops', true],
    ['{"user_id":1}', true],
  ])('stored %p gives %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('user', stored);
    // The text is not parsed here, so '{oops' counts as signed in.
    await expect(isSignedIn()).resolves.toBe(expected);
  });
});

describe('the login record', () => {
  const reply = {
    user_id: 3,
    username: 'ana',
    email: 'ana@example.com',
    fname: 'Ana',
    lname: 'K',
    profile_pic: null,
    description: 'Designer',
    skills: null,
    password: 'never stored',
  };

  it('is built field by field: absent fields stay absent, null stays null, falsy skills become []', () => {
    const record = buildStoredUser(reply);
    // An absent field copied as undefined would still show among these keys, though JSON.stringify
    // would drop it.
    expect(Object.keys(record)).toEqual([
      'user_id',
      'username',
      'email',
      'fname',
      'lname',
      'profile_pic',
      'description',
      'skills',
    ]);
    expect(record).toMatchObject({ profile_pic: null, skills: [] });
    expect(JSON.stringify(record)).not.toContain('bio');
    expect(JSON.stringify(record)).not.toContain('never stored');
  });

  it.each([[undefined], [false], [0], ['']])('skills %p become the empty list', (skills) => {
    // Falsy values count, not just missing ones: `||` replaces false and 0, where `??` would let
    // them through.
    expect(buildStoredUser({ user_id: 1, skills }).skills).toEqual([]);
  });

  it('keeps the skills list it is given', () => {
    expect(buildStoredUser({ skills: ['React'] }).skills).toEqual(['React']);
  });

  it('throws for a reply without user, so the login screen can report it', () => {
    expect(() => buildStoredUser(undefined as unknown as Record<string, unknown>)).toThrow();
  });

  it('is written as JSON under "user" and removed at logout together with the session token', async () => {
    await writeStoredUser(buildStoredUser(reply));
    await writeSessionToken('tok');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toMatchObject({ user_id: 3 });
    await removeStoredUser();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await readSessionToken()).toBeNull();
  });

  it.each([
    ['with a token stores it beside the new record', 'new-token', 'new-token'],
    ['without a token removes the old one rather than keep it', undefined, null],
  ])('a login %s', async (_label, token, stored) => {
    // The old token must be there first, or the second case would pass without anything being
    // removed.
    await writeSessionToken('old-token');
    await startSession(reply, token);
    expect(await readSessionToken()).toBe(stored);
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toMatchObject({ user_id: 3 });
  });

  it.each([
    [
      'the record cannot be written',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')),
      reply,
    ],
    ['the reply has no user to build it from', () => undefined, undefined],
  ])('a login leaves neither token nor record behind when %s', async (_label, breakStore, user) => {
    breakStore();
    await expect(startSession(user as unknown as Record<string, unknown>, 'new-token')).rejects.toThrow();
    // A failed login can leave null remembered in memory; forgetting it makes the next read ask
    // the store itself.
    forgetCachedSessionToken();
    expect(await readSessionToken()).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
