/*
 * Checks how a stored picture value becomes an image source: the packaged default, a URL under the
 * service's picture folder, or the stored address itself.
 */
import { DEFAULT_PROFILE_PICTURE, getProfilePicSource } from './media';

// Fixes the origin so expected URLs don't depend on settings; Jest hoists this call above the
// imports.
jest.mock('../app/settings', () => ({ serviceOrigin: () => 'https://svc.test' }));

const ROOT = 'https://svc.test/Velmara/';

describe('getProfilePicSource', () => {
  it.each([
    ['an absent record', undefined],
    ['a null record', null],
    ['a record without profile_pic', {}],
    ['a null profile_pic', { profile_pic: null }],
    ['an empty profile_pic', { profile_pic: '' }],
  ])('gives the packaged default picture for %s', (_label, record) => {
    // toBe asks for the very same default source, not an equal copy.
    expect(getProfilePicSource(record)).toBe(DEFAULT_PROFILE_PICTURE);
  });

  // Leading blanks are dropped before an address but kept in a bare name, and the prefix check is
  // case-sensitive.
  it.each([
    ['a bare name', 'me.jpg', `${ROOT}Profile_Pictures/me.jpg`],
    ['a bare name with spaces around it (not trimmed)', ' me.jpg ', `${ROOT}Profile_Pictures/ me.jpg `],
    ['an https address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an http address', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['an address with a trailing space (unchanged)', 'https://cdn.test/a.png ', 'https://cdn.test/a.png '],
    ['an "HTTP" prefix, which is not an address', 'HTTP.png', `${ROOT}Profile_Pictures/HTTP.png`],
    ['an address behind leading spaces', '  https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('gives a URL for %s', (_label, stored, uri) => {
    expect(getProfilePicSource({ profile_pic: stored })).toEqual({ uri });
  });
});
