/*
 * Renders real feed screens in a stack and switches between them through the bottom tab bar, with
 * the network answered by stubs. The route names show whether a press went back or pushed, and the
 * chosen category shows whether the feed reached again is the same instance.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { json, stubFetchEachTest } from '../../test/fetchStub';
import { renderScreen } from '../../test/render';
import { gigWork, production, watchOutput } from '../screens/feeds/feedFixtures';
import HomeScreen from '../screens/feeds/HomeScreen';
import ProductionsScreen from '../screens/feeds/ProductionsScreen';
import { BottomTabBar } from './BottomTabBar';

const fetchStub = stubFetchEachTest();
beforeEach(() => {
  watchOutput();
  fetchStub
    .on('jobs.php', json({ jobs: [gigWork(1)] }))
    .on('productions.php', json({ productions: [production(2)] }));
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A light stand-in for the Production feed: only its tab bar matters here. */
function ProductionsTabBar() {
  return <BottomTabBar active="ProductionsScreen" />;
}

/**
 * The lookup is scoped to the bar, so a button with the same label inside a feed cannot be pressed
 * by mistake.
 */
const tab = (label: string) =>
  within(screen.getByTestId('bottom-tab-bar')).getByRole('button', { name: label });

describe('switching main screens by the tab bar', () => {
  it('goes back to a screen on the stack instead of stacking a new one', async () => {
    const { routeNames, currentRoute, settled } = renderScreen('Home', HomeScreen, {
      screens: { ProductionsScreen: ProductionsTabBar },
    });
    await screen.findByText('GigWork 1');
    // Choosing a category gives the first feed some state of its own, which a fresh copy of the
    // screen would not have.
    fireEvent.press(screen.getByRole('tab', { name: 'Technical' }));
    await waitFor(() =>
      expect(fetchStub.to('jobs.php').at(-1)?.query).toEqual({ category: 'Technical', limit: '20' }),
    );

    fireEvent.press(tab('Productions'));
    await waitFor(() => expect(currentRoute()).toBe('ProductionsScreen'));
    fireEvent.press(tab('GigWorks'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    fireEvent.press(tab('Productions'));
    await waitFor(() => expect(currentRoute()).toBe('ProductionsScreen'));
    // Three switches still leave two routes: GigWorks popped back to Home before Productions was
    // pushed again. Pushing each time would have given four.
    expect(routeNames()).toEqual(['Home', 'ProductionsScreen']);
    await settled();

    fireEvent.press(tab('GigWorks'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    // The first feed is the one shown again, with the category chosen before.
    expect(screen.getByRole('tab', { name: 'Technical' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'All' })).not.toBeSelected();
    // A feed mounted anew would have started over on its default category, so the latest request
    // would no longer be the Technical one.
    expect(fetchStub.to('jobs.php').at(-1)?.query).toEqual({ category: 'Technical', limit: '20' });
    await settled();
  });

  it('pushes a main screen that is not on the stack yet', async () => {
    const { routeNames, currentRoute, settled } = renderScreen('ProductionsScreen', ProductionsScreen, {
      screens: { Home: HomeScreen },
    });
    await screen.findByText('Production 2');
    fireEvent.press(tab('GigWorks'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Home was not on the stack, so it lands above the starting screen, which stays beneath it.
    expect(routeNames()).toEqual(['ProductionsScreen', 'Home']);
    await settled();
  });
});
