/*
 * Checks how stored names turn into addresses and which addresses may carry a `?w=` width. The
 * functions under test only build strings from their arguments and the service origin, so the
 * cases share no state and can run in any order. Expected values are spelled out against a fixed
 * origin. The last case feeds the cover builder's output into the sizing function, so the two must
 * agree on the folder layout.
 */
import { buildCoverImageUrls, buildFileUrl, mediaUrl, MEDIA_FOLDERS, sizedPictureUrl } from './media';

// The factory supplies only `serviceOrigin`, the one thing `media` takes from settings; anything
// else imported from there would be undefined in these tests.
jest.mock('../app/settings', () => ({ serviceOrigin: () => 'https://svc.test' }));

const JOBS = MEDIA_FOLDERS.jobCovers;
const ROOT = 'https://svc.test/Velmara/';

describe('mediaUrl', () => {
  it('appends the stored name as stored, without encoding or case changes', () => {
    // Encoding would turn this name into `My%20Pic%231.JPG`, so the space, the `#` and the
    // capitals each show that the name was left alone.
    expect(mediaUrl(MEDIA_FOLDERS.profilePictures, 'My Pic#1.JPG')).toBe(
      `${ROOT}Profile_Pictures/My Pic#1.JPG`,
    );
  });
});

describe('buildCoverImageUrls', () => {
  it('gives the same list for the text form and the array form of the same names', () => {
    const expected = [`${ROOT}Cover_Photos/Jobs/a.jpg`, `${ROOT}Cover_Photos/Jobs/b.png`];
    expect(buildCoverImageUrls('a.jpg,b.png', JOBS)).toEqual(expected);
    expect(buildCoverImageUrls(['a.jpg', 'b.png'], JOBS)).toEqual(expected);
  });

  it.each([
    [
      'trimmed names and an address after trimming',
      'a.jpg, https://cdn.test/x.jpg ',
      [`${ROOT}Cover_Photos/Jobs/a.jpg`, 'https://cdn.test/x.jpg'],
    ],
    ['an array element with spaces', ['  c.jpg  '], [`${ROOT}Cover_Photos/Jobs/c.jpg`]],
    [
      'duplicates, kept in order',
      'b.jpg,a.jpg,b.jpg',
      [`${ROOT}Cover_Photos/Jobs/b.jpg`, `${ROOT}Cover_Photos/Jobs/a.jpg`, `${ROOT}Cover_Photos/Jobs/b.jpg`],
    ],
    ['empty text, no picture', '', []],
    ['blank pieces, dropped', ' , ', []],
    [
      'two commas in a row, the empty piece dropped',
      'a.jpg,,b.jpg',
      [`${ROOT}Cover_Photos/Jobs/a.jpg`, `${ROOT}Cover_Photos/Jobs/b.jpg`],
    ],
    ['null array elements, dropped', [null, 'a.jpg'], [`${ROOT}Cover_Photos/Jobs/a.jpg`]],
    ['absent images', undefined, []],
    ['null images', null, []],
    ['an empty array', [], []],
  ])('handles %s', (_label, images, expected) => {
    expect(buildCoverImageUrls(images, JOBS)).toEqual(expected);
  });

  it('files Production covers under their own folder', () => {
    expect(buildCoverImageUrls('p.jpg', MEDIA_FOLDERS.productionCovers)).toEqual([
      `${ROOT}Cover_Photos/Productions/p.jpg`,
    ]);
  });
});

describe('buildFileUrl', () => {
  it.each([
    ['a bare name with spaces around it, trimmed', ' report.pdf ', `${ROOT}Assets/report.pdf`],
    [
      'an absolute address, unchanged and not trimmed',
      'https://files.test/r.pdf ',
      'https://files.test/r.pdf ',
    ],
    ['an absolute address behind leading spaces', ' https://files.test/r.pdf', 'https://files.test/r.pdf'],
  ])('gives the address for %s', (_label, fileUrl, expected) => {
    // The raw value is tested first, so an address that already starts with "http" keeps its
    // trailing space; only one hidden behind leading spaces is trimmed.
    expect(buildFileUrl(fileUrl)).toBe(expected);
  });
});

describe('sizedPictureUrl', () => {
  it.each([
    [`${ROOT}Cover_Photos/Jobs/a.jpg`, `${ROOT}Cover_Photos/Jobs/a.jpg?w=480`],
    [`${ROOT}Cover_Photos/Productions/p_1.png`, `${ROOT}Cover_Photos/Productions/p_1.png?w=480`],
    [`${ROOT}Profile_Pictures/me.webp`, `${ROOT}Profile_Pictures/me.webp?w=480`],
  ])('asks the service for the copy of %s', (url, sized) => {
    expect(sizedPictureUrl(url, 480)).toBe(sized);
  });

  it.each([
    ['a full address elsewhere', 'https://cdn.test/Velmara/Cover_Photos/Jobs/a.jpg'],
    ['a plain http address', 'http://pics.test/a.jpg'],
    ['a production file', `${ROOT}Assets/report.pdf`],
    ['a bare folder', `${ROOT}Cover_Photos/Jobs/`],
    ['a name with a query of its own', `${ROOT}Cover_Photos/Jobs/a.jpg?v=2`],
    ['a name with a space, which the service never stores', `${ROOT}Profile_Pictures/My Pic.jpg`],
    ['a name in a folder below', `${ROOT}Cover_Photos/Jobs/old/a.jpg`],
  ])('keeps %s as it is', (_what, url) => {
    // The first two rows fail on the origin, `Assets/` is not a picture folder, and the bare
    // folder leaves an empty name. The last three fail on a `?`, a space and a `/` in the name.
    expect(sizedPictureUrl(url, 320)).toBe(url);
  });

  it('sizes what the builders give for stored names, and never the full addresses they pass through', () => {
    const [stored, full] = buildCoverImageUrls('a.jpg,https://cdn.test/b.jpg', JOBS);
    expect(sizedPictureUrl(stored, 160)).toBe(`${ROOT}Cover_Photos/Jobs/a.jpg?w=160`);
    expect(sizedPictureUrl(full, 160)).toBe('https://cdn.test/b.jpg');
  });
});
