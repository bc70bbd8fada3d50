import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/routes';

/** The stack navigator as every screen and shared element sees it. */
export type RootNavigation = StackNavigationProp<RootStackParamList>;

/** The main screens the tab bar joins; none of them takes parameters. */
export type MainRoute = 'Home' | 'ProductionsScreen' | 'Connections' | 'Holder' | 'CreatePost';

/**
 * Goes back to the main screen `route` when it is on the stack, closing what lies above it, and
 * pushes it only when it is not. A plain navigate would push a fresh copy on every tab switch: the
 * stack would grow without end and a feed reached again would start over instead of as it was.
 */
export function goToMainScreen(navigation: Pick<RootNavigation, 'navigate'>, route: MainRoute): void {
  navigation.navigate(route, undefined, { pop: true });
}

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
