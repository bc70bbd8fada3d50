import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { json, stubFetchEachTest } from '../../test/fetchStub';
import { readSessionToken, writeSessionToken } from '../session/sessionToken';
import { renderScreen } from '../../test/render';
import { gigWork } from '../screens/feeds/feedFixtures';
import { showAlert } from '../ui/platform/alerts';
import App from './App';
import AuthLoadingScreen from './AuthLoadingScreen';

// The store's mock functions are jest.fn()s: one-shot answers leave their own behaviour intact.
const getItem = AsyncStorage.getItem as jest.Mock;

/**
 * The gate's card leaves the tree (hidden is not enough) once the screen replacing it has opened;
 * waiting for that lets the navigator settle before the test ends.
 */
const gateDropped = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull());

/** Presses a button of the system alert the spy caught last with it. */
function pressAlertButton(alert: jest.SpyInstance<void, Parameters<typeof Alert.alert>>, text: string): void {
  const buttons = alert.mock.calls.findLast((call) => call[2]?.some((b) => b.text === text))?.[2];
  act(() => buttons?.find((button) => button.text === text)?.onPress?.());
}

describe('start-up gate', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['no record', undefined, 'Index'],
    ['empty text', '', 'Index'],
    ['a record that is not JSON', '{not json', 'Home'],
    ['a record without user_id', '{"username":"ana"}', 'Home'],
    ['a full record', '{"user_id":7}', 'Home'],
  ])('with %s it opens the route %#', async (_label, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('user', stored);
    const { currentRoute, routeNames, settled } = renderScreen('AuthLoading', AuthLoadingScreen);
    await waitFor(() => expect(currentRoute()).toBe(expected));
    // The gate replaced itself: it is gone from the history.
    expect(routeNames()).toEqual([expected]);
    await settled();
  });

  it('opens the login screen and logs when the store cannot be read', async () => {
    const failure = new Error('disk on fire');
    getItem.mockRejectedValueOnce(failure);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { currentRoute, settled } = renderScreen('AuthLoading', AuthLoadingScreen);
    await waitFor(() => expect(currentRoute()).toBe('Index'));
    expect(errors).toHaveBeenCalledWith('Error checking auth status:', failure);
    await settled();
    errors.mockRestore();
  });

  it('shows only a spinner while it reads', async () => {
    getItem.mockReturnValueOnce(new Promise(() => undefined));
    const { settled } = renderScreen('AuthLoading', AuthLoadingScreen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    await settled();
  });
});

describe('App', () => {
  const fetchStub = stubFetchEachTest();
  beforeEach(() => {
    // The feed loads as soon as it opens; an empty service keeps that load quiet.
    fetchStub
      .on('jobs.php', json({ success: true, jobs: [] }))
      .on('get_connections.php', json({ success: true, connections: [] }));
  });

  it('starts on the feed when a record is stored', async () => {
    await AsyncStorage.setItem('user', '{"user_id":1}');
    render(<App />);
    expect(await screen.findByText('GigWorks')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Let the feed finish its load (one, once the viewer is known) before unmounting.
    await waitFor(() => {
      expect(fetchStub.to('jobs.php')).toHaveLength(1);
      expect(fetchStub.to('get_connections.php')).toHaveLength(1);
    });
    expect(await screen.findByText('No GigWorks found for this category.')).toBeTruthy();
    await gateDropped();
    // The list batches its next render on a timer; unmounting now keeps that render from landing
    // after the test, outside act.
    screen.unmount();
  });

  it('returns to the login screen, with its message, when the service refuses the session', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await AsyncStorage.setItem('user', '{"user_id":1}');
    await writeSessionToken('expired-token');
    fetchStub.on('get_connections.php', json({ success: false, message: 'Not signed in.' }, 401));
    render(<App />);
    expect(await screen.findByPlaceholderText('Username or E-mail')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Your session has ended. Please log in again.');
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await readSessionToken()).toBeNull();
    await waitFor(() => expect(screen.queryByText('GigWorks')).toBeNull());
    pressAlertButton(alert, 'OK');
    alert.mockRestore();
  });

  it("drops the screen's own alert for the refused request: the session message is the one shown", async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await AsyncStorage.setItem('user', '{"user_id":1}');
    await writeSessionToken('revoked-token');
    fetchStub
      .on('jobs.php', json({ success: true, jobs: [gigWork(5)] }))
      .on('hold_job.php', json({ success: false, message: 'Not signed in.' }, 401));
    render(<App />);
    // The feed loads once it knows its viewer.
    await waitFor(() => expect(fetchStub.to('jobs.php')).toHaveLength(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Hold' }));
    expect(await screen.findByPlaceholderText('Username or E-mail')).toBeTruthy();
    // The feed has judged the refusal by now: its "Error" / "Not signed in." never reaches the user.
    expect(fetchStub.to('hold_job.php')).toHaveLength(1);
    await act(async () => {});
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Your session has ended. Please log in again.', undefined],
    ]);
    // Once it is dismissed, the screens' alerts show again.
    pressAlertButton(alert, 'OK');
    showAlert('Error', 'Could not connect to server.');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Could not connect to server.', undefined);
    await gateDropped();
    alert.mockRestore();
  });

  it('starts on the login screen with no record', async () => {
    render(<App />);
    expect(await screen.findByPlaceholderText('Username or E-mail')).toBeTruthy();
    await gateDropped();
  });
});
