import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import App from './App';
import AuthLoadingScreen from './AuthLoadingScreen';

// The store's mock functions are jest.fn()s: one-shot answers leave their own behaviour intact.
const getItem = AsyncStorage.getItem as jest.Mock;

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
    const { currentRoute, routeNames } = renderScreen('AuthLoading', AuthLoadingScreen);
    await waitFor(() => expect(currentRoute()).toBe(expected));
    // The gate replaced itself: it is gone from the history.
    expect(routeNames()).toEqual([expected]);
  });

  it('opens the login screen and logs when the store cannot be read', async () => {
    const failure = new Error('disk on fire');
    getItem.mockRejectedValueOnce(failure);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { currentRoute } = renderScreen('AuthLoading', AuthLoadingScreen);
    await waitFor(() => expect(currentRoute()).toBe('Index'));
    expect(errors).toHaveBeenCalledWith('Error checking auth status:', failure);
    errors.mockRestore();
  });

  it('shows only a spinner while it reads', () => {
    getItem.mockReturnValueOnce(new Promise(() => undefined));
    renderScreen('AuthLoading', AuthLoadingScreen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('App', () => {
  beforeEach(() => AsyncStorage.clear());

  it('starts on the feed when a record is stored', async () => {
    await AsyncStorage.setItem('user', '{"user_id":1}');
    render(<App />);
    expect(await screen.findByText('GigWorks')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('starts on the login screen with no record', async () => {
    render(<App />);
    expect(await screen.findByPlaceholderText('Username or E-mail')).toBeTruthy();
  });
});
