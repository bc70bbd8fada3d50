/*
 * Checks the production detail page's rules: cover addresses, the creator's name and contacts, the
 * fact rows and who may download. One record serves nearly all cases, with single fields
 * overridden where an empty or unreadable value matters.
 */
import {
  canDownload,
  creatorContactCard,
  creatorName,
  detailCovers,
  detailFacts,
} from './productionDetailRules';

/**
 * The cover text splits into three pieces, the middle one blank. The label uses the local time
 * zone, and 10:00 UTC falls on March 5 from UTC-10 to UTC+13.
 */
const production = {
  id: 4,
  title: 'Kit',
  category: 'Templates',
  format: 'PDF',
  images: 'a.png, ,https://cdn/b.png',
  file_url: 'kit.pdf',
  created_at: '2026-03-05T10:00:00.000Z',
  user: { id: 2, fname: 'Ana', lname: 'Lee', email: 'ana@example.com', phone: '' },
};

it('drops empty cover pieces and keeps full addresses', () => {
  expect(detailCovers(production)).toEqual([
    expect.stringMatching(/\/Velmara\/Cover_Photos\/Productions\/a\.png$/),
    'https://cdn/b.png',
  ]);
  expect(detailCovers({ images: '' })).toEqual([]);
});

it('names the creator and fills their contacts with placeholders', () => {
  expect(creatorName(production)).toBe('Ana Lee');
  expect(creatorName({ user: null })).toBe('Unknown User');
  expect(creatorContactCard(production)).toEqual({
    company: 'Ana Lee',
    email: 'ana@example.com',
    phone: 'Phone Number not Provided',
  });
});

it('lists category, format and date, leaving out empty ones', () => {
  expect(detailFacts(production)).toEqual([
    { label: 'Category', value: 'Templates' },
    { label: 'Format', value: 'PDF' },
    { label: 'Posted', value: 'Mar 5, 2026' },
  ]);
  expect(detailFacts({ ...production, format: '', created_at: 'soon' }).map((r) => r.label)).toEqual([
    'Category',
  ]);
});

// The owner's id is the number 2, so the text '2' is refused: ids must match in type too.
it.each([
  [2, true],
  ['2', false],
  [3, false],
  [undefined, false],
])('viewer %p may download: %p', (viewerId, allowed) => {
  expect(canDownload(production, viewerId)).toBe(allowed);
});
