/*
 * Checks the rules behind the settings and edit profile screens as plain input and output tables,
 * with no screen rendered. The one piece of shared state is the Expo config's `extra`, which the
 * save cases replace and which is put back after each test.
 */
import Constants from 'expo-constants';

import { passwordFormErrors } from './changePassword';
import { codePurposeFor, editorTitle, judgeSave, needsCode, skillsFromData } from './editProfile';
import { addSkill, mergeWorkingCopy, removeSkill } from './profileEditing';
import { bioRowText, descriptionRowText, readSettingsTexts } from './userSettings';

const config = Constants.expoConfig as { extra?: Record<string, unknown> };
const original = config.extra;
afterEach(() => {
  config.extra = original;
});
/**
 * Spreads the original settings first, so only `verificationCode` differs from the real config.
 */
const withCode = (verificationCode: unknown) => {
  config.extra = { ...original, verificationCode };
};

describe('the working copy and skills', () => {
  it('lays the service data over the stored record', () => {
    // `bio` is missing from the service data, so the stored 'kept' survives, while `fname` is in
    // both and the service's value wins.
    expect(
      mergeWorkingCopy({ user_id: 7, fname: 'Old', bio: 'kept' }, { fname: 'New', phone: '+250' }),
    ).toEqual({
      user_id: 7,
      fname: 'New',
      bio: 'kept',
      phone: '+250',
    });
  });

  // Duplicates are allowed: adding 'Go' to ['Go'] gives two. Null, unlike a list, tells the caller
  // there is nothing to send.
  it.each([
    ['  Design  ', ['Go', 'Design']],
    ['Go', ['Go', 'Go']],
    ['   ', null],
    ['', null],
  ])('adding %j', (entry, expected) => {
    expect(addSkill(['Go'], entry)).toEqual(expected);
  });

  it('removes every badge of the same text', () => {
    expect(removeSkill(['Go', 'Art', 'Go'], 'Go')).toEqual(['Art']);
  });
});

describe('settings texts', () => {
  // Skills given as the string 'Go,Art' are not split: anything but a list is expected to read as
  // no skills here.
  it.each([
    [
      { bio: null, description: undefined, skills: 'Go,Art' },
      { bio: '', description: '', skills: [] },
    ],
    [
      { bio: 'Hi', description: 'Me', skills: ['Go'] },
      { bio: 'Hi', description: 'Me', skills: ['Go'] },
    ],
  ])('reads %j', (data, expected) => {
    expect(readSettingsTexts(data as never)).toEqual(expected);
  });

  it('falls back to the prompts', () => {
    expect([bioRowText(''), descriptionRowText('')]).toEqual([
      'Bio: Add your bio...',
      'Description: Add a short description...',
    ]);
    // The typed spaces are kept, so the one after the colon and the one in ' x ' make two.
    expect(bioRowText(' x ')).toBe('Bio:  x ');
  });
});

describe('edit profile rules', () => {
  it.each([
    ['fname', 'Edit Name'],
    ['lname', 'Edit Lname'],
    ['username', 'Edit Username'],
    ['email', 'Edit Email'],
    ['phone', 'Edit Phone'],
  ])('titles the %s editor %j', (field, title) => {
    expect(editorTitle(field)).toBe(title);
  });

  // Both lists have to agree: the editor requests a code on opening only if the field has a
  // purpose, so a field needing a code without one would wait for a code nobody sent.
  it('asks a code for e-mail and phone, and has one mailed for each', () => {
    expect(['fname', 'email', 'phone'].map(needsCode)).toEqual([false, true, true]);
    expect(['fname', 'email', 'phone'].map(codePurposeFor)).toEqual([null, 'email', 'phone']);
  });

  // Undefined, null, '' and 0 bring the two default skills, but an empty list stays empty, so a
  // user who removed every skill doesn't get the defaults back. A non-empty string gives no skills
  // at all.
  it.each([
    [undefined, ['Translation', 'Communication']],
    [null, ['Translation', 'Communication']],
    ['', ['Translation', 'Communication']],
    [0, ['Translation', 'Communication']],
    [[], []],
    [['Go'], ['Go']],
    ['Go,Art', []],
  ])('reads skills %j', (skills, expected) => {
    expect(skillsFromData({ skills } as never)).toEqual(expected);
  });

  // Columns are label, configured code, field, entry, typed code and verdict. A code is only
  // checked here for being blank; '1111' against a configured '4826' still gives 'save', because
  // the service decides.
  it.each([
    ['a blank entry', undefined, 'fname', '  ', '', 'blank'],
    ['a name, no code needed', undefined, 'fname', ' Ana ', '', 'save'],
    ['a typed code, for the service to judge', undefined, 'email', 'a@b.rw', '482613', 'save'],
    ['no code', undefined, 'phone', '+250', '', 'invalidCode'],
    ['a code of blanks', undefined, 'email', 'a@b.rw', '   ', 'invalidCode'],
    // An older build's compiled-in code means nothing any more, either way.
    ['a code other than an old setting', '4826', 'email', 'a@b.rw', '1111', 'save'],
    ['an old setting typed back, for the service', '4826', 'phone', '+250', '4826', 'save'],
  ])('judges save with %s', (_label, setting, field, entry, code, verdict) => {
    withCode(setting);
    expect(judgeSave(field, entry, code)).toBe(verdict);
  });
});

describe('the password form', () => {
  // The comparison covers key order too, so errors must be added in the form's order. The first
  // row reports all three at once; the second flags only `next`, for repeating the current
  // password.
  it.each([
    [{ current: '', next: 'short', confirm: 'other' }, ['current', 'next', 'confirm']],
    [{ current: 'old-secret', next: 'old-secret', confirm: 'old-secret' }, ['next']],
    [{ current: 'old-secret', next: 'new-secret', confirm: 'new-secret' }, []],
  ])('finds the mistakes of %j', (form, fields) => {
    expect(Object.keys(passwordFormErrors(form))).toEqual(fields);
  });
});
