/*
 * Exercises the profile editor from the rendered screen down to the stored user record and the
 * requests sent, with fetch stubbed and the image picker mocked. Most cases follow one edit
 * through three places: the row on the screen, the 'user' entry in AsyncStorage and the body sent
 * to update_profile.php. The same address serves both loading and saving, so the helpers tell the
 * two apart by the body's action. Held answers let a case look at the screen while a request is
 * still under way, which is how the order of edits, the taking back of a change and the upload bar
 * are checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { pickImages } from '../../ui/platform/pickers';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { watchOutput } from '../feeds/feedFixtures';
import EditProfileScreen from './EditProfileScreen';

// Jest lifts this call above the imports, so the screen receives the mocked picker as well. The
// factory stands in for the whole module, which is why pickDocument is listed too.
jest.mock('../../ui/platform/pickers', () => ({ pickImages: jest.fn(), pickDocument: jest.fn() }));
const mockedPickImages = pickImages as jest.MockedFunction<typeof pickImages>;

const config = Constants.expoConfig as { extra?: Record<string, unknown> };
/**
 * Kept so that afterEach can put it back; the config object is shared by all tests in this module.
 */
const originalExtra = config.extra;

const fetchStub = stubFetchEachTest();
/**
 * Assigned anew before each test, since the spies are restored after each one.
 */
let output: ReturnType<typeof watchOutput>;

beforeAll(() => loadIconFonts());
beforeEach(() => {
  // Puts 4826 into the app config for the case that types it as a code. The spread makes a copy,
  // so originalExtra itself is not changed.
  config.extra = { ...originalExtra, verificationCode: '4826' };
  output = watchOutput();
  // Drops the calls and any unused one-time answers of the previous test.
  mockedPickImages.mockReset();
});
afterEach(() => {
  config.extra = originalExtra;
  jest.restoreAllMocks();
});

/**
 * Has no phone or picture, unlike DATA. A phone in the store after a save therefore shows that the
 * merged record was written, and a record still equal to this one shows that nothing was.
 */
const STORED = { user_id: 7, username: 'ana', fname: 'Ana', lname: 'Uwase', email: 'ana@old.rw', skills: [] };
/**
 * The null skills make the screen show its default ones, Translation and Communication; an empty
 * list hides the section instead.
 */
const DATA = {
  user_id: 7,
  fname: 'Ana',
  lname: 'Uwase',
  username: 'ana',
  email: 'ana@old.rw',
  phone: '+250788',
  profile_pic: '',
  skills: null,
};

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A missing entry is read as the text 'null', so the result is null rather than a parse error.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
/**
 * Leaves out the requests with an action in their body, which are the ones open() answers with the
 * profile data.
 */
const updates = () =>
  fetchStub.to('update_profile.php').filter((r) => !(r.body as { action?: string })?.action);

/**
 * Fills the store before rendering, then waits for the name row, so the profile is loaded when a
 * test starts editing. Tests call once() or hold() only after this, so that the loading request
 * doesn't use up the answer meant for an update.
 */
async function open(data: object = DATA) {
  await AsyncStorage.setItem('user', JSON.stringify(STORED));
  fetchStub.on('update_profile.php', (request) =>
    (request.body as { action?: string })?.action
      ? json({ success: true, data })
      : json({ success: true, message: 'Saved' }),
  );
  fetchStub.on('send_verification.php', json({ success: true }));
  const utils = renderScreen('EditProfileScreen', EditProfileScreen);
  await screen.findByText('First Name: Ana');
  return utils;
}

/**
 * Maps an editor's title to the label of its input. Only the editors used with editField are
 * listed; another one needs an entry here first.
 */
const FIELD_OF_EDITOR: Record<string, string> = { 'Edit Name': 'First Name', 'Edit Email': 'Email' };

function editField(editor: string, value: string) {
  fireEvent.press(button(editor));
  fireEvent.changeText(screen.getByLabelText(FIELD_OF_EDITOR[editor]), value);
}

describe('EditProfileScreen', () => {
  it('shows the rows, the default skills for none, and titles each editor', async () => {
    const utils = await open();
    expect(screen.getByText('Phone: +250788')).toBeTruthy();
    expect(screen.getByText('Translation')).toBeTruthy();
    expect(screen.getByText('Communication')).toBeTruthy();
    fireEvent.press(button('Edit Lname'));
    expect(screen.getAllByText('Edit Lname').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    await utils.settled();
  });

  it('shows no skills section for an empty list', async () => {
    const utils = await open({ ...DATA, skills: [] });
    expect(screen.queryByText('Skills')).toBeNull();
    await utils.settled();
  });

  it('stores the name as typed, waits for the store, then sends it alone', async () => {
    const utils = await open();
    // An entry of blanks only is not sent, and the editor stays open: the next entry is typed into
    // the same input.
    editField('Edit Name', '   ');
    fireEvent.press(button('Save'));
    expect(updates()).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('First Name'), ' Anna ');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The exact match shows that only the edited field goes out with the id, and that the blanks
    // around ' Anna ' are kept.
    expect(updates()[0].body).toEqual({ user_id: 7, fname: ' Anna ' });
    expect(await stored()).toMatchObject({ fname: ' Anna ', phone: '+250788' });
    await waitFor(() => expect(output.log).toHaveBeenCalledWith('✅ Profile updated in DB'));
    await utils.settled();
  });

  it('asks for a code to the current address when the e-mail or the phone editor opens', async () => {
    const utils = await open();
    // The name editor comes first as the counter-check: opening it must not ask for a code.
    fireEvent.press(button('Edit Name'));
    fireEvent.press(button('Close'));
    expect(fetchStub.to('send_verification.php')).toHaveLength(0);
    fireEvent.press(button('Edit Phone'));
    expect(screen.getByLabelText('Verification code')).toBeTruthy();
    await waitFor(() => expect(fetchStub.to('send_verification.php')).toHaveLength(1));
    fireEvent.press(button('Close'));
    fireEvent.press(button('Edit Email'));
    await waitFor(() => expect(fetchStub.to('send_verification.php')).toHaveLength(2));
    // Both codes go to the address now on record. Only the phone request names a purpose.
    expect(fetchStub.to('send_verification.php').map((r) => r.body)).toEqual([
      { email: 'ana@old.rw', purpose: 'phone' },
      { email: 'ana@old.rw' },
    ]);
    await utils.settled();
  });

  it('without a code alerts at once and sends nothing', async () => {
    const utils = await open();
    editField('Edit Email', 'ana@new.rw');
    fireEvent.press(button('Save'));
    expect(output.alert).toHaveBeenCalledWith('Error', 'Invalid verification code', undefined);
    // Lets pending promises run first, so a request sent a little late would still be counted
    // below.
    await act(async () => undefined);
    expect(updates()).toHaveLength(0);
    expect(await stored()).toEqual(STORED);
    await utils.settled();
  });

  // The build still carries the old compiled-in code (4826): typing it is no shortcut.
  it.each([
    ['a wrong code', '1234'],
    ["an old build's compiled-in code", '4826'],
  ])('with %s the service refuses, nothing is stored, and the editor stays', async (_label, typed) => {
    const utils = await open();
    // Takes the place of the standing success answer for the next request, which is the save.
    fetchStub.once(
      'update_profile.php',
      json({ success: false, message: 'Invalid verification code', code_refused: true }, 403),
    );
    editField('Edit Email', 'ana@new.rw');
    fireEvent.changeText(screen.getByLabelText('Verification code'), typed);
    fireEvent.press(button('Save'));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Invalid verification code', undefined),
    );
    // The typed code is passed on even when it equals the one in the app config, so the decision
    // lies with the service.
    expect(updates()[0].body).toEqual({ user_id: 7, email: 'ana@new.rw', verification_code: typed });
    // The code input is part of the editor, so finding it shows that the editor is still open.
    expect(screen.getByLabelText('Verification code')).toBeTruthy();
    expect(screen.getByText('Email: ana@old.rw')).toBeTruthy();
    expect(await stored()).toEqual(STORED);
    await utils.settled();
  });

  it('reports another refusal of a contact change as a failed update and keeps the old value', async () => {
    const utils = await open();
    // Without code_refused the screen shows its general text, not the message in this answer.
    fetchStub.once(
      'update_profile.php',
      json({ success: false, message: 'An account with this e-mail already exists.' }, 409),
    );
    editField('Edit Email', 'ana@new.rw');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '482613');
    fireEvent.press(button('Save'));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
    );
    expect(screen.getByText('Email: ana@old.rw')).toBeTruthy();
    expect(await stored()).toEqual(STORED);
    await utils.settled();
  });

  it('changes the e-mail once the service takes the code, then stores it', async () => {
    const utils = await open();
    editField('Edit Email', 'ana@new.rw');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '482613');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0].body).toEqual({ user_id: 7, email: 'ana@new.rw', verification_code: '482613' });
    await waitFor(() => expect(screen.getByText('Email: ana@new.rw')).toBeTruthy());
    // The row and the store are waited for separately, because the write to the store is
    // asynchronous.
    await waitFor(async () => expect((await stored()).email).toBe('ana@new.rw'));
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    await utils.settled();
  });

  it('removing a default skill sends only the other', async () => {
    const utils = await open();
    fireEvent.press(button('Remove Translation'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // A removal sends the whole remaining list, not the name of the skill removed: the two
    // defaults less Translation leave Communication.
    expect(updates()[0].body).toEqual({ user_id: 7, skills: ['Communication'] });
    await utils.settled();
  });

  it('offline, refuses an edit at once without showing, storing or sending it', async () => {
    const utils = await open();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The store's mock counts the record written when the page opened.
    setItem.mockClear();
    // The online state is global to the query library, so the finally block must set it back even
    // when an expectation fails; otherwise later tests would run offline.
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.press(button('Remove Translation'));
      await waitFor(() =>
        expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
      );
      expect(screen.getByText('Translation')).toBeTruthy();
      // Counts writes to the user record only, so writes under other keys don't matter here.
      expect(setItem.mock.calls.filter(([key]) => key === 'user')).toHaveLength(0);
      expect(updates()).toHaveLength(0);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await utils.settled();
  });

  it('sends a second quick edit only once the first is answered, in the order made', async () => {
    const utils = await open();
    // Keeps the next update unanswered until release() is called; sent resolves once that request
    // has gone out.
    const first = fetchStub.hold('update_profile.php');
    fireEvent.press(button('Remove Translation'));
    await act(async () => void (await first.sent));
    // The screen has drawn the first edit since; the second is made while the first is unanswered.
    editField('Edit Name', 'Anna');
    fireEvent.press(button('Save'));
    // The second edit is already on the screen although its request has not been sent yet.
    expect(screen.getByText('First Name: Anna')).toBeTruthy();
    // Every step the second edit could take without the first's answer runs before the next turn.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(updates()).toHaveLength(1);

    await act(async () => first.release(json({ success: true, message: 'Saved' })));
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(updates().map((r) => r.body)).toEqual([
      { user_id: 7, skills: ['Communication'] },
      { user_id: 7, fname: 'Anna' },
    ]);
    // The later save must keep the earlier one's result: the record holds both the new name and
    // the shorter skill list.
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ fname: 'Anna', skills: ['Communication'] }),
    );
    await utils.settled();
  });

  it('takes back a change the service could not be reached for, and keeps a later one', async () => {
    const utils = await open();
    const first = fetchStub.hold('update_profile.php');
    editField('Edit Name', 'Anna');
    fireEvent.press(button('Save'));
    await act(async () => void (await first.sent));
    fireEvent.press(button('Remove Translation'));
    // The name change fails while the skill removal is already waiting behind it.
    await act(async () => first.release(networkFailure()));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
    );
    await waitFor(() => expect(updates()).toHaveLength(2));
    // Only the failed edit is undone: the name returns to Ana while Translation stays removed.
    // Putting back a copy of the whole record from before the first edit would bring the skill
    // back as well.
    expect(await screen.findByText('First Name: Ana')).toBeTruthy();
    expect(screen.queryByText('Translation')).toBeNull();
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ fname: 'Ana', skills: ['Communication'] }),
    );
    await utils.settled();
  });

  it('uploads a picked picture and stores only the name the service gave it', async () => {
    const utils = await open();
    mockedPickImages.mockResolvedValueOnce([{ uri: 'file:///cache/pick.jpg', name: 'pick.jpg' }]);
    const upload = fetchStub.hold('update_profile.php');
    await act(async () => fireEvent.press(button('Change Photo')));
    expect(mockedPickImages).toHaveBeenCalledWith({ multiple: false, quality: 0.7 });
    const sent = await upload.sent;
    expect(sent.rawBody).toBeInstanceOf(FormData);
    // Checked while the upload is held: the picked file's address on the device must not reach the
    // stored record, not even for the time being.
    expect(JSON.stringify(await stored())).not.toContain('file:');
    await act(async () => upload.release(json({ success: true, profile_pic: 'a1b2.jpg' })));
    await waitFor(async () => expect((await stored()).profile_pic).toBe('a1b2.jpg'));
    await utils.settled();
  });

  it('shows the picture going out on a bar under it, gone once the service has it', async () => {
    const utils = await open();
    mockedPickImages.mockResolvedValueOnce([{ uri: 'file:///cache/pick.jpg', name: 'pick.jpg' }]);
    const upload = fetchStub.hold('update_profile.php');
    // A function, so that each check looks at the screen as it is then.
    const bar = () => screen.queryByRole('progressbar', { name: 'Profile picture upload' });
    expect(bar()).toBeNull();
    await act(async () => fireEvent.press(button('Change Photo')));
    await upload.sent;
    expect(bar()).toHaveAccessibilityValue({ now: 0 });
    // 64,000 of 256,000 bytes is a quarter, hence 25 below.
    act(() => upload.progress(64_000, 256_000));
    expect(bar()).toHaveAccessibilityValue({ now: 25 });
    act(() => upload.progress(256_000, 256_000));
    // The bar stays at 100 when all bytes are out; it goes only after the service has answered.
    expect(bar()).toHaveAccessibilityValue({ now: 100 });
    await act(async () => upload.release(json({ success: true, profile_pic: 'a1b2.jpg' })));
    await waitFor(() => expect(bar()).toBeNull());
    await utils.settled();
  });

  it.each([
    [
      'a refusal',
      json({ success: false, message: 'The picture must be a JPEG, PNG, WebP or GIF image.' }, 400),
    ],
    ['no connection', networkFailure()],
  ])('keeps the stored record as it was on %s', async (_label, answer) => {
    const utils = await open();
    mockedPickImages.mockResolvedValueOnce([{ uri: 'file:///cache/pick.jpg' }]);
    fetchStub.once('update_profile.php', answer);
    await act(async () => fireEvent.press(button('Change Photo')));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
    );
    expect(await stored()).toEqual(STORED);
    await utils.settled();
  });

  it('does nothing when the picker is cancelled', async () => {
    const utils = await open();
    // The picker reports a cancelled choice as null.
    mockedPickImages.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(button('Change Photo')));
    expect(updates()).toHaveLength(0);
    await utils.settled();
  });
});
