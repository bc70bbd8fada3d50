/*
 * Checks which colour, if any, is painted into the bottom inset for a given platform, route and
 * inset height. The cases share one helper that fakes the platform and the insets, renders the
 * backdrop alone and returns its flattened style, or null when nothing was drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NavigationBarBackdrop } from './NavigationBarBackdrop';
import type { RouteName } from './routes';

function renderOn(os: typeof Platform.OS, route: RouteName, bottom = 48) {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
        <NavigationBarBackdrop route={route} />
      </SafeAreaInsetsContext.Provider>,
    );
  } finally {
    // The component reads the platform while rendering, so it can be put back as soon as render
    // returns. Doing it in finally keeps a render that throws from leaving the fake platform to
    // later cases.
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
  const backdrop = screen.queryByTestId('navigation-bar-backdrop');
  return backdrop ? StyleSheet.flatten(backdrop.props.style) : null;
}

describe('the navigation bar colour on Android', () => {
  it.each<[RouteName, string]>([
    ['Index', '#006837'],
    ['Signup', '#1C1C1E'],
    ['ProfileScreen', '#1C1C1E'],
  ])('%s paints %s into the bottom inset', (route, color) => {
    expect(renderOn('android', route)).toMatchObject({ backgroundColor: color, height: 48 });
  });

  it.each<[string, typeof Platform.OS, RouteName, number]>([
    ['the feed, whose tab bar lies under the bar', 'android', 'Home', 48],
    ['the transparent posting sheet', 'android', 'CreatePost', 48],
    ['a phone without a bottom inset', 'android', 'Index', 0],
    ['iOS', 'ios', 'Index', 48],
    ['the web', 'web', 'Index', 48],
  ])('paints nothing for %s', (_label, os, route, bottom) => {
    expect(renderOn(os, route, bottom)).toBeNull();
  });
});
