import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ignoresBottomInset, navigationBarColor } from './routeTable';
import type { RouteName } from './routes';

/**
 * Android lays apps out edge to edge and no longer lets them colour the system navigation bar, so
 * the route's bar colour is painted into the bottom inset, beneath the transparent bar. Cards that lay
 * their own content over that inset get no paint, which would hide it.
 */
export function NavigationBarBackdrop({ route }: { route: RouteName | undefined }) {
  const { bottom } = useSafeAreaInsets();
  if (Platform.OS !== 'android' || !route || bottom === 0 || ignoresBottomInset(route)) {
    return null;
  }
  const color = navigationBarColor(route);
  if (color === 'transparent') return null;
  return (
    <View
      pointerEvents="none"
      testID="navigation-bar-backdrop"
      style={[styles.backdrop, { height: bottom, backgroundColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
