/*
 * Checks the mapping between addresses and navigation state in both directions, then the document
 * titles, then the whole app opened at an address. The first two groups call the linking functions
 * directly with the app's own config. The last renders App with a stubbed network and a faked
 * initial URL, so the parsed stack, the screens and the back button are exercised together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { json, stubFetch, type FetchStub } from '../../test/fetchStub';
import { profileTitle } from '../screens/people/profileRules';
import App from './App';
import { documentTitle, getPathFromState, getStateFromPath, linking, LINKING_SCREENS } from './linking';
import { ROUTE_NAMES, ROUTES } from './routeTable';

const config = linking.config as Parameters<typeof getStateFromPath>[1];
type Route = { name: string; params?: object };
/**
 * The parser may return undefined; an empty list then makes the comparison fail with a readable
 * difference instead of a crash.
 */
const routesOf = (path: string) => (getStateFromPath(path, config)?.routes ?? []) as Route[];

describe('addresses', () => {
  it('gives every route of the table one address of its own', () => {
    // Sorted on both sides, so only a missing or surplus route fails, not a different order.
    expect(Object.keys(LINKING_SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
    const paths = ROUTE_NAMES.map((name) => ROUTES[name].path);
    // A set drops duplicates, so equal sizes mean that no two routes share a path.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/', 'AuthLoading', undefined],
    ['/login', 'Index', undefined],
    ['/signup', 'Signup', undefined],
    ['/gigworks', 'Home', undefined],
    ['/productions', 'ProductionsScreen', undefined],
    ['/holder', 'Holder', undefined],
    ['/connections', 'Connections', undefined],
    ['/portfolio', 'MyPortfolioScreen', undefined],
    ['/search', 'Search', undefined],
    ['/settings', 'UserSettingsScreen', undefined],
    ['/settings/profile', 'EditProfileScreen', undefined],
    ['/settings/password', 'ChangePasswordScreen', undefined],
    ['/users/5', 'ProfileScreen', { userId: '5' }],
    ['/productions/12', 'ProductionDetailScreen', { productionId: '12' }],
    ['/no/such/page', 'NotFound', undefined],
  ])('%s opens %s and is its address again', (path, name, params) => {
    // The last route is the one on top; the routes beneath it are checked in the next test.
    const shown = routesOf(path).at(-1)!;
    expect(shown.name).toBe(name);
    // Parameters read from a path are text: /users/5 gives '5', not 5.
    expect(shown.params).toEqual(params);
    expect(getPathFromState(getStateFromPath(path, config)!, config)).toBe(path);
  });

  it.each([
    ['/gigworks', ['Home']],
    ['/login', ['Index']],
    ['/signup', ['Index', 'Signup']],
    ['/users/5', ['Home', 'ProfileScreen']],
    ['/productions/12', ['ProductionsScreen', 'ProductionDetailScreen']],
    ['/settings/password', ['Home', 'UserSettingsScreen', 'ChangePasswordScreen']],
    ['/portfolio', ['Holder', 'MyPortfolioScreen']],
    ['/post', ['Home', 'CreatePost']],
    ['/no/such/page', ['NotFound']],
  ])('opens %s over the screens it is reached from in the app', (path, stack) => {
    const state = getStateFromPath(path, config)!;
    expect(routesOf(path).map((r) => r.name)).toEqual(stack);
    // The state may leave its index out, which counts as 0 and fits only a stack of one. For
    // /settings/password the stack has three routes, so the index must be 2.
    expect(state.index ?? 0).toBe(stack.length - 1);
    expect(getPathFromState(state, config)).toBe(path);
  });

  it('keeps parameters that a path does not name out of the address', () => {
    const state = {
      routes: [
        { name: 'Home' },
        { name: 'ProfileScreen', params: { userId: 3 } },
        { name: 'ProductionDetailScreen', params: { productionId: 8, productionTitle: 'Logo kit' } },
      ],
      index: 2,
    };
    // The id fills the path. React Navigation would by default append the leftover productionTitle
    // as a query string, which must not happen here. Only the top route counts, so the profile
    // beneath adds nothing.
    expect(getPathFromState(state, config)).toBe('/productions/8');
    const settings = { routes: [{ name: 'UserSettingsScreen', params: { userId: 3 } }], index: 0 };
    expect(getPathFromState(settings, config)).toBe('/settings');
  });
});

describe('document titles', () => {
  it.each([
    ['Home', undefined, undefined, 'Velmara · GigWorks'],
    ['Holder', undefined, undefined, 'Velmara · Holder'],
    ['Index', undefined, undefined, 'Velmara · Login'],
    ['AuthLoading', undefined, undefined, 'Velmara'],
    ['ProfileScreen', { userId: 5 }, undefined, 'Velmara · Profile'],
    ['ProfileScreen', { userId: 5 }, "Ama Mensah's profile", "Velmara · Ama Mensah's profile"],
    [
      'ProductionDetailScreen',
      { productionId: 2, productionTitle: 'Logo kit' },
      undefined,
      'Velmara · Logo kit',
    ],
    ['NotFound', undefined, undefined, 'Velmara · Page not found'],
  ])('%s reads its own name, never the route name', (name, params, title, expected) => {
    // The title option is passed only where a case has one, so the other rows exercise the
    // fallback to the parameters or the route's own name.
    expect(documentTitle(title ? { title } : {}, { name, params })).toBe(expected);
  });

  // The order of preference is the full name, then the username with an @, then the plain word
  // when both are empty.
  it.each([
    [{ name: 'Ama Mensah', username: 'ama' }, "Ama Mensah's profile"],
    [{ name: '', username: 'ama' }, "@ama's profile"],
    [{ name: '', username: '' }, 'Profile'],
  ])('names a profile after its person: %j', (profile, expected) => {
    expect(profileTitle(profile)).toBe(expected);
  });
});

describe('opening the app at an address', () => {
  let fetchStub: FetchStub;
  beforeEach(async () => {
    // Without this, a record stored by the signed-in case would still be there for the guest one.
    await AsyncStorage.clear();
    // The answers cover the profile and also the feed beneath it, which the back button reveals.
    fetchStub = stubFetch()
      .on(
        'get_user_full_profile.php',
        json({ success: true, data: { user_id: 5, fname: 'Ama', lname: 'Mensah' } }),
      )
      .on('get_user_job.php', json({ success: true, data: [] }))
      .on('get_user_production.php', json({ success: true, data: [] }))
      .on('fetch_connections.php', json({ success: true, Connectors: [], Connecting: [] }))
      .on('jobs.php', json({ success: true, jobs: [] }))
      .on('get_connections.php', json({ success: true, connections: [] }));
  });
  afterEach(() => {
    fetchStub.restore();
    jest.restoreAllMocks();
  });

  it.each([
    ['signed in', '{"user_id":1}'],
    ['as a guest', undefined],
  ])('shows the profile a link names, %s, and the gate does not replace it', async (_label, stored) => {
    if (stored) await AsyncStorage.setItem('user', stored);
    // On a phone, React Navigation asks Linking for the address the app was opened with, so faking
    // the answer stands for following a link.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('velmara://users/5');
    render(<App />);
    expect(await screen.findByText('Ama Mensah')).toBeTruthy();
    expect(fetchStub.to('get_user_full_profile.php')[0].query).toMatchObject({ user_id: '5' });
    // The feed it is opened from lies beneath; the gate never ran, so no login screen either.
    expect(screen.queryByPlaceholderText('Username or E-mail')).toBeNull();
    // /users/5 opens as Home with ProfileScreen on top, so going back lands on the feed, whose
    // empty job list gives the text awaited next.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('No GigWorks found for this category.')).toBeTruthy();
    screen.unmount();
  });

  it('shows the not-found screen for an address that names no screen, with a way home', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('velmara://nowhere/at/all');
    render(<App />);
    // The button resets the stack to the gate. Storage was cleared, so the gate finds no record
    // and opens the login screen.
    fireEvent.press(await screen.findByRole('button', { name: 'Go to the start page' }));
    expect(await screen.findByPlaceholderText('Username or E-mail')).toBeTruthy();
    screen.unmount();
  });
});
