/*
 * Checks the rules of portfolioValues as plain inputs and outputs, without rendering a component.
 * The expected texts are English, so the cases depend on the translations running in English.
 * Expected picture URLs are built from the configured origin, and most date cases pass in a fixed
 * moment instead of reading the clock.
 */
import { serviceOrigin } from '../../app/settings';
import {
  cardRegistryKey,
  cardTexts,
  categoriesFor,
  deleteItemName,
  deleteQuestion,
  editStartValues,
  formatItemTime,
  getCoverPhotoSource,
  hasEditChanges,
  imageCounter,
  keepOpenGigWorks,
  listItemKey,
  loadFailureText,
} from './portfolioValues';

/**
 * The origin follows the settings, but the folder is spelled out, so a changed cover folder makes
 * these cases fail. The name goes in unencoded, as the code does it.
 */
const jobs = (name: string) => `${serviceOrigin()}/Velmara/Cover_Photos/Jobs/${name}`;
const productions = (name: string) => `${serviceOrigin()}/Velmara/Cover_Photos/Productions/${name}`;

describe('getCoverPhotoSource', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Silences the warning and records it for the parse-failure case; each test gets a new spy.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Puts the real console.warn back, so the silence does not reach the other groups.
  afterEach(() => warn.mockRestore());

  // A name in plain double quotes does not start with a bracket, so it is never parsed; its quotes
  // go in the cleaning. In the third row `\\t` reaches JSON.parse as an escape and becomes a tab,
  // which is then removed. The object parses but is no array, and the number is neither array nor
  // text, so both give nothing.
  it.each([
    ['an array, spaces around and inside names', [' a.jpg ', 'b .jpg', ''], [jobs('a.jpg'), jobs('b.jpg')]],
    ['a JSON array text', '["a.jpg"]', [jobs('a.jpg')]],
    ['a JSON array text with quoted spaces', ' [" a.jpg", "b\\t.png"] ', [jobs('a.jpg'), jobs('b.png')]],
    ['a name in double quotes', '"a.jpg"', [jobs('a.jpg')]],
    ['a comma-separated text, never split', 'a.jpg,b.jpg', [jobs('a.jpg,b.jpg')]],
    ['a JSON object text', '{"a":"b.jpg"}', []],
    ['an empty JSON array', '[]', []],
    ['an absolute URL', ['https://cdn.example/x.png'], ['https://cdn.example/x.png']],
    ['a number', 5, []],
  ])('reads %s', (_label, cover, expected) => {
    expect(getCoverPhotoSource({ holder_user_id: null, cover_photos: cover })).toEqual(expected);
  });

  // The trimmed text starts with "[", so parsing is tried and fails. The bracket stays in the name
  // because cleaning removes only quotes and white space, and the warning gets the text already
  // trimmed.
  it('treats an unreadable JSON text as one name and warns', () => {
    expect(getCoverPhotoSource({ holder_user_id: null, cover_photos: ' [broken ' })).toEqual([
      jobs('[broken'),
    ]);
    expect(warn).toHaveBeenCalledWith('WARN: JSON Parse failed, treating as single filename:', '[broken');
  });

  // These four values count as blank. An empty array does not, so it would give no pictures rather
  // than fall back to images.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['empty', ''],
  ])('falls back to images when cover_photos is %s', (_label, cover) => {
    expect(getCoverPhotoSource({ cover_photos: cover, images: ['p.png'] })).toEqual([productions('p.png')]);
  });

  // The key decides, not its value: null still chooses the Jobs folder.
  it('picks the folder by the presence of holder_user_id alone', () => {
    expect(getCoverPhotoSource({ holder_user_id: null, images: 'x.jpg' })).toEqual([jobs('x.jpg')]);
    expect(getCoverPhotoSource({ images: 'x.jpg' })).toEqual([productions('x.jpg')]);
  });

  // The ways to end up empty: nothing given, a blank text, an array with no names, and names that
  // are empty once cleaned.
  it.each([[{}], [{ images: '' }], [{ images: [] }], [{ cover_photos: ['  ', '""'] }]])(
    'gives no images for %p',
    (listing) => {
      expect(getCoverPhotoSource(listing)).toEqual([]);
    },
  );
});

describe('formatItemTime', () => {
  // Local parts, so the cases hold in every time zone. 15 June 2025 is a Sunday.
  const now = new Date(2025, 5, 15, 14, 30);
  // Months count from zero, so 5 is June. The ISO text is in UTC, and formatItemTime turns it back
  // into the same local parts.
  const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

  // The weekday form covers two to six days: the 9th is six days back and gives "Monday", the 8th
  // is seven and gives "Jun 08". Tomorrow counts as -1 and falls to the month form. In "Nov 23"
  // the 23 is the year, not the day.
  it.each([
    ['today', at(2025, 5, 15, 9, 5), '09:05 AM'],
    ['today after noon', at(2025, 5, 15, 13, 7), '01:07 PM'],
    ['yesterday late', at(2025, 5, 14, 23, 59), 'Yesterday, 11:59 PM'],
    ['two days ago', at(2025, 5, 13, 8), 'Friday'],
    ['four days ago', at(2025, 5, 11, 8), 'Wednesday'],
    ['six days ago', at(2025, 5, 9, 8), 'Monday'],
    ['seven days ago', at(2025, 5, 8, 8), 'Jun 08'],
    ['two months ago', at(2025, 2, 4, 12), 'Mar 04'],
    ['tomorrow', at(2025, 5, 16, 12), 'Jun 16'],
    ['a former year', at(2023, 10, 3, 12), 'Nov 23'],
    ['a later year', at(2026, 0, 2, 12), 'Jan 26'],
  ])('%s gives %s', (_label, createdAt, expected) => {
    expect(formatItemTime(createdAt, now)).toBe(expected);
  });

  // The first pair is ten minutes apart and the second almost 48 hours, yet each crosses exactly
  // one midnight and so counts as one day.
  it('counts by local midnights, not by 24-hour spans', () => {
    const justAfterMidnight = new Date(2025, 5, 15, 0, 5);
    expect(formatItemTime(at(2025, 5, 14, 23, 55), justAfterMidnight)).toBe('Yesterday, 11:55 PM');
    expect(formatItemTime(at(2025, 5, 13, 0, 1), new Date(2025, 5, 14, 23, 59))).toBe('Yesterday, 12:01 AM');
  });

  it('reads the clock when no moment is given', () => {
    // The default for `now` is evaluated at the call, so it picks up the faked clock.
    jest.useFakeTimers({ now });
    try {
      expect(formatItemTime(at(2025, 5, 14, 10))).toBe('Yesterday, 10:00 AM');
    } finally {
      // Runs even if the expectation throws, so later tests do not inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  // The first three stop at the check for a missing value; the last parses to a NaN time and stops
  // at the next check.
  it.each([undefined, null, '', 'not a date'])('gives no label for %p', (createdAt) => {
    expect(formatItemTime(createdAt, now)).toBe('');
  });
});

describe('card texts', () => {
  it.each([
    ['an active GigWork', { holder_user_id: null, status: 'Active' }, 'Status: Public'],
    ['a held GigWork', { holder_user_id: 4, status: 'Held' }, 'Status: Held'],
    ['an unknown status', { holder_user_id: null, status: 'Paused' }, 'Status: Paused'],
    ['a Production with a format', { format: 'PDF' }, 'Format: PDF'],
    ['a Production without format', {}, 'Format: N/A'],
    ['a Production with an empty format', { format: '' }, 'Format: N/A'],
  ])('%s reads %s', (_label, listing, status) => {
    // No kind is passed, so itemKindOf decides it from the listing: rows with holder_user_id read
    // "Status", the others "Format".
    expect(cardTexts(listing).status).toBe(status);
  });

  it('puts fallbacks in for missing texts', () => {
    expect(cardTexts({ title: '', description: null, category: '' })).toEqual({
      title: 'No Title',
      description: 'No description provided.',
      category: 'Category: N/A',
      status: 'Format: N/A',
    });
    // toMatchObject leaves the status line unchecked here.
    expect(cardTexts({ title: 'Logo', description: 'Vector', category: 'Media' })).toMatchObject({
      title: 'Logo',
      description: 'Vector',
      category: 'Category: Media',
    });
  });

  // The comparison is exact, so "completed" in lower case stays in the list.
  it('drops only Completed GigWorks', () => {
    const list = [
      { id: 1, status: 'Active' },
      { id: 2, status: 'Completed' },
      { id: 3, status: 'Held' },
      { id: 4, status: 'completed' },
    ];
    expect(keepOpenGigWorks(list).map((job) => job.id)).toEqual([1, 3, 4]);
  });

  // job_id wins over id, and the last listing has neither, so its index 2 becomes the key.
  it('keys list items by job_id, else id, else position', () => {
    expect([{ job_id: 9, id: 4 }, { id: 4 }, {}].map(listItemKey)).toEqual(['9', '4', '2']);
  });

  it('keys per-card maps by kind and id, so equal ids of the two kinds never meet', () => {
    expect(cardRegistryKey('Job', 3)).toBe('Job-3');
    expect(cardRegistryKey('Job', 3)).not.toBe(cardRegistryKey('Production', 3));
  });

  // Positions count from zero and the label from one. With one picture or none the result is
  // undefined, and the card draws no counter.
  it.each([
    [0, 3, '1/3'],
    [1, 3, '2/3'],
    [0, 1, undefined],
    [0, 0, undefined],
  ])('counter at %i of %i is %p', (position, count, expected) => {
    expect(imageCounter(position, count)).toBe(expected);
  });

  // An error with an empty message falls back to the general cause, just as no error at all does.
  it.each([
    [
      new Error('Job API failed with status 500'),
      'Failed to load items. Cause: Job API failed with status 500',
    ],
    [new Error(''), 'Failed to load items. Cause: Network/Server Error'],
    [undefined, 'Failed to load items. Cause: Network/Server Error'],
  ])('load failure %p', (error, expected) => {
    expect(loadFailureText(error)).toBe(expected);
  });
});

describe('the dialogs’ rules', () => {
  it('lists the kind’s categories without "All"', () => {
    expect(categoriesFor('Job')).toHaveLength(8);
    // toEqual also fixes the order of the categories; for jobs only their number is checked.
    expect(categoriesFor('Production')).toEqual([
      'Templates',
      'Graphics',
      'Code-Based',
      'Visual Design',
      'Media',
      'Other',
    ]);
  });

  it('sees a change in any field, and none when a field is changed back', () => {
    // The missing description becomes an empty text, so an untouched field does not count as a
    // change.
    const start = editStartValues({ title: 'Logo', description: undefined, category: 'Media' });
    expect(start).toEqual({ title: 'Logo', description: '', category: 'Media' });
    // The copy is a different object, which shows that the fields are compared and not the
    // references.
    expect(hasEditChanges(start, { ...start })).toBe(false);
    expect(hasEditChanges(start, { ...start, category: 'Other' })).toBe(true);
    // Nothing is trimmed, so one trailing space is a change.
    expect(hasEditChanges(start, { ...start, title: 'Logo ' })).toBe(true);
  });

  // The long description is cut after its 30th character, the "e" of "the". "Short" has only five
  // characters but still gets the dots, since they are added to every description.
  it.each([
    [{ title: 'Logo pack', description: 'ignored' }, 'Logo pack'],
    [
      { title: '', description: 'A very long description of the work, more than thirty' },
      'A very long description of the...',
    ],
    [{ description: 'Short' }, 'Short...'],
    [{ title: '', description: '' }, 'this item'],
    [null, 'this item'],
  ])('names %p as %s', (listing, name) => {
    expect(deleteItemName(listing)).toBe(name);
  });

  it('asks the whole question', () => {
    expect(deleteQuestion({ title: 'Logo' })).toBe(
      'Are you sure you want to permanently delete Logo? This action cannot be undone.',
    );
  });
});
