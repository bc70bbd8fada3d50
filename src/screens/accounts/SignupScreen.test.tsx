/*
 * Runs the whole sign-up screen against a stubbed fetch and checks it through what a user sees and
 * what is sent. Small helpers fill a step and press its button, each relying on the screen already
 * standing at that step. The groups cover the step checks, the request and its failures, the
 * redirect after success, and the keyboard's submit key. The spy on console errors and the timer
 * mode are put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { pressOverlayBack, tapOverlayBackdrop } from '../../ui/test/overlays';
import SignupScreen from './SignupScreen';

type Details = { first: string; last: string; email: string; phone: string };
/**
 * A valid set of details; tests spread it and override one field, so a refusal can only come from
 * that field.
 */
const filled: Details = { first: 'Ana', last: 'Uwase', email: 'ana@example.rw', phone: '788 123 456' };

const fetchStub = stubFetchEachTest();
let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Keeps error output out of the test log and lets a test assert that nothing was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
  // Needed because the success tests switch to fake timers, which would otherwise carry over into
  // later tests.
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
/**
 * getByRole throws unless exactly one header is found, so this also checks that a single step is
 * showing.
 */
const title = () => screen.getByRole('header').props.children;

/**
 * Must start on the details step. It presses Next itself, so callers look at the result straight
 * away.
 */
function fillDetails(details: Details = filled) {
  type('First Name', details.first);
  type('Last Name', details.last);
  type('Email', details.email);
  type('Phone Number', details.phone);
  press('Next');
}

/**
 * Ends on the password step only if the username passes its check; it does not verify this itself.
 */
function reachPasswordStep(username = 'ana_u') {
  fillDetails();
  type('Username', username);
  press('Next');
}

/**
 * Leaving out the confirmation repeats the password. An explicit empty string is kept, since a
 * default replaces only undefined, and the empty-confirmation case depends on that.
 */
function createAccount(password = 'secret 1', confirmation = password) {
  type('Password', password);
  type('Confirm Password', confirmation);
  press('Create Account');
}

describe('steps', () => {
  // Each row changes some of the valid details; null means the step must move on. Names and phone
  // made of a single space count as filled, because the values are not trimmed before the check.
  it.each<[string, Partial<Details>, string | null]>([
    ['everything filled', {}, null],
    ['fields of spaces', { first: ' ', last: ' ', phone: ' ' }, null],
    ['a missing first name', { first: '' }, 'All fields are required.'],
    ['a missing last name', { last: '' }, 'All fields are required.'],
    ['a missing e-mail', { email: '' }, 'All fields are required.'],
    ['a missing phone number', { phone: '' }, 'All fields are required.'],
    ['an e-mail without a full stop after "@"', { email: 'ana@example' }, 'Please enter a valid email.'],
    ['an e-mail with a space', { email: 'ana @example.rw' }, 'Please enter a valid email.'],
    ['an e-mail with "@@"', { email: 'ana@@example.rw' }, 'Please enter a valid email.'],
  ])('details with %s', (_label, change, error) => {
    renderScreen('Signup', SignupScreen);
    expect(title()).toBe('Sign Up');
    fillDetails({ ...filled, ...change });
    if (error) {
      expect(screen.getByText(error)).toBeOnTheScreen();
      expect(title()).toBe('Sign Up');
    } else {
      expect(title()).toBe('Create Username');
      // The error line must be gone, not just hidden behind the new step's content.
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('keeps an error while typing and clears it when the step moves on', () => {
    renderScreen('Signup', SignupScreen);
    fillDetails({ ...filled, email: 'ana@example' });
    // Correcting the value does not recheck it: the message stays until Next is pressed again.
    type('Email', 'ana@example.rw');
    expect(screen.getByText('Please enter a valid email.')).toBeOnTheScreen();
    press('Next');
    expect(title()).toBe('Create Username');
    expect(screen.queryByText('Please enter a valid email.')).toBeNull();

    // The username is still empty here, which brings up this step's own error.
    press('Next');
    expect(screen.getByText('Username is required.')).toBeOnTheScreen();
    type('Username', 'ana_u');
    press('Next');
    expect(title()).toBe('Create Password');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['both empty', '', '', 'Both password fields are required.'],
    ['an empty confirmation', 'secret', '', 'Both password fields are required.'],
    ['a trailing space of difference', 'secret', 'secret ', 'Passwords do not match.'],
  ])('refuses passwords with %s, sending nothing', (_label, password, confirmation, error) => {
    renderScreen('Signup', SignupScreen);
    reachPasswordStep();
    createAccount(password, confirmation);
    expect(screen.getByText(error)).toBeOnTheScreen();
    // The refusal happens on the device, before any request is made.
    expect(fetchStub.requests).toHaveLength(0);
  });

  it('shows the dial code on a button that changes nothing', () => {
    const { routeNames } = renderScreen('Signup', SignupScreen);
    type('Phone Number', '788');
    fireEvent.press(screen.getByText('+250'));
    expect(screen.getByText('+250')).toBeOnTheScreen();
    // The number typed earlier must survive the press on the country button.
    expect(screen.getByDisplayValue('788')).toBeOnTheScreen();
    expect(title()).toBe('Sign Up');
    expect(routeNames()).toEqual(['Signup']);
    expect(fetchStub.requests).toHaveLength(0);
  });
});

describe('creating the account', () => {
  it('sends every field as typed, in order, with the dial code before the phone number', async () => {
    // A refusal keeps the screen in place, and its message shows when the answer has been handled.
    fetchStub.on('signup.php', json({ success: false, message: 'Username taken' }, 409));
    renderScreen('Signup', SignupScreen);
    // The phone starts with a space, and the expected '+250 788 123 456' gets its gap from there:
    // the dial code is joined on without a separator.
    fillDetails({ first: ' Ana ', last: 'Uwase', email: 'ana@example.rw', phone: ' 788 123 456' });
    type('Username', 'ana_u ');
    press('Next');
    createAccount('p w ');
    await screen.findByText('Username taken');
    const [sent] = fetchStub.to('signup.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    // Compared as raw text, so the order of the keys counts as well as their values. The trailing
    // spaces in the username and password must arrive too.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        firstName: ' Ana ',
        lastName: 'Uwase',
        email: 'ana@example.rw',
        phone: '+250 788 123 456',
        username: 'ana_u ',
        password: 'p w ',
      }),
    );
  });

  // Success needs both a good status and success: true in the body, so a 500 that claims success
  // is still refused. A body that can't be read as JSON is reported the same way as a lost
  // connection.
  it.each([
    [
      'a refusal with a message',
      json({ success: false, message: 'E-mail already registered' }, 409),
      'E-mail already registered',
    ],
    ['a refusal without a message', json({ success: false }), 'Registration failed.'],
    ['a 500 whose body says success', json({ success: true }, 500), 'Registration failed.'],
    ['an HTML page', html(500), 'Network error. Try again.'],
    ['an empty body', text(''), 'Network error. Try again.'],
    ['no connection', networkFailure(), 'Network error. Try again.'],
  ])('after %s stays on the password step with everything kept', async (_label, answer, shown) => {
    fetchStub.on('signup.php', answer);
    const { routeNames } = renderScreen('Signup', SignupScreen);
    reachPasswordStep();
    createAccount('secret 1');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(title()).toBe('Create Password');
    // Two matches are expected because the password and its confirmation hold the same text.
    expect(screen.getAllByDisplayValue('secret 1')).toHaveLength(2);
    // The visible label is back, so the button has left its busy state.
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
    expect(screen.queryByText('Account Created Successfully!')).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['Signup']);
  });

  it('shows a spinner but stays pressable while busy: a second press sends a second request', async () => {
    fetchStub.on('signup.php', json({ success: false, message: 'Username taken' }));
    // The first request waits for release, while the second gets the answer registered above. This
    // lets the test finish them in reverse order.
    const held = fetchStub.hold('signup.php');
    renderScreen('Signup', SignupScreen);
    reachPasswordStep();
    createAccount();
    await held.sent;
    // The spinner replaces the visible label, but the accessible name remains, so the button can
    // still be found by role.
    expect(screen.queryByText('Create Account')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    press('Create Account');
    await waitFor(() => expect(fetchStub.to('signup.php')).toHaveLength(2));
    expect(await screen.findByText('Username taken')).toBeOnTheScreen();
    // The earlier request now finishes last, and its message replaces the one from the second.
    held.release(json({ success: false }));
    expect(await screen.findByText('Registration failed.')).toBeOnTheScreen();
    expect(screen.getByText('Create Account')).toBeOnTheScreen();
  });
});

describe('after success', () => {
  async function succeed() {
    // Has to come before the account is created, so that the redirect's timer is a fake one the
    // tests can advance.
    jest.useFakeTimers();
    fetchStub.on('signup.php', json({ success: true, message: 'Account created' }));
    const rendered = renderScreen('Signup', SignupScreen);
    reachPasswordStep();
    createAccount();
    expect(await screen.findByText('Account Created Successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Redirecting to Login…')).toBeOnTheScreen();
    return rendered;
  }

  it('replaces itself by the login screen 2000 ms after the overlay shows, storing nothing', async () => {
    const { currentRoute, routeNames } = await succeed();
    // One millisecond short of the delay nothing may have moved; the next one completes 1999 + 1 =
    // 2000 and triggers the redirect.
    act(() => jest.advanceTimersByTime(1999));
    expect(currentRoute()).toBe('Signup');
    expect(screen.getByText('Account Created Successfully!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe('Index');
    // A single route shows that sign-up was replaced, so there is no way back to it from login.
    expect(routeNames()).toEqual(['Index']);
    // Creating an account does not sign the user in.
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it('stays up through a tap beside it; the back button hands over to login at once', async () => {
    const { currentRoute, routeNames } = await succeed();
    tapOverlayBackdrop();
    expect(screen.getByText('Account Created Successfully!')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Signup');
    // No timer is advanced after this, so the move to login can't come from the delayed redirect.
    pressOverlayBack();
    expect(currentRoute()).toBe('Index');
    expect(routeNames()).toEqual(['Index']);
  });

  it('cancels the redirect when the screen goes away first', async () => {
    const { navigation, currentRoute } = await succeed();
    // Leaving unmounts the screen; a timer left running would still replace the current route.
    act(() => navigation.current?.reset({ index: 0, routes: [{ name: 'Home' }] }));
    // Well past the 2000 ms delay, so a redirect still pending would have fired by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(currentRoute()).toBe('Home');
  });
});

describe('the keyboard', () => {
  // Fires the event a text field receives when the keyboard's submit key is pressed.
  const submitField = (placeholder: string) =>
    fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');

  it("submits each step from its last field, checking it as the step's button does", () => {
    renderScreen('Signup', SignupScreen);
    // Submitted with the whole form empty, to show that the required-fields check runs from the
    // keyboard as well.
    submitField('Phone Number');
    expect(screen.getByText('All fields are required.')).toBeOnTheScreen();
    type('First Name', filled.first);
    type('Last Name', filled.last);
    type('Email', filled.email);
    type('Phone Number', filled.phone);
    submitField('Phone Number');
    expect(title()).toBe('Create Username');

    type('Username', 'ana_u');
    submitField('Username');
    expect(title()).toBe('Create Password');

    type('Password', 'secret 1');
    type('Confirm Password', 'secret 2');
    // The two passwords differ, so the step's check answers and no request is needed.
    submitField('Confirm Password');
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
  });

  // Same empty form as in the test above, but submitted from the first field: only the last field
  // of a step triggers its check.
  it('moves on from an earlier field without checking the step', () => {
    renderScreen('Signup', SignupScreen);
    submitField('First Name');
    expect(screen.queryByText('All fields are required.')).toBeNull();
    expect(title()).toBe('Sign Up');
  });
});
