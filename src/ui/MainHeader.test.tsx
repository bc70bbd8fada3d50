/*
 * Renders MainHeader inside a navigator and checks which account button it offers and where each
 * button leads. The viewer id decides between "Login" and the profile button, unless the
 * signed-in-only form rules "Login" out. Navigation is judged by the resulting route, and the
 * login press by a shared mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { renderScreen } from '../../test/render';
import { IconButton } from './IconButton';
import { MainHeader } from './MainHeader';
import { loadIconFonts } from './test/iconFonts';

beforeAll(loadIconFonts);

const onLoginPress = jest.fn();

/**
 * The props are spread after the defaults, so a test overrides just what it names. With nothing
 * passed, the header is that of a guest.
 */
function renderHeader(props: Partial<ComponentProps<typeof MainHeader>>) {
  function HeaderHarness() {
    return <MainHeader viewerId={undefined} onLoginPress={onLoginPress} {...props} />;
  }
  return renderScreen('Home', HeaderHarness);
}

beforeEach(() => onLoginPress.mockClear());

describe('MainHeader', () => {
  // All three values count as signed out, including 0 and the empty string, which a check for
  // undefined alone would let through.
  it.each([
    ['no id', undefined],
    ['an empty id', ''],
    ['the id 0', 0],
  ])('with %s shows "Login" in place of the profile button', (_label, viewerId) => {
    const { currentRoute } = renderHeader({ viewerId });
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onLoginPress).toHaveBeenCalledTimes(1);
    // The header leaves navigation to its caller here: pressing "Login" calls the callback and the
    // route stays put.
    expect(currentRoute()).toBe('Home');
  });

  // The id reaches the route unchanged, so '12' stays a string and 7 a number.
  it.each([7, '12'])('for viewer %p opens the account settings with that id', (viewerId) => {
    const { navigation } = renderHeader({ viewerId });
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    const route = navigation.current?.getCurrentRoute();
    expect(route?.name).toBe('UserSettingsScreen');
    expect(route?.params).toEqual({ userId: viewerId });
  });

  it('opens Search for guests too', () => {
    const { currentRoute } = renderHeader({});
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(currentRoute()).toBe('Search');
  });

  it('in the signed-in-only form never offers "Login", and its profile button waits for the id', () => {
    const { currentRoute } = renderHeader({ showLoginButton: false, showSearch: false });
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    // The button is drawn without an id, but its handler checks the id again and does nothing, so
    // the route is still Home.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(currentRoute()).toBe('Home');
  });

  it('places extra buttons beside the profile button', () => {
    const onPortfolio = jest.fn();
    renderHeader({
      viewerId: 3,
      extraActions: (
        <IconButton
          family="Ionicons"
          name="folder-open-outline"
          size={30}
          color="white"
          accessibilityLabel="My portfolio"
          onPress={onPortfolio}
        />
      ),
    });
    fireEvent.press(screen.getByRole('button', { name: 'My portfolio' }));
    expect(onPortfolio).toHaveBeenCalled();
  });
});
