import { DarkTheme, NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DataProvider } from '../src/data/DataProvider';
import PlaceholderScreen from '../src/app/PlaceholderScreen';
import { RootNavigator } from '../src/app/RootNavigator';
import { ROUTE_NAMES, type RouteComponent } from '../src/app/routeTable';
import type { RootStackParamList, RouteName } from '../src/app/routes';

type Screens = { [Name in RouteName]?: RouteComponent<Name> };

type Options<Name extends RouteName> = {
  params?: RootStackParamList[Name];
  /** Real screens for other routes; the rest show their route name. */
  screens?: Screens;
};

const NO_ANIMATION = { animation: 'none' } as const;

/**
 * Renders `Screen` as route `name` inside the app's own stack navigator (every route, with the
 * route table's options but no animations), with every other route present as a placeholder that
 * shows its name, so tests see where navigation went.
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  Screen: RouteComponent<Name>,
  options: Options<Name> = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const components: Partial<Record<RouteName, ComponentType<never>>> = {};
  for (const route of ROUTE_NAMES) {
    components[route] = (options.screens?.[route] ?? PlaceholderScreen) as ComponentType<never>;
  }
  components[name] = Screen as ComponentType<never>;
  // Keys of the routes whose card has finished opening; until then the stack still has frames queued.
  const opened = new Set<string>();
  const utils = render(
    <SafeAreaProvider>
      <DataProvider>
        <NavigationContainer ref={navigation} theme={DarkTheme}>
          <RootNavigator
            initialRouteName={name}
            initialParams={options.params}
            components={components}
            optionsOverride={NO_ANIMATION}
            listeners={{
              transitionEnd: (key, closing) => {
                if (!closing) opened.add(key);
              },
            }}
          />
        </NavigationContainer>
      </DataProvider>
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
