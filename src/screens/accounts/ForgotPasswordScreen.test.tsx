/*
 * Drives the forgotten-password screen against a stubbed fetch through its two steps: asking for a
 * code, then setting a new password with it. Each test starts with a fresh stub, and reachCodeStep
 * carries the screen to the second step for the tests of the code form. Refusals of the form
 * itself are proved by counting requests, while answers of the service are proved by the words
 * shown, the body sent and the route reached.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, networkFailure, stubFetch, type FetchStub } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { loadIconFonts } from '../../ui/test/iconFonts';
import ForgotPasswordScreen from './ForgotPasswordScreen';

/**
 * Used as the service's reply and as the words expected on screen. The screen draws its own
 * codeSent() text and ignores the message of a successful reply, so this must match the app's
 * English wording.
 */
const SENT = "If an account exists, we've sent a code to its e-mail.";

let fetchStub: FetchStub;
beforeAll(() => loadIconFonts());
beforeEach(() => {
  fetchStub = stubFetch();
});
// Restoring the mocks here also brings console.error back when a test fails before its end.
afterEach(() => {
  fetchStub.restore();
  jest.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A plain string has to match the whole label, so 'New password' does not also find 'Confirm new
 * password'.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The SENT note is drawn only in the second step, so finding it means that the code form is there.
 * The render helpers are returned because callers still need settled() and currentRoute().
 */
async function reachCodeStep() {
  fetchStub.on('request_password_reset.php', json({ success: true, message: SENT }));
  const utils = renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
  type('Username or E-mail', 'ana');
  fireEvent.press(button('Send Code'));
  await screen.findByText(SENT);
  return utils;
}

describe('ForgotPasswordScreen', () => {
  it('asks for nothing without a name, then sends the name as typed and says the same words', async () => {
    const utils = renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    fireEvent.press(button('Send Code'));
    expect(await screen.findByText('Please enter your username or e-mail.')).toBeTruthy();
    expect(fetchStub.requests).toHaveLength(0);
    await utils.settled();

    await reachCodeStep();
    expect(fetchStub.to('request_password_reset.php')[0].body).toEqual({ identifier: 'ana' });
    expect(screen.getByLabelText('Code')).toBeTruthy();
  });

  // Each row breaks one rule only. The differing passwords have 10 and 12 characters, so length
  // cannot be what refuses them; 'short' has 5 and is typed the same twice, so it cannot fail for
  // a mismatch.
  it.each([
    ['no code', '', 'new-secret', 'new-secret', 'Please enter the code from the e-mail.'],
    ['passwords that differ', '123456', 'new-secret', 'other-secret', 'Passwords do not match.'],
    ['a short password', '123456', 'short', 'short', 'Please choose a password of at least 8 characters.'],
  ])('refuses %s before sending', async (_label, code, password, confirmation, message) => {
    const utils = await reachCodeStep();
    type('Code', code);
    type('New password', password);
    type('Confirm new password', confirmation);
    fireEvent.press(button('Set Password'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fetchStub.to('reset_password.php')).toHaveLength(0);
    await utils.settled();
  });

  it("shows the service's refusal, then sets the password and leads back to login", async () => {
    const utils = await reachCodeStep();
    fetchStub.once(
      'reset_password.php',
      json({ success: false, message: 'The code is not valid. Please check it, or ask for a new one.' }, 403),
    );
    type('Code', '111111');
    type('New password', 'new-secret');
    type('Confirm new password', 'new-secret');
    fireEvent.press(button('Set Password'));
    expect(
      await screen.findByText('The code is not valid. Please check it, or ask for a new one.'),
    ).toBeTruthy();

    // Only the code is typed again. The passwords and the identifier survive the refusal, as the
    // body of the second request, at index 1, shows.
    fetchStub.on('reset_password.php', json({ success: true, message: 'done' }));
    type('Code', '482613');
    fireEvent.press(button('Set Password'));
    expect(
      await screen.findByText('Your password has been changed. Please log in with the new one.'),
    ).toBeTruthy();
    expect(fetchStub.to('reset_password.php')[1].body).toEqual({
      identifier: 'ana',
      code: '482613',
      new_password: 'new-secret',
    });
    fireEvent.press(button('Back to Login'));
    await waitFor(() => expect(utils.currentRoute()).toBe('Index'));
    await utils.settled();
  });

  it('logs a failed request and says so', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchStub.on('request_password_reset.php', networkFailure());
    const utils = renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    type('Username or E-mail', 'ana');
    fireEvent.press(button('Send Code'));
    expect(await screen.findByText('Could not reset the password. Please try again.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Password reset request error:', expect.anything());
    await utils.settled();
  });
});
