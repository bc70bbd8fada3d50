/*
 * Pins down the sign-up checks, each of which returns the first error line that applies or null to
 * move on. The expected lines are the English texts, so these tests depend on `t` resolving to
 * English.
 */
import {
  checkDetails,
  checkPasswords,
  checkUsername,
  COUNTRIES,
  fullPhone,
  isValidEmail,
} from './signupSteps';

describe('e-mail pattern', () => {
  // The pattern needs text on both sides of the last dot, so 'ana@.rw' and 'ana@example.' fail. It
  // is anchored and nothing is trimmed, so a single space at either end fails as well.
  it.each([
    ['ana@example.rw', true],
    ['a@b.c', true],
    ['first.last@mail.co.rw', true],
    ['ana@example', false],
    ['ana@@example.rw', false],
    ['ana example@mail.rw', false],
    ['ana@exa mple.rw', false],
    [' ana@example.rw', false],
    ['ana@example.rw ', false],
    ['@example.rw', false],
    ['ana@.rw', false],
    ['ana@example.', false],
    ['', false],
  ])('%j passes: %s', (email, passes) => {
    expect(isValidEmail(email)).toBe(passes);
  });
});

describe('step checks', () => {
  const details = { firstName: 'Ana', lastName: 'Uwase', email: 'ana@example.rw', phone: '788123456' };

  // The empty change shows that the base details pass, so each later error comes from the changed
  // fields alone. A single space counts as filled.
  it.each([
    [{}, null],
    [{ firstName: '' }, 'All fields are required.'],
    [{ phone: '' }, 'All fields are required.'],
    // Emptiness wins over a bad address.
    [{ email: 'nope', lastName: '' }, 'All fields are required.'],
    [{ email: 'nope' }, 'Please enter a valid email.'],
    [{ firstName: ' ', lastName: ' ', phone: ' ' }, null],
  ])('details with %j: %j', (change, expected) => {
    expect(checkDetails({ ...details, ...change })).toBe(expected);
  });

  it.each([
    ['', 'Username is required.'],
    [' ', null],
    ['ana', null],
  ])('user name %j: %j', (username, expected) => {
    expect(checkUsername(username)).toBe(expected);
  });

  // Emptiness is checked before equality: 'secret' with '' also differs, yet gets the required
  // message. The comparison is exact, so a trailing space or another case is a mismatch.
  it.each([
    ['', '', 'Both password fields are required.'],
    ['secret', '', 'Both password fields are required.'],
    ['', 'secret', 'Both password fields are required.'],
    ['secret', 'secret ', 'Passwords do not match.'],
    ['Secret', 'secret', 'Passwords do not match.'],
    ['secret', 'secret', null],
  ])('password %j and confirmation %j: %j', (password, confirmation, expected) => {
    expect(checkPasswords(password, confirmation)).toBe(expected);
  });
});

describe('phone number', () => {
  it('puts the only country dial code directly before the number as typed', () => {
    expect(COUNTRIES).toEqual([{ name: 'Rwanda', dial_code: '+250', code: 'RW' }]);
    // The space after +250 comes from the typed text; the join adds none.
    expect(fullPhone(COUNTRIES[0], ' 788 123 456')).toBe('+250 788 123 456');
  });
});
