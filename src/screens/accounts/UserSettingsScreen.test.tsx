/*
 * Runs the settings page against a stubbed service and checks what is shown, stored and sent. Most
 * tests go through the open helper, which seeds the user record, answers the load and waits for
 * the loading mark to go. Edits are then judged in three places: the screen, the record under the
 * user key and the request bodies. Held replies let a test look at the page while a request is
 * still unanswered. The order matters throughout, since the record and the stub must be in place
 * before the screen renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { html, json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { readSessionToken, writeSessionToken } from '../../session/sessionToken';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { watchOutput } from '../feeds/feedFixtures';
import EditProfileScreen from './EditProfileScreen';
import UserSettingsScreen from './UserSettingsScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeAll(() => loadIconFonts());
beforeEach(() => {
  output = watchOutput();
});
// Undoes the spies set with jest.spyOn, so a storage method watched or made to fail in one test
// does not carry over into the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Deliberately poorer than DATA: it has no phone, bio or description and its skills are empty.
 * Whatever else appears on the page or in the record must therefore have come from the service's
 * answer.
 */
const STORED = { user_id: 7, username: 'ana', fname: 'Ana', lname: 'Uwase', skills: [] };
/**
 * Go appears twice to exercise repeated skills, and the empty description brings out its
 * placeholder.
 */
const DATA = {
  user_id: 7,
  fname: 'Ana',
  lname: 'Uwase',
  username: 'ana',
  phone: '+250788',
  bio: 'Carpenter',
  description: '',
  skills: ['Go', 'Art', 'Go'],
};

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const stored = async () => JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
/**
 * Loading and saving share one endpoint. Only the load carries an action, so dropping requests
 * with one leaves just the edits, in the order they were sent.
 */
const updates = () =>
  fetchStub.to('update_profile.php').filter((r) => !(r.body as { action?: string }).action);

/**
 * Passing undefined for the answer selects the default data, while null for the record is kept and
 * means nobody is logged in. The handler tells a load from a save by the action in the body, so
 * the given answer affects the load alone.
 */
async function open(answer = json({ success: true, data: DATA }), record: object | null = STORED) {
  if (record) await AsyncStorage.setItem('user', JSON.stringify(record));
  fetchStub.on('update_profile.php', (request) =>
    (request.body as { action?: string }).action ? answer : json({ success: true, message: 'Saved' }),
  );
  const utils = renderScreen('UserSettingsScreen', UserSettingsScreen, { params: { userId: 7 } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return utils;
}

describe('loading', () => {
  it('shows the merged user without storing it', async () => {
    const utils = await open();
    expect(screen.getByText('Ana Uwase')).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('Bio: Carpenter')).toBeTruthy();
    expect(screen.getByText('Description: Add a short description...')).toBeTruthy();
    expect(screen.getAllByText('Go')).toHaveLength(2);
    expect(fetchStub.requests[0].body).toEqual({ action: 'get_user', user_id: 7 });
    // Loading only fills the working copy. The record still equals STORED, without the bio or the
    // phone that came with the answer.
    expect(await stored()).toEqual(STORED);
    await utils.settled();
  });

  it('sends a guest to the login screen', async () => {
    const utils = await open(undefined, null);
    // The alert and the change of route come without a single request, so the check for a stored
    // user happens before the load.
    expect(output.alert).toHaveBeenCalledWith('Error', 'You are not logged in.', undefined);
    expect(utils.currentRoute()).toBe('Index');
    expect(fetchStub.requests).toHaveLength(0);
    await utils.settled();
  });

  it.each([
    ['an HTML page', html(500), 'Server returned an invalid response. Check console logs.'],
    ['success without data', json({ success: true }), 'Failed to fetch user data'],
    ['a refusal', json({ success: false, message: 'No such user' }, 404), 'No such user'],
  ])('reports %s and shows no profile card', async (_label, answer, reason) => {
    const utils = await open(answer);
    // All three cases share the prefix and differ in the reason: a fixed text for a reply that is
    // not JSON, a fallback when data is absent, and the service's own message for a refusal.
    expect(output.alert).toHaveBeenCalledWith('Error', `Could not load user data: ${reason}`, undefined);
    expect(output.error).toHaveBeenCalledWith('Error fetching user:', expect.any(Error));
    expect(screen.queryByText('@ana')).toBeNull();
    // Logout and the password option do not depend on the loaded user, so they stay within reach
    // after a failed load.
    expect(button('Logout')).toBeTruthy();
    expect(button('Change Password')).toBeTruthy();
    await utils.settled();
  });
});

describe('optimistic edits', () => {
  it('adds a trimmed skill, showing and storing it before the reply, and sends all three fields', async () => {
    const utils = await open();
    // The reply is held back until release is called, so everything asserted before that point
    // happened without an answer from the service.
    const reply = fetchStub.hold('update_profile.php');
    fireEvent.press(button('Add a skill'));
    // An entry of spaces trims to nothing, and the sheet's title still being there shows that
    // pressing Add did not close it.
    fireEvent.changeText(screen.getByLabelText('New skill'), '   ');
    fireEvent.press(button('Add'));
    expect(screen.getByText('Add Skill')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New skill'), '  Design  ');
    fireEvent.press(button('Add'));
    expect(screen.getByText('Design')).toBeTruthy();
    await waitFor(async () => expect((await stored()).skills).toEqual(['Go', 'Art', 'Go', 'Design']));
    expect((await reply.sent).body).toEqual({
      user_id: 7,
      bio: 'Carpenter',
      description: '',
      skills: ['Go', 'Art', 'Go', 'Design'],
    });
    // STORED has no phone, so finding one here shows that the first edit writes the whole merged
    // user and not just the changed field.
    expect(await stored()).toMatchObject({ phone: '+250788' });
    await act(async () => reply.release(json({ success: true })));
    await waitFor(() => expect(output.log).toHaveBeenCalledWith('✅ Profile updated in DB'));
    await utils.settled();
  });

  it('removes every badge of a skill, and saves an empty bio and a description', async () => {
    const utils = await open();
    // Pressing the first of two equal badges removes both, because removal goes by text: Go, Art,
    // Go becomes Art.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove Go' })[0]);
    expect(screen.queryByText('Go')).toBeNull();
    fireEvent.press(button('Edit bio'));
    fireEvent.changeText(screen.getByLabelText('Bio'), '');
    fireEvent.press(button('Save'));
    expect(screen.getByText('Bio: Add your bio...')).toBeTruthy();
    fireEvent.press(button('Edit description'));
    fireEvent.changeText(screen.getByLabelText('Description'), ' Builds things ');
    fireEvent.press(button('Save'));
    // The description is kept exactly as typed, unlike a new skill. Its own leading space follows
    // the label's space, hence the two spaces in the expected text.
    expect(screen.getByText('Description:  Builds things ')).toBeTruthy();
    await waitFor(() => expect(updates()).toHaveLength(3));
    // Each request carries all three editable fields and builds on the edits before it: the second
    // keeps the shortened skills, and the third keeps those and the empty bio as well.
    expect(updates().map((r) => r.body)).toEqual([
      { user_id: 7, bio: 'Carpenter', description: '', skills: ['Art'] },
      { user_id: 7, bio: '', description: '', skills: ['Art'] },
      { user_id: 7, bio: '', description: ' Builds things ', skills: ['Art'] },
    ]);
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ bio: '', description: ' Builds things ' }),
    );
    await utils.settled();
  });

  it('sends a second edit only after the first is answered', async () => {
    const utils = await open();
    const first = fetchStub.hold('update_profile.php');
    fireEvent.press(button('Remove Art'));
    await first.sent;
    fireEvent.press(button('Edit bio'));
    fireEvent.changeText(screen.getByLabelText('Bio'), 'Joiner');
    fireEvent.press(button('Save'));
    // An empty async act lets pending work run, so a second request sent too early would be
    // counted by the next line.
    await act(async () => undefined);
    expect(updates()).toHaveLength(1);
    await act(async () => first.release(json({ success: true })));
    await waitFor(() => expect(updates()).toHaveLength(2));
    // The second request holds the result of both edits, the new bio and the skills without Art.
    expect(updates()[1].body).toMatchObject({ bio: 'Joiner', skills: ['Go', 'Go'] });
    await utils.settled();
  });

  // Here the service did answer, with a refusal, and the edit stays on screen and in the record. A
  // request that gets no answer is treated differently: those edits are taken back, as the next
  // group shows.
  it('keeps a refused edit shown and stored, and says so', async () => {
    const utils = await open();
    fetchStub.once('update_profile.php', json({ success: false, message: 'Too long' }, 400));
    fireEvent.press(button('Remove Art'));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
    );
    expect(output.error).toHaveBeenCalledWith('Profile update error:', expect.any(Error));
    expect(screen.queryByText('Art')).toBeNull();
    expect((await stored()).skills).toEqual(['Go', 'Go']);
    await utils.settled();
  });
});

describe('edits that never reach the service', () => {
  it('takes back an edit the service could not be reached for, on screen and in the record', async () => {
    const utils = await open();
    fetchStub.once('update_profile.php', networkFailure());
    fireEvent.press(button('Remove Art'));
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
    );
    // A TypeError is what fetch rejects with when the network fails, which sets this case apart
    // from the refusal above.
    expect(output.error).toHaveBeenCalledWith('Profile update error:', expect.any(TypeError));
    expect(await screen.findByText('Art')).toBeTruthy();
    // Art returns to its old place between the two Go entries, not to the end of the list.
    await waitFor(async () => expect((await stored()).skills).toEqual(['Go', 'Art', 'Go']));
    await utils.settled();
  });

  it('offline, refuses an edit at once without showing, storing or sending it', async () => {
    const utils = await open();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The store's mock counts the record written when the page opened.
    setItem.mockClear();
    // The online state is global to the query library, so the finally block must restore it or
    // later tests would run offline.
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.press(button('Remove Art'));
      await waitFor(() =>
        expect(output.alert).toHaveBeenCalledWith('Error', 'Could not update profile.', undefined),
      );
      expect(screen.getByText('Art')).toBeTruthy();
      // Only writes under the user key count; other keys may be written without failing the test.
      expect(setItem.mock.calls.filter(([key]) => key === 'user')).toHaveLength(0);
      expect(updates()).toHaveLength(0);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await utils.settled();
  });

  it('takes back only the failed edit, keeping a later one that went through', async () => {
    const utils = await open();
    const first = fetchStub.hold('update_profile.php');
    fireEvent.press(button('Remove Art'));
    await first.sent;
    fireEvent.press(button('Edit bio'));
    fireEvent.changeText(screen.getByLabelText('Bio'), 'Joiner');
    fireEvent.press(button('Save'));
    // By now the bio edit is already on screen and waiting its turn. Failing the first request has
    // to bring back Art without undoing Joiner, which restoring a snapshot from before the first
    // edit would do.
    await act(async () => first.release(networkFailure()));
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(await screen.findByText('Art')).toBeTruthy();
    expect(screen.getByText('Bio: Joiner')).toBeTruthy();
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ bio: 'Joiner', skills: ['Go', 'Art', 'Go'] }),
    );
    await utils.settled();
  });
});

describe('the edit profile screen above it', () => {
  it('leaves the page as it loaded it until it is opened anew', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(STORED));
    // Set up by hand instead of through open, because the edit screen must be registered as well.
    // Both screens use this endpoint, so the handler again separates loads from saves by the
    // action.
    fetchStub.on('update_profile.php', (request) =>
      (request.body as { action?: string }).action
        ? json({ success: true, data: DATA })
        : json({ success: true, message: 'Saved' }),
    );
    const utils = renderScreen('UserSettingsScreen', UserSettingsScreen, {
      params: { userId: 7 },
      screens: { EditProfileScreen },
    });
    expect(await screen.findByText('Ana Uwase')).toBeTruthy();
    fireEvent.press(button('Edit Profile'));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Name' }));
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Anna');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    act(() => utils.navigation.current?.goBack());
    await waitFor(() => expect(utils.currentRoute()).toBe('UserSettingsScreen'));
    // The name was saved as Anna, yet the page underneath still shows Ana: going back to it does
    // not load the user again.
    expect(screen.getByText('Ana Uwase')).toBeTruthy();
    await utils.settled();
  });
});

describe('options and logout', () => {
  it('opens the password screen, and keeps the notifications switch on the service', async () => {
    // The read answers false and the write true, so a switch that ignored the stored value and
    // started on would fail the first check.
    fetchStub.on('notification_settings.php', (request) =>
      json({ success: true, notifications: request.method === 'GET' ? false : true }),
    );
    const utils = await open();
    // The stored value, not a switch that is on again at every opening.
    await waitFor(() => expect(screen.getByLabelText('Notifications').props.value).toBe(false));
    fireEvent(screen.getByLabelText('Notifications'), 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('Notifications').props.value).toBe(true));
    await waitFor(() =>
      expect(fetchStub.to('notification_settings.php').map((r) => [r.method, r.body])).toEqual([
        ['GET', undefined],
        ['POST', { user_id: 7, notifications: true }],
      ]),
    );
    fireEvent.press(button('Change Password'));
    expect(utils.currentRoute()).toBe('ChangePasswordScreen');
    await utils.settled();
  });

  it('removes the record and the token after the confirmation, and returns to login', async () => {
    // Written before the page opens so that the logout request has a token to carry; its header is
    // checked at the end.
    await writeSessionToken('tok-123');
    fetchStub.on('logout.php', json({ success: true }));
    const utils = await open();
    fireEvent.press(button('Logout'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    // Two buttons are named Logout once the dialog is open, the page's and the dialog's. The last
    // one in the tree is the dialog's, and it is the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
    await waitFor(() => expect(utils.currentRoute()).toBe('Index'));
    // Index is the only route left, so going back cannot return to the account page.
    expect(utils.routeNames()).toEqual(['Index']);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await readSessionToken()).toBeNull();
    expect(fetchStub.to('logout.php')[0].headers).toMatchObject({ Authorization: 'Bearer tok-123' });
    await utils.settled();
  });

  it('stays and says so when the record cannot be removed', async () => {
    const utils = await open();
    // Only the next removal fails. The page must then stay where it is, since the user record is
    // still stored.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(button('Logout'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Logout' }).at(-1)!);
    await waitFor(() =>
      expect(output.alert).toHaveBeenCalledWith('Error', 'Could not log out. Please try again.', undefined),
    );
    expect(output.error).toHaveBeenCalledWith('Error during logout:', expect.any(Error));
    expect(utils.currentRoute()).toBe('UserSettingsScreen');
    await utils.settled();
  });
});

describe('language', () => {
  it('offers the login screen choices again and switches the screen at once, kept past a logout', async () => {
    const utils = await open();
    fireEvent.press(button('Language: English'));
    fireEvent.press(screen.getByRole('option', { name: 'French' }));
    expect(await screen.findByText('Profil du compte')).toBeTruthy();
    expect(button('Langue : Français')).toBeTruthy();
    // The label and its spacing follow the language, while the bio itself is the user's text and
    // stays as it was.
    expect(screen.getByText('Bio : Carpenter')).toBeTruthy();
    expect(screen.queryByRole('option')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe('fr'));

    fireEvent.press(button('Déconnexion'));
    // Looks inside the dialog by its label, because the page's own button has the same name.
    fireEvent.press(
      within(screen.getByLabelText('Confirmer la déconnexion')).getByRole('button', { name: 'Déconnexion' }),
    );
    await waitFor(() => expect(utils.currentRoute()).toBe('Index'));
    expect(await AsyncStorage.getItem('user')).toBeNull();
    // The language has its own storage key, so removing the user record at logout leaves the
    // choice in place.
    expect(await AsyncStorage.getItem('language')).toBe('fr');
    await utils.settled();
  });
});
