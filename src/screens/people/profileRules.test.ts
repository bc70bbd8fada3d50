/*
 * Checks the profile screen's rules on plain data: building the person's details, preparing and
 * marking listings, reading and comparing ids, and the wording of buttons, errors and the picture
 * viewer's caption. Several cases feed one rule's result into another, as when prepared jobs are
 * marked held or built details become a contact card.
 */
import { DEFAULT_PROFILE_PICTURE } from '../../ui/media';
import {
  buildProfileDetails,
  connectButtonLook,
  coverOf,
  decimalViewerId,
  isConnectingTo,
  markHeld,
  prepareProfileJobs,
  prepareProfileProductions,
  profileContactCard,
  profileLoadErrorText,
  viewerCaption,
} from './profileRules';

describe('buildProfileDetails', () => {
  it('joins and trims the name, reads skills and always puts the folder in front', () => {
    const details = buildProfileDetails({
      user_id: 15,
      fname: 'Mia',
      lname: null,
      username: 'mia',
      description: 'Designer',
      bio: 'Hi',
      profile_pic: 'https://x/me.jpg',
      skills: '"Figma", "Copy"',
      email: 'mia@example.com',
      phone: null,
    });
    expect(details).toMatchObject({
      id: 15,
      name: 'Mia',
      username: 'mia',
      role: 'Designer',
      skills: ['Figma', 'Copy'],
      contactEmail: 'mia@example.com',
      contactPhone: '',
    });
    // The folder goes in front even of a full address, unlike on the connections cards, which use
    // such an address as it is.
    expect(details.profilePic).toEqual({
      uri: expect.stringMatching(/\/Velmara\/Profile_Pictures\/https:\/\/x\/me\.jpg$/),
    });
  });

  it('uses the default picture for an empty name', () => {
    // Compared by identity: the shared default itself must come back, not a copy.
    expect(buildProfileDetails({ user_id: 1, profile_pic: '' }).profilePic).toBe(DEFAULT_PROFILE_PICTURE);
  });
});

it('keeps only Active GigWorks, unheld, and every Production', () => {
  const jobs = prepareProfileJobs([
    { id: 1, status: 'Active', title: 'A', images: ['http://h/1.jpg'] },
    { id: 2, status: 'Held', title: 'B' },
    { id: 3, status: 'Completed', title: 'C' },
  ]);
  // Each picture takes its listing's title, and a missing description becomes an empty text.
  expect(jobs).toEqual([
    {
      id: 1,
      status: 'Active',
      title: 'A',
      isHeld: false,
      images: [{ uri: 'http://h/1.jpg', title: 'A', description: '' }],
    },
  ]);
  // An empty images field and an absent one both give an empty array, so callers can read the
  // first picture without a null check.
  expect(prepareProfileProductions([{ id: 9, images: '' }, { id: 8 }]).map((p) => p.images)).toEqual([
    [],
    [],
  ]);
  // The text '1' marks the job whose id is the number 1, as ids are compared in text form.
  expect(markHeld(jobs, '1')[0].isHeld).toBe(true);
  expect(coverOf({ images: [] })).toBeUndefined();
});

// Leading digits are enough, so ' 42abc' reads as 42; zero, in either form, means no viewer.
it.each([
  [15, 15],
  ['15', 15],
  [' 42abc', 42],
  ['abc', undefined],
  ['', undefined],
  [0, undefined],
  ['0', undefined],
  [null, undefined],
  [undefined, undefined],
])('the viewer id %p reads as %p', (stored, viewerId) => {
  expect(decimalViewerId(stored)).toBe(viewerId);
});

it('counts the viewer as connecting by value', () => {
  expect(isConnectingTo([{ user_id: 15 }], '15')).toBe(true);
  expect(isConnectingTo([{ user_id: '15' }], 15)).toBe(true);
  // The whole text is compared, so 15 does not match 150.
  expect(isConnectingTo([{ user_id: 150 }], 15)).toBe(false);
});

// Pending wins when both flags are set: the label is the same either way, but the button is
// disabled.
it.each([
  [false, false, '+ Connect', false],
  [true, false, 'Connecting...', true],
  [false, true, 'Connecting...', false],
  [true, true, 'Connecting...', true],
])('connect button pending=%p connected=%p reads %p, disabled %p', (pending, connected, label, disabled) => {
  expect(connectButtonLook(pending, connected)).toEqual({ label, disabled });
});

it('builds the load error with the message or "Unknown error"', () => {
  expect(profileLoadErrorText('User not found.')).toBe('Failed to load profile details: User not found.');
  expect(profileLoadErrorText(undefined)).toBe('Failed to load profile details: Unknown error');
});

it('gives the contact card only when there is an address or a number', () => {
  const profile = buildProfileDetails({ user_id: 1, fname: 'A', lname: 'B', email: 'a@b.c' });
  expect(profileContactCard(profile)).toEqual({ company: 'A B', email: 'a@b.c', phone: '' });
  // Without an email or phone both contacts become empty texts, and no card is made at all.
  expect(profileContactCard(buildProfileDetails({ user_id: 1 }))).toBeUndefined();
});

describe('viewerCaption', () => {
  const pages = [
    { uri: 'a', title: 'Kit', description: 'Long text' },
    { uri: 'b', title: 'Kit', description: '' },
  ];

  it('collapsed: counter, title, three lines and "More"', () => {
    // The index counts from zero and the counter from one, so page 0 of two reads '1/2'.
    expect(viewerCaption(pages, 0, false)).toEqual({
      counter: '1/2',
      title: 'Kit',
      description: 'Long text',
      descriptionLines: 3,
      toggle: 'More',
    });
  });

  it('expanded: no counter, whole description and "Less"', () => {
    // toEqual treats an undefined field as absent, so this also proves that no counter is set.
    expect(viewerCaption(pages, 0, true)).toEqual({
      title: 'Kit',
      description: 'Long text',
      descriptionLines: undefined,
      toggle: 'Less',
    });
  });

  it('a page without description has no toggle; no pages, no overlay', () => {
    // With an empty description, its text, line limit and toggle are all left off the caption.
    expect(viewerCaption(pages, 1, false)).toEqual({ counter: '2/2', title: 'Kit' });
    expect(viewerCaption([], 0, false)).toBeUndefined();
  });
});
