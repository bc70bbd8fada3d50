import { buildCoverImageUrls, buildFileUrl, mediaUrl, MEDIA_FOLDERS } from './media';

jest.mock('../app/settings', () => ({ serviceOrigin: () => 'https://svc.test' }));

const JOBS = MEDIA_FOLDERS.jobCovers;
const ROOT = 'https://svc.test/Velmara/';

describe('mediaUrl', () => {
  it('appends the stored name as stored, without encoding or case changes', () => {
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
    expect(buildFileUrl(fileUrl)).toBe(expected);
  });
});
