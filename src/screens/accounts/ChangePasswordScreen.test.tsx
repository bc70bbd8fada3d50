/*
 * Drives the password form through its labelled inputs over a stubbed fetch, so the form rules,
 * the session read and the account call are checked together. A case sets up the session and the
 * service's answer first, then renders, fills in and submits the form, because the press in fill()
 * starts the whole chain. Results are read from two sides: the texts on the screen and the
 * requests the stub recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import ChangePasswordScreen from './ChangePasswordScreen';

const fetchStub = stubFetchEachTest();

beforeAll(() => loadIconFonts());
beforeEach(() => {
  watchOutput();
});
// Undoes what jest.spyOn replaced, so calls counted in one test don't carry over into the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The confirmation defaults to the new password, so two arguments give a matching pair and a third
 * is needed only for a mismatch.
 */
function fill(current: string, next: string, confirm = next) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
}

describe('ChangePasswordScreen', () => {
  it('checks the form before sending anything', async () => {
    await signIn(7);
    const utils = renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    // One submit breaks all three rules: the current password is empty, 'short' has 5 characters
    // where 8 are needed, and 'other' differs from 'short'.
    fill('', 'short', 'other');
    expect(screen.getByText('Please enter your current password.')).toBeTruthy();
    expect(screen.getByText('The new password must be at least 8 characters.')).toBeTruthy();
    expect(screen.getByText('The passwords do not match.')).toBeTruthy();
    expect(fetchStub.requests).toHaveLength(0);
    await utils.settled();
  });

  it('sends the change, clears the form and confirms it', async () => {
    await signIn(7);
    fetchStub.on('change_password.php', json({ success: true, message: 'Password changed.' }));
    const utils = renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    fill('old secret', 'new secret!');
    expect(await screen.findByText('Password changed.')).toBeTruthy();
    // The confirmation is compared on the device only and is no part of the body.
    expect(fetchStub.requests[0].body).toEqual({
      user_id: 7,
      current_password: 'old secret',
      new_password: 'new secret!',
    });
    expect(screen.getByLabelText('Current password').props.value).toBe('');
    await utils.settled();
  });

  // The 403 brings a text of its own, which is shown as it came; the network failure brings none,
  // so the screen's general text appears.
  it.each([
    [
      json({ success: false, message: 'The current password is incorrect.' }, 403),
      'The current password is incorrect.',
    ],
    [networkFailure(), 'Could not change the password. Please try again.'],
  ])('shows why a change did not happen', async (answer, message) => {
    await signIn(7);
    fetchStub.on('change_password.php', answer);
    const utils = renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    fill('old secret', 'new secret!');
    expect(await screen.findByText(message)).toBeTruthy();
    await utils.settled();
  });

  it('tells a guest to log in', async () => {
    const utils = renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    // The entries are valid on purpose: with a form error the submit would end before the session
    // is read.
    fill('old secret', 'new secret!');
    await waitFor(() => expect(screen.getByText('You are not logged in.')).toBeTruthy());
    expect(fetchStub.requests).toHaveLength(0);
    await utils.settled();
  });
});
