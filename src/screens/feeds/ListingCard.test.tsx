import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { json, stubFetch, type FetchStub } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { gigWork, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';
import { PAGE_WIDTH } from './listingCardLayout';

let fetchStub: FetchStub;

beforeEach(async () => {
  await AsyncStorage.clear();
  fetchStub = stubFetch();
  watchOutput();
});
afterEach(() => {
  fetchStub.restore();
  jest.restoreAllMocks();
});

async function showCards(jobs: unknown[]) {
  fetchStub.on('jobs.php', json({ jobs }));
  const utils = renderScreen('Home', HomeScreen);
  await screen.findByText((jobs[0] as { title: string }).title);
  return utils;
}

describe('listing card: description', () => {
  it('shows a description of 100 characters whole, without a link', async () => {
    const description = 'a'.repeat(100);
    await showCards([gigWork(1, { description })]);
    expect(screen.getByText(description).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('More')).toBeNull();
  });

  it('folds a description of 101 characters to two lines until "More" is pressed', async () => {
    const description = 'b'.repeat(101);
    await showCards([gigWork(1, { description })]);
    expect(screen.getByText(description).props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByText('More'));
    expect(screen.getByText(description).props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Less'));
    expect(screen.getByText(description).props.numberOfLines).toBe(2);
  });
});

describe('listing card: pictures', () => {
  it('counts the shown cover, follows a swipe and opens the viewer at the tapped page', async () => {
    await showCards([gigWork(1, { images: 'a.jpg,b.jpg,c.jpg' })]);
    expect(screen.getByText('1/3')).toBeTruthy();

    const secondPage = screen.getByLabelText('Open picture 2 of 3');
    await act(async () => {
      fireEvent(secondPage, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: PAGE_WIDTH, y: 0 } },
      });
    });
    expect(screen.getByText('2/3')).toBeTruthy();

    fireEvent.press(secondPage);
    expect(await screen.findByLabelText('Close image viewer')).toBeTruthy();
    // The card's counter and the viewer's both read 2/3.
    expect(screen.getAllByText('2/3')).toHaveLength(2);
  });

  it('a listing without covers shows no counter', async () => {
    await showCards([gigWork(1, { images: null })]);
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
  });
});

describe('listing card: menus', () => {
  it('keeps several menus open and closes all of them on a tap outside the controls', async () => {
    await showCards([gigWork(1), gigWork(2)]);
    for (const dots of screen.getAllByRole('button', { name: 'Listing options' })) fireEvent.press(dots);
    expect(screen.getAllByRole('button', { name: 'Share' })).toHaveLength(2);

    fireEvent.press(screen.getByText('About gig 2'));
    expect(screen.queryAllByRole('button', { name: 'Share' })).toHaveLength(0);
  });

  it('the dots button opens and closes its own menu', async () => {
    await showCards([gigWork(1)]);
    const dots = screen.getByRole('button', { name: 'Listing options' });
    fireEvent.press(dots);
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    fireEvent.press(dots);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});

describe('listing card: meta line', () => {
  it.each([
    ['with a location', 'Porto', 'Porto'],
    ['without a location', '', null],
  ])('%s', async (_label, location, shown) => {
    await showCards([gigWork(1, { location, created_at: '2020-03-05T12:00:00' })]);
    expect(screen.getByText('Mar 05, 2020')).toBeTruthy();
    if (shown) {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(' • ')).toBeTruthy();
    } else {
      expect(screen.queryByText(' • ')).toBeNull();
    }
  });
});
