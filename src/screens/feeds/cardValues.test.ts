/*
 * Checks the pure helpers that turn listing records into what a card shows or sends: dates, names,
 * ownership, line limits, held state, mail text, contacts, file buttons and page numbers. Most
 * cases are tables of inputs and expected results, with the edges of each rule as rows. No screen
 * is rendered, and the current time is passed in except where the clock itself is tested.
 */
import {
  buildContactCard,
  buildHeldJobs,
  buildShareMailUrl,
  descriptionLines,
  fileButtonFor,
  formatJobDate,
  isJobHeld,
  isLongDescription,
  isOwnPost,
  pageIndexAt,
  posterName,
} from './cardValues';

describe('formatJobDate', () => {
  // Built from local parts so the cases hold in every time zone.
  const now = new Date(2025, 5, 15, 14, 30);
  // Months count from zero, so 5 is June. The local moment becomes an ISO text in UTC, and the
  // label must turn it back into local time.
  const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

  it('shows only the time of day for today', () => {
    const label = formatJobDate(at(2025, 5, 15, 9, 5), now);
    // The dot accepts whatever separator the locale puts between hour and minute.
    expect(label).toMatch(/09.05/);
    expect(label).not.toMatch(/Jun|Yesterday/);
  });

  it('shows "Yesterday, " and the time for the day before, across a month end', () => {
    expect(formatJobDate(at(2025, 5, 14, 23, 59), now)).toMatch(/^Yesterday, 11.59/);
    // The calendar day decides, not the hours elapsed: 31 May at 08:00 is only 16 hours and 10
    // minutes before 1 June at 00:10, yet it reads as yesterday.
    expect(formatJobDate(at(2025, 4, 31, 8, 0), new Date(2025, 5, 1, 0, 10))).toMatch(/^Yesterday, 08.00/);
  });

  // The year is added only when it differs from the current one. Tomorrow gets no word of its own
  // and is written as a plain date.
  it.each([
    ['earlier this year', at(2025, 2, 5, 12), 'Mar 05'],
    ['two days ago', at(2025, 5, 13, 12), 'Jun 13'],
    ['later this year', at(2025, 11, 24, 12), 'Dec 24'],
    ['tomorrow', at(2025, 5, 16, 12), 'Jun 16'],
    ['last year', at(2024, 2, 5, 12), 'Mar 05, 2024'],
    ['next year', at(2026, 0, 1, 12), 'Jan 01, 2026'],
  ])('%s gives %s', (_label, createdAt, expected) => {
    expect(formatJobDate(createdAt, now)).toBe(expected);
  });

  it('uses the clock when no moment is given', () => {
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 14, 30) });
    try {
      expect(formatJobDate(at(2025, 5, 14, 10))).toMatch(/^Yesterday/);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it.each([undefined, '', 'not a date'])('gives no label for %p', (createdAt) => {
    expect(formatJobDate(createdAt, now)).toBe('');
  });
});

describe('poster and own post', () => {
  // Both names are required: one that is empty or missing gives the fallback, never half a name.
  it.each([
    [{ id: 7, fname: 'Ana', lname: 'Lima' }, 'Ana Lima'],
    [{ id: 7, fname: 'Ana', lname: '' }, 'Unknown User'],
    [{ id: 7, lname: 'Lima' }, 'Unknown User'],
    [undefined, 'Unknown User'],
  ])('%j is shown as %s', (poster, expected) => {
    expect(posterName(poster, false)).toBe(expected);
  });

  it('an own post reads "You"', () => {
    expect(posterName({ id: 3, fname: 'Me', lname: 'Self' }, true)).toBe('You');
  });

  // The comparison is strict, so 7 and '7' differ. Ids of 0 and '' are nobody's, even when both
  // sides are equal; otherwise blank ids would make a post look like the viewer's own.
  it.each([
    [7, 7, true],
    [7, '7', false],
    [0, 0, false],
    ['', '', false],
    [7, undefined, false],
    [7, 8, false],
  ])('poster %p seen by viewer %p is own: %p', (posterId, viewerId, expected) => {
    expect(isOwnPost({ id: posterId }, viewerId)).toBe(expected);
  });

  it("a listing without poster is nobody's own", () => {
    expect(isOwnPost(undefined, 7)).toBe(false);
  });
});

describe('description', () => {
  // The limit is inclusive: 100 characters are still short, 101 are long.
  it.each([
    [undefined, false],
    ['x'.repeat(100), false],
    ['x'.repeat(101), true],
  ])('%p is long: %p', (description, long) => {
    expect(isLongDescription(description)).toBe(long);
  });

  // Undefined means no line limit. Only a long text that is not expanded is cut, to two lines.
  it.each([
    [false, false, undefined],
    [false, true, undefined],
    [true, false, 2],
    [true, true, undefined],
  ])('long %p, expanded %p: %p lines', (long, expanded, lines) => {
    expect(descriptionLines(long, expanded)).toBe(lines);
  });
});

describe('held GigWorks', () => {
  // Either sign is enough: the exact status 'Held', in that letter case, or a holder id that is
  // not empty, null or 0. A holder therefore counts even while the status is still Active.
  it.each([
    [{ status: 'Active' }, false],
    [{ status: 'Active', holder_user_id: null }, false],
    [{ status: 'Active', holder_user_id: '' }, false],
    [{ status: 'Active', holder_user_id: 0 }, false],
    [{ status: 'Active', holder_user_id: 9 }, true],
    [{ status: 'Active', holder_user_id: '9' }, true],
    [{ status: 'Held' }, true],
    [{ status: 'held' }, false],
  ])('%j is held: %p', (job, held) => {
    expect(isJobHeld(job)).toBe(held);
  });

  it('builds the held map by id text', () => {
    // Object keys are text, so the numeric id 1 is looked up as '1'.
    expect(
      buildHeldJobs([
        { id: 1, status: 'Active' },
        { id: 'b', status: 'Active', holder_user_id: 4 },
      ]),
    ).toEqual({ '1': false, b: true });
  });
});

describe('buildShareMailUrl', () => {
  it('encodes subject and body as URI components', () => {
    const url = buildShareMailUrl('GigWork', {
      title: "Paint & fix (it's 50%)!",
      user: { id: 1, fname: 'Zoë' },
    });
    // URI component encoding turns & into %26, the percent sign into %25 and a line break into
    // %0A, but leaves brackets, apostrophes and exclamation marks as they are.
    expect(url).toBe(
      "mailto:?subject=Paint%20%26%20fix%20(it's%2050%25)!" +
        '&body=Check%20out%20this%20GigWork%20from%20Zo%C3%AB%20on%20Velmara%3A%20%22Paint%20%26%20fix%20' +
        "(it's%2050%25)!%22.%0A%0ALink%3A%20%5BYour%20App%2FWeb%20Link%20Here%5D",
    );
  });

  it.each([
    ['GigWork', { id: 1 }],
    ['Production', undefined],
  ] as const)('a %s poster without first name leaves two spaces', (kind, user) => {
    const url = buildShareMailUrl(kind, { title: 'T', user });
    // The missing name becomes an empty text between its two spaces, hence %20%20, rather than the
    // word undefined.
    expect(url).toContain(`&body=Check%20out%20this%20${kind}%20from%20%20on%20Velmara`);
  });
});

describe('buildContactCard', () => {
  it("uses the full name and the poster's contacts", () => {
    expect(
      buildContactCard({
        category: 'Manual',
        user: { id: 7, fname: 'Ana', lname: 'Lima', email: 'ana@x.org', phone: '555' },
      }),
    ).toEqual({ company: 'Ana Lima', email: 'ana@x.org', phone: '555' });
  });

  // An empty last name makes the full name unusable, so the category takes its place. Empty, null
  // and missing contacts all give the same placeholder.
  it.each([
    { id: 7, fname: 'Ana', lname: '', email: '', phone: null },
    { id: 7, fname: 'Ana' },
  ])('falls back to the category and the placeholders for %j', (user) => {
    expect(buildContactCard({ category: 'Manual', user })).toEqual({
      company: 'Manual',
      email: 'E-mail not Provided',
      phone: 'Phone Number not Provided',
    });
  });
});

describe('file button', () => {
  it.each([
    [true, true, 'Download', undefined, 'filled', true],
    [true, false, 'Download', undefined, 'grey', false],
    [false, true, 'Get', 'cloud-download-outline', 'filled', true],
    [false, false, 'No File', undefined, 'muted', false],
  ])('own %p with file %p: %s', (own, withFile, label, icon, look, enabled) => {
    // The icon joins the expected object only in the row that names one.
    expect(fileButtonFor(own, withFile)).toEqual({ label, look, enabled, ...(icon ? { icon } : {}) });
  });
});

// The offset is rounded to the nearest page: 359 / 360 is about 0.997 and gives 1, while 899 / 360
// is about 2.497 and gives 2. Rounding down would report page 0 for a strip that stopped one unit
// short.
describe('pageIndexAt', () => {
  it.each([
    [0, 0],
    [359, 1],
    [720, 2],
    [899, 2],
  ])('offset %p of 360-wide pages is page %p', (offset, page) => {
    expect(pageIndexAt(offset, 360)).toBe(page);
  });
});
