/*
 * Checks the posting rules as plain functions, with no component rendered. Cases that need a
 * filled form replay reducer actions from EMPTY_FORM and then question the result, so the reducer
 * is tested along with the visibility and submit rules. The expected texts are the English
 * wording, so these cases depend on the translator answering in English.
 */
import {
  EMPTY_FORM,
  appendCovers,
  canAddCovers,
  checkSubmit,
  coverRoom,
  imageButtonLabel,
  postFormReducer,
  resultToast,
  sheetTitle,
  showsFileButton,
  showsFormInputs,
  type PostForm,
  type PostFormAction,
} from './createPostRules';

/**
 * The uri comes from the name alone, so covers('a') called twice gives equal pictures; the
 * duplicate case below relies on it.
 */
const covers = (...names: string[]) => names.map((name) => ({ uri: `file:///${name}` }));
/**
 * Each action works on the form the previous one returned; passing `from` carries on from an
 * earlier form.
 */
const run = (actions: PostFormAction[], from: PostForm = EMPTY_FORM) => actions.reduce(postFormReducer, from);

describe('cover images', () => {
  it('adds no more than the room counted at the tap, and counts up to 5 of 5', () => {
    const three = covers('a', 'b', 'c');
    // Three covers leave room for 2, so of d, e, f and g only d and e are added.
    const room = coverRoom(three.length);
    const list = appendCovers(three, covers('d', 'e', 'f', 'g'), room);
    expect(list.map((c) => c.uri)).toEqual(covers('a', 'b', 'c', 'd', 'e').map((c) => c.uri));
    expect(imageButtonLabel(list.length)).toBe('Add More (5/5)');
    expect(canAddCovers(list.length)).toBe(false);
    expect(coverRoom(list.length)).toBe(0);
  });

  it('never overfills, even with a stale room', () => {
    // A room of 5 was right for an empty list, but with four covers the limit leaves 5 - 4 = 1, so
    // e is added and f dropped.
    expect(appendCovers(covers('a', 'b', 'c', 'd'), covers('e', 'f'), 5)).toHaveLength(5);
  });

  // The label and the enabled state are separate rules: at 5 the button still reads Add More while
  // canAddCovers turns false.
  it.each([
    [0, 'Add Cover Images', true],
    [1, 'Add More (1/5)', true],
    [4, 'Add More (4/5)', true],
    [5, 'Add More (5/5)', false],
  ])('with %i picked the button reads %s', (count, label, enabled) => {
    expect(imageButtonLabel(count)).toBe(label);
    expect(canAddCovers(count)).toBe(enabled);
  });

  it('keeps the same picture twice and removes both with one tap', () => {
    // The second pick has room 5 - 2 = 3, and nothing compares uris on adding, so the list becomes
    // a, b, a.
    const form = run([
      { type: 'addCovers', picked: covers('a', 'b'), room: 5 },
      { type: 'addCovers', picked: covers('a'), room: 3 },
    ]);
    expect(form.coverImages).toHaveLength(3);
    // Removal filters by uri and not by position, so both copies of a go and b stays.
    expect(run([{ type: 'removeCover', uri: 'file:///a' }], form).coverImages).toEqual(covers('b'));
  });
});

describe('pages', () => {
  it.each([
    ['selection', 'New Post'],
    ['gigwork', 'New GigWork'],
    ['production', 'New Production'],
  ] as const)('titles the %s page %s', (step, title) => {
    expect(sheetTitle(step)).toBe(title);
  });

  it('shows a GigWork form once a category is chosen; a Production one once a file is picked too', () => {
    // Selecting a type changes the step alone; the category is still empty, so the inputs stay
    // hidden.
    const gig = run([{ type: 'selectType', postType: 'gigwork' }]);
    expect(showsFormInputs(gig)).toBe(false);
    expect(
      showsFormInputs(run([{ type: 'chooseCategory', postType: 'gigwork', category: 'Manual' }], gig)),
    ).toBe(true);

    const prod = run([
      { type: 'selectType', postType: 'production' },
      { type: 'chooseCategory', postType: 'production', category: 'Media' },
    ]);
    // The category is enough for the file button, while the missing file still holds the inputs
    // back.
    expect(showsFileButton(prod)).toBe(true);
    expect(showsFormInputs(prod)).toBe(false);
    const withFile = run([{ type: 'pickFile', file: { uri: 'file:///x.pdf', name: 'x.pdf' } }], prod);
    expect(showsFormInputs(withFile)).toBe(true);
  });

  it('a chosen category folds its list; the back arrow clears everything', () => {
    // The second toggle proves the folding: choosing closed the list, so this opens it again. Had
    // it stayed open, the toggle would close it and gigMenuOpen would be false below.
    const filled = run([
      { type: 'selectType', postType: 'gigwork' },
      { type: 'toggleMenu', postType: 'gigwork' },
      { type: 'chooseCategory', postType: 'gigwork', category: 'Manual' },
      { type: 'setText', field: 'title', value: 'Sink' },
      { type: 'setText', field: 'location', value: 'Kigali' },
      { type: 'addCovers', picked: covers('a'), room: 5 },
      { type: 'toggleMenu', postType: 'gigwork' },
    ]);
    expect(filled).toMatchObject({ gigCategory: 'Manual', gigMenuOpen: true, title: 'Sink' });
    expect(run([{ type: 'back' }], filled)).toEqual(EMPTY_FORM);
    // Returning to the same type does not bring the old entries back; only the step differs from
    // the empty form.
    expect(run([{ type: 'back' }, { type: 'selectType', postType: 'gigwork' }], filled)).toEqual({
      ...EMPTY_FORM,
      step: 'gigwork',
    });
  });

  it('a second file replaces the first', () => {
    const form = run([
      { type: 'pickFile', file: { uri: 'file:///one.pdf', name: 'one.pdf' } },
      { type: 'pickFile', file: { uri: 'file:///two.zip', name: 'two.zip' } },
    ]);
    expect(form.productionFile).toEqual({ uri: 'file:///two.zip', name: 'two.zip' });
  });
});

describe('checkSubmit', () => {
  // The base for the cases below, which spread their changes over it. Its title is two spaces,
  // which is not an empty string, and its category and location are left empty.
  const gig = run([
    { type: 'selectType', postType: 'gigwork' },
    { type: 'setText', field: 'title', value: '  ' },
    { type: 'setText', field: 'description', value: 'Kitchen' },
  ]);

  it('asks for a login first when no viewer id was found', () => {
    // The title is emptied as well, to show that the login check comes before the one for missing
    // text.
    expect(checkSubmit({ ...gig, title: '' }, undefined)).toEqual({
      kind: 'loginRequired',
      title: 'Login Required',
      message: 'Your session is outdated. Log out and log in again.',
    });
  });

  it.each([
    [{ title: '' }, 'Title and description are required.'],
    [{ description: '' }, 'Title and description are required.'],
  ])('refuses %j', (change, message) => {
    expect(checkSubmit({ ...gig, ...change }, '7')).toEqual({ kind: 'invalid', message });
  });

  it('asks a Production for its file', () => {
    // Title and description pass, so the file is what stops it; the empty category is not examined
    // by checkSubmit.
    expect(checkSubmit({ ...gig, step: 'production' }, '7')).toEqual({
      kind: 'invalid',
      message: 'Please upload a production file.',
    });
  });

  it('sends a title of spaces, the GigWork location and no file', () => {
    // A file is put into a GigWork form on purpose: the request is built from the GigWork fields
    // and leaves it out.
    const check = checkSubmit({ ...gig, productionFile: { uri: 'file:///x', name: 'x' } }, '42');
    expect(check).toEqual({
      kind: 'ready',
      request: {
        userId: '42',
        postType: 'gigwork',
        title: '  ',
        description: 'Kitchen',
        category: '',
        location: '',
        coverImages: [],
      },
    });
  });

  it('sends a Production with its category and file, without a location', () => {
    const file = { uri: 'file:///x.pdf', name: 'x.pdf' };
    const form = { ...gig, step: 'production' as const, productionCategory: 'Media', productionFile: file };
    // The location and the GigWork category are leftovers that must not get through: the category
    // sent is 'Media', from the Production's own field.
    expect(checkSubmit({ ...form, location: 'Kigali', gigCategory: 'Manual' }, '7')).toEqual({
      kind: 'ready',
      request: {
        userId: '7',
        postType: 'production',
        title: '  ',
        description: 'Kitchen',
        category: 'Media',
        prodFile: file,
        coverImages: [],
      },
    });
  });
});

describe('resultToast', () => {
  // The pairs without a message cover the fallbacks: a created post shows an empty text, a refused
  // one the general server error. Only the created results close the sheet.
  it.each([
    [
      { kind: 'created', message: 'Post created' },
      { message: 'Post created', kind: 'success', closeSheet: true },
    ],
    [{ kind: 'created' }, { message: '', kind: 'success', closeSheet: true }],
    [
      { kind: 'refused', message: 'Too long' },
      { message: 'Too long', kind: 'error', closeSheet: false },
    ],
    [{ kind: 'refused' }, { message: 'Server Error', kind: 'error', closeSheet: false }],
    [
      { kind: 'unreadable', text: '<html>' },
      { message: 'Server error. Check logs.', kind: 'error', closeSheet: false },
    ],
    [
      { kind: 'failed', error: new Error('x') },
      { message: 'Network Error', kind: 'error', closeSheet: false },
    ],
  ] as const)('%j shows %j', (result, toast) => {
    expect(resultToast(result)).toEqual(toast);
  });
});
