import { DarkTheme, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import PlaceholderScreen from '../src/app/PlaceholderScreen';
import type { RootStackParamList, RouteName } from '../src/app/routes';

const Stack = createStackNavigator<RootStackParamList>();

const ALL_ROUTES: RouteName[] = [
  'AuthLoading',
  'Index',
  'Signup',
  'Home',
  'Search',
  'ProductionsScreen',
  'Connections',
  'Holder',
  'ProfileScreen',
  'UserSettingsScreen',
  'EditProfileScreen',
  'MyPortfolioScreen',
  'CreatePost',
];

type Options<Name extends RouteName> = {
  params?: RootStackParamList[Name];
  /** Real screens for other routes; the rest show their route name. */
  // Each screen types its own props against the route table; the harness only needs components.
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
};

/**
 * Renders `Screen` as route `name` inside a real stack navigator, with every other route present
 * as a placeholder that shows its name, so tests see where navigation went.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  Screen: ComponentType<any>,
  options: Options<Name> = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  // Keys of the routes whose card has finished opening; until then the stack still has frames queued.
  const opened = new Set<string>();
  const utils = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} theme={DarkTheme}>
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenListeners={({ route }) => ({
            transitionEnd: (event) => {
              if (!event.data.closing) opened.add(route.key);
            },
          })}
        >
          {ALL_ROUTES.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={route === name ? Screen : (options.screens?.[route] ?? PlaceholderScreen)}
              initialParams={route === name ? (options.params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  const currentRoute = () => navigation.current?.getCurrentRoute()?.name;
  const routeNames = () => navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [];
  /** Waits until the current route's card has finished opening, so nothing renders after the test. */
  const settled = () =>
    waitFor(() => {
      const key = navigation.current?.getCurrentRoute()?.key;
      expect(key !== undefined && opened.has(key)).toBe(true);
    });
  return { ...utils, navigation, currentRoute, routeNames, settled };
}
