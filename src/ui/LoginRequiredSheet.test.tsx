/*
 * Checks the login gate by opening its sheet on a real navigation stack and then leaving it by
 * each way out. The screen under test wires useLoginGate to LoginRequiredSheet, and openOverFeed
 * puts it above a first route before pressing "Hold". Cancelling must keep both routes, while
 * logging in must replace the whole stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text, View } from 'react-native';

import { renderScreen } from '../../test/render';
import { LoginRequiredSheet, useLoginGate } from './LoginRequiredSheet';

function GatedScreen() {
  const { isLoginSheetVisible, openLoginSheet, closeLoginSheet, handleNavigateToLogin } = useLoginGate();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={openLoginSheet}>
        <Text>Hold</Text>
      </Pressable>
      <LoginRequiredSheet
        visible={isLoginSheetVisible}
        onCancel={closeLoginSheet}
        onLogin={handleNavigateToLogin}
      />
    </View>
  );
}

// Android's back button reaches an open modal as its onRequestClose.
function pressHardwareBack() {
  // Both routes use GatedScreen, so more than one modal may be mounted. Keeping the visible ones
  // and requiring exactly one makes sure the back press reaches the opened sheet.
  const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  expect(open).toHaveLength(1);
  act(() => open[0].props.onRequestClose());
}

/** The gated screen opened on top of the feed, so there is a route to go back to. */
function openOverFeed() {
  const utils = renderScreen('Home', GatedScreen, { screens: { ProductionsScreen: GatedScreen } });
  // Navigating updates React state outside any event helper, so it needs act before the new screen
  // can be queried.
  act(() => utils.navigation.current?.navigate('ProductionsScreen'));
  fireEvent.press(screen.getByRole('button', { name: 'Hold' }));
  return utils;
}

describe('login gate', () => {
  it('shows its title, message and two buttons', () => {
    openOverFeed();
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('You need to be logged in to use this feature.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the hardware back button', pressHardwareBack],
  ])('closes on %s and leaves the screen where it was', (_label, close) => {
    const { routeNames } = openOverFeed();
    close();
    expect(screen.queryByText('Login Required')).toBeNull();
    expect(routeNames()).toEqual(['Home', 'ProductionsScreen']);
  });

  it('"Login" leaves only the login screen on the stack', () => {
    const { routeNames, currentRoute } = openOverFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(currentRoute()).toBe('Index');
    // The gate resets the navigator instead of pushing, so neither earlier route remains to go
    // back to.
    expect(routeNames()).toEqual(['Index']);
  });
});
