/*
 * Checks the pure helpers of holderValues: date labels, the filter and actions of the two pages,
 * list keys, the person on a card and the picture addresses. No component is rendered; inputs go
 * straight into the functions. Dates are built from local parts and compared with a fixed now,
 * since the labels depend on the local calendar day.
 */
import type { HeldWork } from '../../service/holds';
import {
  buildPersonContactCard,
  cardActionsFor,
  formatHeldDate,
  getJobImageSources,
  heldPageRecords,
  personName,
  personOf,
  recordKey,
} from './holderValues';

describe('formatHeldDate', () => {
  // Built from local parts so the cases hold in every time zone.
  const now = new Date(2025, 5, 15, 14, 30);
  // Months count from 0, so 5 is June. The local time becomes a UTC string here and formatHeldDate
  // turns it back, so 09:05 stays 09:05 in any zone.
  const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

  // The dot in each pattern accepts any separator, and pairs such as (00|12) accept both the
  // 24-hour and the 12-hour clock.
  it.each([
    ['09:05 today', at(2025, 5, 15, 9, 5), /^Today, 09.05/],
    ['just after midnight today', at(2025, 5, 15, 0, 1), /^Today, (00|12).01/],
    ['late yesterday', at(2025, 5, 14, 23, 59), /^Yesterday, (23|11).59/],
  ])('%s', (_label, createdAt, expected) => {
    expect(formatHeldDate(createdAt, now)).toMatch(expected);
  });

  it('finds yesterday across a month and a year end', () => {
    // The day before 1 June is built as day 0 of June, which Date rolls back to 31 May.
    expect(formatHeldDate(at(2025, 4, 31, 8, 0), new Date(2025, 5, 1, 0, 10))).toMatch(/^Yesterday, 08.00/);
    // The same step on 1 January gives day 0 of January 2025, which is 31 December 2024.
    expect(formatHeldDate(at(2024, 11, 31, 8, 0), new Date(2025, 0, 1, 9))).toMatch(/^Yesterday, 08.00/);
  });

  // Tomorrow matches neither today nor yesterday, so it falls through to the full date. For the
  // year 2000, 2000 % 100 is 0, which must be padded to 00.
  it.each([
    ['5 March 2024', at(2024, 2, 5, 12), '05 Mar 24'],
    ['two days ago', at(2025, 5, 13, 12), '13 Jun 25'],
    ['tomorrow', at(2025, 5, 16, 12), '16 Jun 25'],
    // Pinned, not left to the engine, which may print "Sept".
    ['a September day', at(2023, 8, 9, 12), '09 Sep 23'],
    ['the year 2000', at(2000, 0, 1, 12), '01 Jan 00'],
  ])('%s gives %s', (_label, createdAt, expected) => {
    expect(formatHeldDate(createdAt, now)).toBe(expected);
  });

  it('uses the clock when no moment is given', () => {
    // The default for now is evaluated on each call, so freezing the clock before the calls is
    // enough to steer it.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 14, 30) });
    try {
      expect(formatHeldDate(at(2025, 5, 15, 9, 5))).toMatch(/^Today, 09.05/);
      expect(formatHeldDate(at(2025, 5, 14, 10))).toMatch(/^Yesterday/);
    } finally {
      // In finally, so a failed expectation does not leave the frozen clock to later tests.
      jest.useRealTimers();
    }
  });

  // The first three stop at the falsy check; 'not a date' gets past it and is caught by its NaN
  // time.
  it.each([undefined, null, '', 'not a date'])('gives no label for %p', (createdAt) => {
    expect(formatHeldDate(createdAt, now)).toBe('');
  });
});

describe('the pages', () => {
  const work = (fields: Partial<HeldWork>): HeldWork => ({ job_id: 1, title: 'Tap', ...fields });

  it('the Held page keeps Held and Completed records in the order received', () => {
    const held = [
      work({ job_id: 1, status: 'Completed' }),
      work({ job_id: 2, status: 'Active' }),
      work({ job_id: 3, status: 'Held' }),
      work({ job_id: 4, status: 'held' }),
      work({ job_id: 5 }),
    ];
    // Job 4 is dropped because the status comparison is case-sensitive, and job 5 because it has
    // no status.
    expect(heldPageRecords(held).map((w) => w.job_id)).toEqual([1, 3]);
  });

  it.each([
    ['Holding', 'Held', 'holding'],
    ['Holding', 'Completed', 'holding'],
    ['Held', 'Held', 'held'],
    ['Held', 'Completed', 'completed'],
  ] as const)('a %s card of status %s offers %s actions', (tab, status, kind) => {
    expect(cardActionsFor({ status }, tab)).toEqual({ kind });
  });

  it('keys by job id text, and by position without one', () => {
    expect(recordKey({ job_id: 7 }, 0)).toBe('7');
    // A number and the same digits as text give one key, and the index plays no part while an id
    // exists.
    expect(recordKey({ job_id: '7' }, 3)).toBe('7');
    expect(recordKey({}, 3)).toBe('position-3');
    expect(recordKey({ job_id: null }, 3)).toBe(recordKey({ job_id: null }, 3));
  });
});

describe('the person of a card', () => {
  // The empty phone here and the empty name below stand for details that are present but blank,
  // which must count as missing.
  const poster = { user_id: 2, name: 'Ana Lima', email: 'ana@example.com', phone: '' };
  const explorer = { user_id: 3, name: '', email: '', phone: '+250' };
  const record: HeldWork = { job_id: 1, user: poster, holder: explorer };

  it('is the poster on Holding and the Explorer on Held', () => {
    // toBe asks for the very same object, so a copy would fail.
    expect(personOf(record, 'Holding')).toBe(poster);
    expect(personOf(record, 'Held')).toBe(explorer);
    expect(personOf({ job_id: 1, user: null }, 'Holding')).toBeNull();
    expect(personOf({ job_id: 1 }, 'Held')).toBeNull();
  });

  it.each([
    [poster, 'Ana Lima'],
    [explorer, 'Unknown User'],
    [null, 'Unknown User'],
  ])('names %p as %s', (person, name) => {
    expect(personName(person)).toBe(name);
  });

  it('fills the contact card with placeholders for what is missing', () => {
    expect(buildPersonContactCard(poster)).toEqual({
      company: 'Ana Lima',
      email: 'ana@example.com',
      phone: 'Phone Number not Provided',
    });
    expect(buildPersonContactCard({ user_id: 3, name: 'Bo', email: null, phone: '+250' })).toEqual({
      company: 'Bo',
      email: 'E-mail not Provided',
      phone: '+250',
    });
  });
});

describe('getJobImageSources', () => {
  it.each([undefined, null, ''])('gives no pictures for %p', (images) => {
    expect(getJobImageSources(images)).toEqual([]);
  });

  it('trims each piece, keeps full addresses, drops empty pieces and files the rest under the covers folder', () => {
    // Splitting at commas gives four pieces, one of them empty, so three addresses remain; the
    // repeated a.jpg is kept.
    const urls = getJobImageSources(' a.jpg ,https://cdn.example.com/b.png,,a.jpg');
    expect(urls).toHaveLength(3);
    expect(urls[0]).toMatch(/\/Velmara\/Cover_Photos\/Jobs\/a\.jpg$/);
    expect(urls[1]).toBe('https://cdn.example.com/b.png');
    // Equal only if the blanks around the first a.jpg were trimmed off.
    expect(urls[2]).toBe(urls[0]);
  });
});
