import { DarkTheme, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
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
  const utils = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} theme={DarkTheme}>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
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
  return { ...utils, navigation, currentRoute, routeNames };
}
