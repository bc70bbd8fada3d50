import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { ROUTE_NAMES, ROUTES } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';

export const APP_NAME = 'Velmara';

/** The phone app's own scheme (app.json `scheme`): `velmara://users/5` opens that profile. */
export const URL_SCHEME = 'velmara';

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;
type Route = { name: string; params?: object };

/** Each route's address from the route table; parameters stay the text they arrive as. */
export const LINKING_SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, { path: ROUTES[name].path, exact: true }]),
) as PathConfigMap<RootStackParamList>;

/** The routes a route is opened from in the app, nearest last: `EditProfileScreen` has Home, settings. */
function routesBeneath(name: RouteName): Route[] {
  const beneath: Route[] = [];
  for (let below = ROUTES[name].over; below; below = ROUTES[below].over) beneath.unshift({ name: below });
  return beneath;
}

/**
 * The state an address opens. A screen opened from its own address (a reload, a shared link) gets
 * the routes it is opened from beneath it, as it would have in the app: its back arrow leads there
 * and a sheet covers the screen it belongs over.
 */
export const getStateFromPath: StateFromPath = (path, options) => {
  const state = stateFromPath(path, options);
  const routes = state?.routes as Route[] | undefined;
  if (!state || !routes || routes.length !== 1 || !(routes[0].name in ROUTES)) return state;
  const beneath = routesBeneath(routes[0].name as RouteName);
  if (beneath.length === 0) return state;
  return { ...state, index: beneath.length, routes: [...beneath, routes[0]] } as typeof state;
};

/**
 * The address of a state: the focused route's path alone. Parameters that its path does not name
 * (the settings screen's `userId`, a title passed along) stay out of the address bar. The start page
 * is `/`, and the not-found screen keeps the address that led to it.
 */
export const getPathFromState: PathFromState = (state, options) => {
  const focused = findFocusedRoute(state) as (Route & { path?: string }) | undefined;
  const entry = focused && ROUTES[focused.name as RouteName];
  if (entry?.path === '') return '/';
  if (entry?.path === '*') return focused?.path || '/';
  const path = pathFromState(state, options);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${URL_SCHEME}://`],
  config: { screens: LINKING_SCREENS },
  getStateFromPath,
  getPathFromState,
};

/**
 * The browser tab's title: the app's name, then what the screen calls itself (a title it set once
 * its data arrived, else its route's) — never the route's own name.
 */
export function documentTitle(
  options: { title?: unknown } | undefined,
  route: { name: string; params?: object } | undefined,
): string {
  const own =
    typeof options?.title === 'string' && options.title !== ''
      ? options.title
      : route && route.name in ROUTES
        ? (ROUTES[route.name as RouteName].title as ((params: unknown) => string) | undefined)?.(route.params)
        : undefined;
  return own ? `${APP_NAME} · ${own}` : APP_NAME;
}
