/*
 * Proves that two taps in the same frame send a single request, for controls across the app's
 * screens. Each row of a table names a control and the script it calls, and brings one function
 * that opens the screen and one that ends in a double tap. The shared expectOneRequest holds the
 * script's reply back, counts requests while it is pending, then releases it and counts again.
 * Because the count covers everything recorded for that script, opening a screen must leave no
 * earlier request to it on record. Storage, the fetch stub and the spies are renewed around each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { json, stubFetch, type FetchStub } from '../../test/fetchStub';
import { renderScreen } from '../../test/render';
import PlaceholderScreen from '../app/PlaceholderScreen';
import { pickDocument } from '../ui/platform/pickers';
import { loadIconFonts } from '../ui/test/iconFonts';
import ForgotPasswordScreen from './accounts/ForgotPasswordScreen';
import IndexScreen from './accounts/IndexScreen';
import UserSettingsScreen from './accounts/UserSettingsScreen';
import { gigWork, signIn, watchOutput } from './feeds/feedFixtures';
import HomeScreen from './feeds/HomeScreen';
import HolderScreen from './holder/HolderScreen';
import ConnectionsScreen from './people/ConnectionsScreen';
import GigWorkDetailScreen from './people/GigWorkDetailScreen';
import ProfileScreen from './people/ProfileScreen';
import MyPortfolioScreen from './portfolio/MyPortfolioScreen';
import CreatePostScreen from './posting/CreatePostScreen';

// The native pickers are replaced by bare mocks that return undefined until a test supplies a
// result, as the post sheet's row does for pickDocument.
jest.mock('../ui/platform/pickers', () => ({ pickImages: jest.fn(), pickDocument: jest.fn() }));

let fetchStub: FetchStub;
let output: ReturnType<typeof watchOutput>;
type Rendered = ReturnType<typeof renderScreen>;

beforeAll(() => loadIconFonts());
beforeEach(async () => {
  // Several rows sign a viewer in or write 'user' to storage. Clearing it lets the login and
  // password rows start without one.
  await AsyncStorage.clear();
  fetchStub = stubFetch();
  output = watchOutput();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Menus and sheets measure their anchors; under jest a view has no layout of its own.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(320, 300, 30, 30));
});
afterEach(() => {
  fetchStub.restore();
  // Puts back what was spied on, including the view's measureInWindow and console.warn, which
  // beforeEach replaces anew.
  jest.restoreAllMocks();
});

/** Two taps in one frame: the control cannot have redrawn disabled in between. */
function doubleTap(control: ReactTestInstance) {
  // fireEvent.press wraps itself in act, but inside this outer act React holds its redraw until
  // the callback ends. The second press therefore meets the handler of the same render, and a
  // disabled state set by the first tap cannot stop it.
  act(() => {
    fireEvent.press(control);
    fireEvent.press(control);
  });
}

/** The last control of that name: a sheet is drawn after the cards it asks about. */
const lastButton = async (name: string) => (await screen.findAllByRole('button', { name })).at(-1)!;

/** Lets whatever either tap started run as far as it can before the reply is looked at. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Runs the tap with the script's reply held open and expects one request throughout. The caller
 * must have opened the screen already, with nothing recorded for this script.
 */
async function expectOneRequest(script: string, tap: () => Promise<void>, utils: Rendered) {
  // One reply serves every row, so it carries both success: true and status: 'success'.
  fetchStub.on(script, json({ success: true, status: 'success' }));
  // The hold has to be in place before the tap; a reply that came at once could end the pending
  // state before the count.
  const held = fetchStub.hold(script);
  await tap();
  await held.sent;
  await settle();
  // First count, with the reply still pending: a second tap that went straight through would make
  // it 2.
  expect(fetchStub.to(script)).toHaveLength(1);
  await act(async () => held.release(json({ success: true, status: 'success', message: 'Done' })));
  await settle();
  // Second count, after the reply: this catches a second tap that had merely waited for the first
  // to finish.
  expect(fetchStub.to(script)).toHaveLength(1);
  await utils.settled();
}

/**
 * Signs in as viewer 3 and waits for the connections request as well as the card, then settles, so
 * that both loads can be drawn before a test taps.
 */
async function showFeed() {
  await signIn(3);
  fetchStub
    .on('get_connections.php', json({ success: true, connections: [] }))
    .on('jobs.php', json({ success: true, jobs: [gigWork(1)] }));
  const utils = renderScreen('Home', HomeScreen);
  await waitFor(() => expect(fetchStub.to('get_connections.php')).toHaveLength(1));
  await screen.findByText('GigWork 1');
  await settle();
  return utils;
}

// Kept apart from the table because it also checks the outcome: the card changes to its held state
// and no alert is raised.
it('a double tap on Hold sends one hold_job.php, and the card then reads "View Contacts"', async () => {
  const utils = await showFeed();
  await expectOneRequest(
    'hold_job.php',
    async () => doubleTap(screen.getByRole('button', { name: 'Hold' })),
    utils,
  );
  expect(screen.getByRole('button', { name: 'View Contacts' })).toBeTruthy();
  expect(output.alert).not.toHaveBeenCalled();
});

/**
 * The connections lists give first and last names separately, so user(2) yields the label "Connect
 * with First2 Last2". The held jobs use the single name of person instead.
 */
const user = (id: number) => ({
  user_id: id,
  fname: `First${id}`,
  lname: `Last${id}`,
  bio: '',
  profile_pic: '',
});
const person = (id: number) => ({ user_id: id, name: `Person ${id}`, email: '', phone: '', profile_pic: '' });

/**
 * Opens viewer 7's portfolio with one GigWork that nobody holds. Its title is what the rows look
 * for in "Options for Gig 4". The delete and edit rows share this start.
 */
async function showPortfolioGig() {
  await signIn(7);
  const gig = {
    job_id: 4,
    id: 4,
    holder_user_id: null,
    title: 'Gig 4',
    description: 'About',
    cover_photos: [],
  };
  fetchStub
    .on('get_user_jobs.php', json({ jobs: [gig] }))
    .on('get_user_productions.php', json({ productions: [] }));
  return renderScreen('MyPortfolioScreen', MyPortfolioScreen);
}

/**
 * open brings the screen to the point where the control can be reached; tap does any remaining
 * steps and ends with the double tap. Only requests to script are counted, so other scripts may be
 * called freely on the way.
 */
type Row = [control: string, script: string, open: () => Promise<Rendered>, tap: () => Promise<void>];

const rows: Row[] = [
  [
    'the GigWork page\'s "Hold"',
    'hold_job.php',
    async () => {
      await signIn(3);
      fetchStub.on('get_job.php', json({ success: true, job: gigWork(12) }));
      const utils = renderScreen('GigWorkDetailScreen', GigWorkDetailScreen, { params: { jobId: '12' } });
      await screen.findByRole('button', { name: 'Hold' });
      return utils;
    },
    async () => doubleTap(screen.getByRole('button', { name: 'Hold' })),
  ],
  [
    'the feed\'s "+ Connect"',
    'connect_user.php',
    showFeed,
    async () => doubleTap(screen.getByRole('button', { name: '+ Connect' })),
  ],
  [
    'the profile\'s "+ Connect"',
    'add_connection.php',
    async () => {
      // Viewer 3 looks at person 15, and both connection lists are empty, so no link between the
      // two exists yet.
      await signIn(3);
      fetchStub
        .on('get_user_full_profile.php', json({ success: true, data: { user_id: 15, fname: 'Mia' } }))
        .on('get_user_job.php', json({ success: true, data: [] }))
        .on('get_user_production.php', json({ success: true, data: [] }))
        .on('fetch_connections.php', json({ success: true, Connectors: [], Connecting: [] }));
      return renderScreen('ProfileScreen', ProfileScreen, { params: { userId: 15 } });
    },
    async () => doubleTap(await lastButton('+ Connect')),
  ],
  [
    'the profile\'s "Hold"',
    'hold_job.php',
    async () => {
      await signIn(3);
      // The title becomes part of the button's name, "Hold: Paint a wall", which tells this Hold
      // apart from any other.
      const job = { id: 1, status: 'Active', title: 'Paint a wall', images: [] };
      fetchStub
        .on('get_user_full_profile.php', json({ success: true, data: { user_id: 15, fname: 'Mia' } }))
        .on('get_user_job.php', json({ success: true, data: [job] }))
        .on('get_user_production.php', json({ success: true, data: [] }))
        .on('fetch_connections.php', json({ success: true, Connectors: [], Connecting: [] }));
      return renderScreen('ProfileScreen', ProfileScreen, { params: { userId: 15 } });
    },
    async () => doubleTap(await lastButton('Hold: Paint a wall')),
  ],
  [
    'the Connectors\' "+ Connect"',
    'add_connection.php',
    async () => {
      await signIn(3);
      fetchStub.on('fetch_connections.php', json({ Connectors: [user(2)], Connecting: [] }));
      return renderScreen('Connections', ConnectionsScreen);
    },
    async () => doubleTap(await lastButton('Connect with First2 Last2')),
  ],
  [
    'the Holder\'s "Unhold" question',
    'unhold_job.php',
    async () => {
      await signIn(3);
      const work = { job_id: 1, title: 'GigWork 1', status: 'Held', user: person(71), holder: person(3) };
      // Only the 'holding' query returns the job; any other type gets an empty list, so the job is
      // not served twice.
      fetchStub.on('get_held_jobs.php', (request) => json(request.query.type === 'holding' ? [work] : []));
      return renderScreen('Holder', HolderScreen);
    },
    async () => {
      fireEvent.press(await lastButton('Unhold'));
      // The card's button and the question's button are both named "Unhold". Without waiting for
      // the question, lastButton could find the card's button and the double tap would land there.
      await screen.findByText('Unhold GigWork?');
      doubleTap(await lastButton('Unhold'));
    },
  ],
  [
    'the portfolio\'s "Delete" question',
    'delete_job.php',
    showPortfolioGig,
    async () => {
      fireEvent.press(await lastButton('Options for Gig 4'));
      // The menu item only leads to the question; the request belongs to the "Delete" button
      // tapped next.
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
      doubleTap(await lastButton('Delete'));
    },
  ],
  [
    'the portfolio\'s "Save Changes"',
    'update_job.php',
    showPortfolioGig,
    async () => {
      fireEvent.press(await lastButton('Options for Gig 4'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Edit' }));
      // The description was 'About', so this gives the save a real change to send.
      fireEvent.changeText(await screen.findByLabelText('Description'), 'New words');
      doubleTap(await lastButton('Save Changes'));
    },
  ],
  [
    'the settings\' bio "Save"',
    'update_profile.php',
    async () => {
      await AsyncStorage.setItem('user', JSON.stringify({ user_id: 7, fname: 'Ana' }));
      // The load asks with an action; only the edit's request is counted.
      fetchStub.on('update_profile.php', json({ success: true, data: { user_id: 7, bio: 'Old' } }));
      const utils = renderScreen('UserSettingsScreen', UserSettingsScreen, { params: { userId: 7 } });
      await screen.findByText('Bio: Old');
      // The load went to update_profile.php too, so without emptying the record the count would be
      // 2 after a single save. It must come after 'Bio: Old' is on screen, when the load's request
      // has already been recorded.
      fetchStub.requests.length = 0;
      return utils;
    },
    async () => {
      fireEvent.press(await lastButton('Edit bio'));
      fireEvent.changeText(await screen.findByLabelText('Bio'), 'Carpenter');
      doubleTap(await lastButton('Save'));
    },
  ],
  [
    'the settings\' "Logout" question',
    'logout.php',
    async () => {
      await AsyncStorage.setItem('user', JSON.stringify({ user_id: 7, fname: 'Ana' }));
      // The load uses a different script from the one counted here, so the record needs no
      // emptying as it does in the bio row.
      fetchStub.on('update_profile.php', json({ success: true, data: { user_id: 7 } }));
      return renderScreen('UserSettingsScreen', UserSettingsScreen, { params: { userId: 7 } });
    },
    async () => {
      fireEvent.press(await lastButton('Logout'));
      // As with Unhold, the row and the question share the name "Logout"; waiting for the text
      // makes the last one the question's.
      await screen.findByText('Are you sure you want to log out?');
      doubleTap(await lastButton('Logout'));
    },
  ],
  [
    'the login screen\'s "Login"',
    'login.php',
    async () => renderScreen('Index', IndexScreen),
    async () => {
      // Both fields are filled before the double tap, so the form has a name and a password to
      // send.
      fireEvent.changeText(await screen.findByPlaceholderText('Username or E-mail'), 'ana');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
      doubleTap(await lastButton('Login'));
    },
  ],
  [
    'the Forgot Password screen\'s "Send Code"',
    'request_password_reset.php',
    async () => renderScreen('ForgotPasswordScreen', ForgotPasswordScreen),
    async () => {
      fireEvent.changeText(await screen.findByLabelText('Username or E-mail'), 'ana');
      doubleTap(await lastButton('Send Code'));
    },
  ],
  [
    'the Forgot Password screen\'s "Set Password"',
    'reset_password.php',
    async () => {
      // The new password is set in a second step, reached through a code request. That request
      // needs its own reply here, while only reset_password.php is counted.
      fetchStub.on('request_password_reset.php', json({ success: true, message: 'Sent' }));
      return renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    },
    async () => {
      fireEvent.changeText(await screen.findByLabelText('Username or E-mail'), 'ana');
      fireEvent.press(await lastButton('Send Code'));
      // The code field is awaited because it follows the reply to "Send Code"; the two password
      // fields can then be read at once, and both get the same text.
      fireEvent.changeText(await screen.findByLabelText('Code'), '482613');
      fireEvent.changeText(screen.getByLabelText('New password'), 'new-secret');
      fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'new-secret');
      doubleTap(await lastButton('Set Password'));
    },
  ],
  [
    'the post sheet\'s "Submit Post"',
    'create_post.php',
    async () => {
      await signIn(7);
      const utils = renderScreen('Home', PlaceholderScreen, { screens: { CreatePost: CreatePostScreen } });
      // The navigator has to be mounted and quiet before the next line uses navigation.current,
      // which is asserted to be non-null.
      await utils.settled();
      act(() => utils.navigation.current!.navigate('CreatePost'));
      return utils;
    },
    async () => {
      fireEvent.press(await lastButton('Production'));
      fireEvent.press(await lastButton('Category'));
      fireEvent.press(await screen.findByRole('option', { name: 'Media' }));
      // The result must be set before the browse button is pressed, and it serves one call only.
      jest.mocked(pickDocument).mockResolvedValueOnce({ uri: 'file:///kit.pdf', name: 'kit.pdf' });
      // The async act lets the picker's promise resolve and the screen take in kit.pdf before the
      // form is filled further.
      await act(async () => fireEvent.press(await lastButton('Browse Production File')));
      fireEvent.changeText(screen.getByLabelText('Title'), 'Kit');
      fireEvent.changeText(screen.getByLabelText('Description'), 'Logos');
      // The sheet finds its viewer a moment after it opens.
      await waitFor(() =>
        expect(output.log.mock.calls.map(([first]) => first)).toContain('EXTRACTED USER ID:'),
      );
      doubleTap(await lastButton('Submit Post'));
    },
  ],
];

// The first two columns fill the title, for example 'a double tap on the feed's "+ Connect" sends
// one connect_user.php'. The control's name has no other use.
it.each(rows)('a double tap on %s sends one %s', async (_control, script, open, tap) => {
  // Opening finishes before expectOneRequest registers its own reply and hold, so the replies set
  // up by open serve the loading.
  const utils = await open();
  await expectOneRequest(script, tap, utils);
});
