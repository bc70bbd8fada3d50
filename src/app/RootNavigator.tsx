import type { EventArg } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ignoresBottomInset, INITIAL_ROUTE, routeOptions, ROUTE_NAMES, ROUTES } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/** What a screen component may take: its route's props, or nothing. */
type AnyRouteComponent = ComponentType<never>;

/** The card ignores the bottom inset: its tab bar pads itself instead. */
function withoutBottomInset(Screen: AnyRouteComponent): AnyRouteComponent {
  const Inner = Screen as ComponentType<object>;
  function BottomInsetZero(props: object) {
    const insets = useSafeAreaInsets();
    return (
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
        <Inner {...props} />
      </SafeAreaInsetsContext.Provider>
    );
  }
  return BottomInsetZero;
}

// Each card is built once per screen, so it keeps its identity across renders and its screen its state.
const cards = new WeakMap<AnyRouteComponent, AnyRouteComponent>();

/** The card a route's screen sits in: the screen itself, or the screen under the route's inset rule. */
function cardFor(name: RouteName, Screen: AnyRouteComponent): AnyRouteComponent {
  if (!ignoresBottomInset(name)) return Screen;
  let card = cards.get(Screen);
  if (!card) {
    card = withoutBottomInset(Screen);
    cards.set(Screen, card);
  }
  return card;
}

export type TransitionEndEvent = EventArg<'transitionEnd', false, { closing: boolean }>;

export type RouteListeners = {
  focus?: (name: RouteName) => void;
  transitionEnd?: (key: string, closing: boolean) => void;
};

type Props<Name extends RouteName> = {
  initialRouteName?: Name;
  initialParams?: RootStackParamList[Name];
  /** Stand-ins for some routes' screens (the test harness); the table's screens otherwise. */
  components?: Partial<Record<RouteName, AnyRouteComponent>>;
  /** Overrides every route's options, after the table's (the harness turns animations off). */
  optionsOverride?: StackNavigationOptions;
  listeners?: RouteListeners;
};

/** The one stack of the app, every route as the route table declares it. */
export function RootNavigator<Name extends RouteName>({
  initialRouteName,
  initialParams,
  components = {},
  optionsOverride,
  listeners = {},
}: Props<Name>) {
  const initial: RouteName = initialRouteName ?? INITIAL_ROUTE;
  return (
    <Stack.Navigator
      initialRouteName={initial}
      // In browsers a card only gets a minimum height unless it is told to fill the stack.
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
      screenListeners={({ route }) => ({
        focus: () => listeners.focus?.(route.name),
        transitionEnd: (event: TransitionEndEvent) =>
          listeners.transitionEnd?.(route.key, event.data.closing),
      })}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={
            cardFor(
              name,
              components[name] ?? (ROUTES[name].component as AnyRouteComponent),
            ) as ComponentType<object>
          }
          options={{ ...routeOptions(name), ...optionsOverride }}
          initialParams={name === initial ? (initialParams as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
