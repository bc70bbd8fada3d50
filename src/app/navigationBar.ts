import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { navigationBarColor } from './routeTable';
import type { RouteName } from './routes';

/**
 * Android draws apps edge to edge, so the system bar takes the colour of what lies beneath it;
 * what is left to choose is the contrast of its buttons against the route's bar colour.
 */
export function applyNavigationBar(route: RouteName): void {
  if (Platform.OS !== 'android') return;
  const color = navigationBarColor(route);
  try {
    NavigationBar.setStyle(color === 'transparent' ? 'auto' : 'light');
  } catch {
    // Older system images refuse the call; the default bar is fine.
  }
}
