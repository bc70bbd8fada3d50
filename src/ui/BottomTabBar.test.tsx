/*
 * Renders the bar under a starting route and checks how its entries look and where a press leads,
 * for signed-in viewers and for guests. `harness` fixes the props and returns a component for
 * renderScreen to mount; the route read back after a press shows whether navigation happened. One
 * mock stands for the login gate throughout, so its calls are cleared before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { renderScreen } from '../../test/render';
import { BottomTabBar, type TabRoute } from './BottomTabBar';
import { loadIconFonts } from './test/iconFonts';

beforeAll(loadIconFonts);

const onGatedPress = jest.fn();

function harness(active: TabRoute, gated: boolean) {
  return function TabBarHarness() {
    return <BottomTabBar active={active} gated={gated} onGatedPress={onGatedPress} />;
  };
}

const ENTRIES = [
  ['GigWorks', 'Home'],
  ['Productions', 'ProductionsScreen'],
  ['Create post', 'CreatePost'],
  ['Connections', 'Connections'],
  ['Holder', 'Holder'],
] as const;

beforeEach(() => onGatedPress.mockClear());

describe('BottomTabBar', () => {
  it.each([
    ['Home', 'GigWorks'],
    ['ProductionsScreen', 'Productions'],
    ['Connections', 'Connections'],
    ['Holder', 'Holder'],
  ] as const)('on %s marks only %s as active', (route, label) => {
    renderScreen(route, harness(route, false));
    for (const [entry] of ENTRIES) {
      const button = screen.getByRole('button', { name: entry });
      const text = within(button).queryByText(entry);
      if (entry === label) {
        expect(button).toBeSelected();
        expect(text).toHaveStyle({ fontWeight: '700' });
      } else {
        expect(button).not.toBeSelected();
        // The plus button draws an icon without text, so its lookup gives null and there is no
        // font weight to check.
        if (text) expect(text).not.toHaveStyle({ fontWeight: '700' });
      }
    }
  });

  it("marks the shown screen's entry as the current page for the web build", async () => {
    renderScreen('Holder', harness('Holder', false));
    // The web build drops accessibilityState; aria-current is what its screen readers read.
    const current = screen.UNSAFE_getAllByProps({ 'aria-current': 'page' });
    // A search by props can match both a component and the element it renders, so one marked entry
    // may count more than once.
    expect(current.length).toBeGreaterThan(0);
    expect(within(current[0]).getByText('Holder')).toBeOnTheScreen();
    expect(within(current[0]).queryByText('GigWorks')).toBeNull();
  });

  it.each(ENTRIES)('for a signed-in viewer %s opens %s', (label, route) => {
    const { currentRoute } = renderScreen('Home', harness('Home', false));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()).toBe(route);
    expect(onGatedPress).not.toHaveBeenCalled();
  });

  it.each(['Create post', 'Connections', 'Holder'])(
    'for a guest %s opens the login gate instead',
    (label) => {
      const { currentRoute } = renderScreen('Home', harness('Home', true));
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onGatedPress).toHaveBeenCalledTimes(1);
      // The route is checked too, since calling the gate and then navigating anyway would satisfy
      // the call count alone.
      expect(currentRoute()).toBe('Home');
    },
  );

  it.each([
    ['GigWorks', 'Home'],
    ['Productions', 'ProductionsScreen'],
  ])('for a guest %s still opens %s', (label, route) => {
    // Starting from Holder makes a press on GigWorks change the route; from Home it would prove
    // nothing.
    const { currentRoute } = renderScreen('Holder', harness('Holder', true));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()).toBe(route);
    expect(onGatedPress).not.toHaveBeenCalled();
  });

  it.each([
    [0, 10],
    [34, 34],
  ])('pads its bottom by the inset %p as %p', (bottom, padding) => {
    const Padded = harness('Home', false);
    renderScreen('Home', () => (
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
        <Padded />
      </SafeAreaInsetsContext.Provider>
    ));
    // An inset of 0 is falsy, so `insets.bottom || 10` gives 10, while 34 stays 34.
    expect(screen.getByTestId('bottom-tab-bar')).toHaveStyle({ paddingBottom: padding });
  });
});
