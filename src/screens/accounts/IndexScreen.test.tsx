/*
 * Exercises the login screen from the outside: it types and presses as a user would, then looks at
 * the request sent, the words shown, the routes on the stack and what AsyncStorage holds. The
 * tests separate three endings of a login: a refusal, which is shown and not logged; a failure,
 * which is shown as a network error and logged; and a success, which stores the user and replaces
 * the stack with Home. Further groups cover the guest, sign-up and forgotten-password exits, the
 * language list and the keyboard's submit keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { forgetCachedSessionToken, readSessionToken } from '../../session/sessionToken';
import IndexScreen from './IndexScreen';

/**
 * Stands for every failure that is not a readable refusal: no connection, a reply that cannot be
 * used, and even a failed write to the device's storage.
 */
const NETWORK_ERROR = 'Network error. Please check your connection and try again.';

/**
 * The user as the service sends it. Skills are null and there is no bio key at all; the storage
 * tests below depend on both.
 */
const serviceUser = {
  user_id: 7,
  username: 'ana',
  email: 'ana@example.rw',
  fname: 'Ana',
  lname: 'Uwase',
  profile_pic: null,
  description: 'Designer in Kigali',
  skills: null,
};

const fetchStub = stubFetchEachTest();
let errorLog: jest.SpyInstance;
// Keeps expected errors out of the test output and lets each test check whether something was
// logged, which is what tells a failure from a refusal.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
});

function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Username or E-mail'), identifier);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * A function and not a constant, so that each use looks the button up again after the screen has
 * changed. It is found by its accessible name, which stays 'Login' even while the visible label is
 * gone during a request.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

function submit(identifier = 'ana', password = 'secret') {
  typeCredentials(identifier, password);
  fireEvent.press(loginButton());
}

/** Every text on the screen, in order. */
const visibleTexts = () => screen.getAllByText(/./).map((node) => String(node.props.children));

describe('login', () => {
  // One missing field gives the same message as two. The message is looked for without waiting, so
  // the check has to answer within the press itself, before any request could start.
  it.each([
    ['both fields empty', '', ''],
    ['an empty password', 'ana', ''],
    ['an empty identifier', '', 'secret'],
  ])('with %s asks for both and sends nothing', (_label, identifier, password) => {
    renderScreen('Index', IndexScreen);
    submit(identifier, password);
    expect(screen.getByText('Please, Enter Username/Email and Password.')).toBeOnTheScreen();
    expect(fetchStub.requests).toHaveLength(0);
  });

  // Only an empty string counts as missing: one space passes the check and is not trimmed. The raw
  // body is compared as text because a comparison of parsed objects would not notice a changed
  // order of fields.
  it('sends an identifier of one space as typed, fields in order', async () => {
    fetchStub.on('login.php', json({ success: false, message: 'No such user' }, 401));
    renderScreen('Index', IndexScreen);
    submit(' ', ' pw ');
    expect(await screen.findByText('No such user')).toBeOnTheScreen();
    const [sent] = fetchStub.to('login.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.rawBody).toBe('{"identifier":" ","password":" pw "}');
  });

  // A readable JSON answer counts as a refusal whatever its status, so the message of a 500 is
  // shown just like that of a 401. A missing or empty message gives the general text. Success
  // needs a good status as well as the flag: the last row says success: true with a 500 and is
  // still refused.
  it.each([
    [
      'a 401 with a message',
      json({ success: false, message: 'Incorrect password' }, 401),
      'Incorrect password',
    ],
    [
      'a 500 with a message',
      json({ success: false, message: 'Database unavailable' }, 500),
      'Database unavailable',
    ],
    ['a refusal without a message', json({ success: false }, 200), 'Login failed. Please try again.'],
    [
      'a refusal with an empty message',
      json({ success: false, message: '' }, 401),
      'Login failed. Please try again.',
    ],
    [
      'a 500 whose body says success',
      json({ success: true, user: serviceUser }, 500),
      'Login failed. Please try again.',
    ],
  ])('shows the refusal on %s, logs nothing and stays', async (_label, answer, shown) => {
    fetchStub.on('login.php', answer);
    const { routeNames } = renderScreen('Index', IndexScreen);
    submit();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(errorLog).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['Index']);
    // A refused login must leave no user record behind.
    expect(await AsyncStorage.getItem('user')).toBeNull();
    // What was typed stays, and the button is usable again.
    expect(screen.getByDisplayValue('ana')).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
  });

  // These answers cannot be read as a login result. A 200 with success: true but no user belongs
  // here too, since there would be nothing to store; it is logged and does not count as a refusal.
  it.each([
    ['an HTML page', html(500)],
    ['an empty body', text('', 200)],
    ['a reply without user', json({ success: true, message: 'Welcome' })],
    ['no connection', networkFailure()],
  ])('reports %s as a network error and logs it', async (_label, answer) => {
    fetchStub.on('login.php', answer);
    const { routeNames } = renderScreen('Index', IndexScreen);
    submit();
    expect(await screen.findByText(NETWORK_ERROR)).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Login error:', expect.any(Error));
    expect(routeNames()).toEqual(['Index']);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it('reports a failed store write as a network error and stays', async () => {
    const diskFull = new Error('disk full');
    // Rejects the next write only, so later tests store normally. The stack must still hold Index
    // afterwards, which shows that the record is written before the screen moves on to Home.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(diskFull);
    fetchStub.on('login.php', json({ success: true, user: serviceUser }));
    const { routeNames } = renderScreen('Index', IndexScreen);
    submit();
    expect(await screen.findByText(NETWORK_ERROR)).toBeOnTheScreen();
    expect(errorLog).toHaveBeenCalledWith('Login error:', diskFull);
    expect(routeNames()).toEqual(['Index']);
  });

  it('stores the record and the token apart, then leaves Home alone on the stack', async () => {
    fetchStub.on('login.php', json({ success: true, message: 'ok', user: serviceUser, token: 'tok-123' }));
    const { currentRoute, routeNames } = renderScreen('Index', IndexScreen);
    submit();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(routeNames()).toEqual(['Home']);

    // With no record stored, the fallback parses to null, so the comparison below fails with a
    // clear difference instead of JSON.parse meeting a missing value.
    const stored = JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
    // Skills null become the empty list; the missing bio stays missing; the token is not in the record.
    expect(stored).toEqual({
      user_id: 7,
      username: 'ana',
      email: 'ana@example.rw',
      fname: 'Ana',
      lname: 'Uwase',
      profile_pic: null,
      description: 'Designer in Kigali',
      skills: [],
    });
    expect('bio' in stored).toBe(false);
    // The copy in memory is dropped first, so the token read next has to come from storage.
    forgetCachedSessionToken();
    await expect(readSessionToken()).resolves.toBe('tok-123');
    expect(errorLog).not.toHaveBeenCalled();
  });

  // A missing token does not stop the login. The bio is null here and stays null in the record,
  // whereas the test above sends no bio and finds no such key.
  it('signs in without a token when the service issues none', async () => {
    fetchStub.on('login.php', json({ success: true, user: { ...serviceUser, bio: null } }));
    const { currentRoute } = renderScreen('Index', IndexScreen);
    submit();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '{}')).toMatchObject({ user_id: 7, bio: null });
    forgetCachedSessionToken();
    await expect(readSessionToken()).resolves.toBeNull();
  });

  // The held answer keeps the request open for as long as the checks need. Waiting for held.sent
  // makes sure that the first request has left, so the count of one after the second press means
  // that press was ignored.
  it('is disabled while a request runs, so a second press sends nothing', async () => {
    const held = fetchStub.hold('login.php');
    const { currentRoute } = renderScreen('Index', IndexScreen);
    submit();
    await held.sent;
    expect(loginButton()).toBeDisabled();
    expect(screen.queryByText('Login')).toBeNull();
    fireEvent.press(loginButton());
    expect(fetchStub.to('login.php')).toHaveLength(1);

    // Counting again after the login is complete shows that the second press was not merely put
    // off until the first request ended.
    held.release(json({ success: true, user: serviceUser }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(fetchStub.to('login.php')).toHaveLength(1);
  });

  // The first request is answered at once and the second is held, which leaves a moment in which
  // the old error can be seen to vanish before a new answer could replace it. Typing alone must
  // not remove it.
  it('keeps the error while typing and clears it on the next press', async () => {
    fetchStub.once('login.php', json({ success: false, message: 'Incorrect password' }, 401));
    renderScreen('Index', IndexScreen);
    submit();
    expect(await screen.findByText('Incorrect password')).toBeOnTheScreen();
    const held = fetchStub.hold('login.php');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret2');
    expect(screen.getByText('Incorrect password')).toBeOnTheScreen();
    fireEvent.press(loginButton());
    await waitFor(() => expect(screen.queryByText('Incorrect password')).toBeNull());
    held.release(json({ success: false }));
    expect(await screen.findByText('Login failed. Please try again.')).toBeOnTheScreen();
  });
});

describe('other ways out', () => {
  it('continues as a guest: Home alone, nothing stored, nothing sent', async () => {
    const { currentRoute, routeNames } = renderScreen('Index', IndexScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(routeNames()).toEqual(['Home']);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(fetchStub.requests).toHaveLength(0);
  });

  // Sign-up is pushed, so Index stays underneath and the user can come back. A login or a guest
  // entry replaces the stack and leaves Home as its only route.
  it('opens sign-up on top of the login screen', async () => {
    const { currentRoute, routeNames } = renderScreen('Index', IndexScreen);
    expect(screen.getByText("Don't you have an Account?")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(currentRoute()).toBe('Signup'));
    expect(routeNames()).toEqual(['Index', 'Signup']);
  });

  // The terms link is pressed first. The single log call and the unchanged route together show
  // that this press neither logs nor navigates.
  it('opens the Forgot Password screen, and "Terms & Conditions" does nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { routeNames, currentRoute } = renderScreen('Index', IndexScreen);
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(routeNames()).toEqual(['Index']);
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(log).toHaveBeenCalledWith('Forgot Password pressed');
    expect(log).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(currentRoute()).toBe('ForgotPasswordScreen'));
    expect(routeNames()).toEqual(['Index', 'ForgotPasswordScreen']);
    expect(fetchStub.requests).toHaveLength(0);
    log.mockRestore();
  });
});

describe('language selector', () => {
  it('switches the whole screen to the chosen language, animating the list open and closed', async () => {
    // Only the request to animate is checked: the real call starts a timer that outlives the test.
    const animate = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
    renderScreen('Index', IndexScreen);
    expect(visibleTexts()).toEqual(expect.arrayContaining(['English', '▼']));
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    expect(screen.getByText('▲')).toBeOnTheScreen();
    expect(screen.getAllByRole('option')).toHaveLength(3);
    expect(screen.getByRole('option', { name: 'Kinyarwanda' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('option', { name: 'French' }));
    // The list closes within the press, while the new words are still loading; hence the plain
    // query here and the waiting one after it.
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // The French words arrive with their own file, then the whole screen switches.
    expect(await screen.findByRole('button', { name: 'Langue : Français' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("Nom d'utilisateur ou e-mail")).toBeOnTheScreen();
    expect(screen.getByText("Continuer en tant qu'invité")).toBeOnTheScreen();
    expect(screen.queryByText('Continue as Guest')).toBeNull();
    // Once for opening and once for closing by a choice.
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    // Kept on the device, apart from the session record.
    await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe('fr'));
    expect(await AsyncStorage.getItem('user')).toBeNull();
    animate.mockRestore();
  });

  // Waiting for the button named 'Injira' makes sure that the new words are in place before the
  // press; the refusal is then built in that language.
  it('tells the refusal of an empty form in the chosen language', async () => {
    renderScreen('Index', IndexScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    fireEvent.press(screen.getByRole('option', { name: 'Kinyarwanda' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Injira' }));
    expect(screen.getByText("Andika izina ukoresha cyangwa imeyili n'ijambobanga.")).toBeOnTheScreen();
  });
});

describe('the keyboard', () => {
  // Submitting the identifier field must send nothing even though both fields are filled. Only the
  // password field's submit sends the single request.
  it('moves from the identifier to the password, and the password field logs in', async () => {
    fetchStub.on('login.php', json({ success: true, message: 'ok', user: serviceUser, token: 'tok-1' }));
    const { currentRoute } = renderScreen('Index', IndexScreen);
    typeCredentials('ana', 'secret');
    fireEvent(screen.getByPlaceholderText('Username or E-mail'), 'submitEditing');
    expect(fetchStub.requests).toHaveLength(0);
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(fetchStub.requests).toHaveLength(1);
  });

  it('checks the fields on Enter as the button does', () => {
    renderScreen('Index', IndexScreen);
    typeCredentials('ana', '');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(screen.getByText('Please, Enter Username/Email and Password.')).toBeOnTheScreen();
  });

  it('marks the chosen language for screen readers on the web as well', () => {
    renderScreen('Index', IndexScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    // The web build drops accessibilityState and reads the aria prop the option is given.
    const [chosen] = screen.UNSAFE_getAllByProps({ 'aria-selected': true });
    expect(within(chosen).getByText('English')).toBeOnTheScreen();
    // Three languages with one chosen leave two unchosen. The search by props may meet the same
    // option at more than one layer of its component tree, so the count is a lower bound and not
    // exact.
    expect(screen.UNSAFE_getAllByProps({ 'aria-selected': false }).length).toBeGreaterThanOrEqual(2);
  });
});
