/*
 * Tests the listing card inside the real GigWork feed, so its callbacks, menus and image viewer
 * are wired as in the app. `showCards` loads the given jobs for a guest, and each test then reads
 * the card's text, props and styles. Layout is judged by style values, since the test renderer
 * measures nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { json, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { gigWork, watchOutput } from './feedFixtures';
import HomeScreen from './HomeScreen';
import { PAGE_WIDTH } from './listingCardLayout';

const fetchStub = stubFetchEachTest();

beforeEach(() => {
  watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The first job's title is awaited as the sign that the cards are drawn, so the array must not be
 * empty.
 */
async function showCards(jobs: unknown[]) {
  fetchStub.on('jobs.php', json({ jobs }));
  const utils = renderScreen('Home', HomeScreen);
  await screen.findByText((jobs[0] as { title: string }).title);
  return utils;
}

describe('listing card: description', () => {
  // Exactly 100 characters is the longest text shown whole; the next test takes the first length
  // that folds.
  it('shows a description of 100 characters whole, without a link', async () => {
    const description = 'a'.repeat(100);
    await showCards([gigWork(1, { description })]);
    expect(screen.getByText(description).props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('More')).toBeNull();
  });

  it('folds a description of 101 characters to two lines until "More" is pressed', async () => {
    const description = 'b'.repeat(101);
    await showCards([gigWork(1, { description })]);
    // The full string stays in the tree and only `numberOfLines` cuts it, so the same query finds
    // it folded and open.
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
      // The event is fired on a picture and climbs to the scroller that handles it. An offset of
      // one PAGE_WIDTH means index 1, which the counter shows as 2/3.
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
    // The pattern matches a counter with whatever numbers, so a "0/0" would fail here too.
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
  });
});

describe('listing card: menus', () => {
  it('keeps several menus open and closes all of them on a tap outside the controls', async () => {
    await showCards([gigWork(1), gigWork(2)]);
    // Opening the second menu must not close the first, hence two "Share" buttons at once.
    for (const dots of screen.getAllByRole('button', { name: 'Listing options' })) fireEvent.press(dots);
    expect(screen.getAllByRole('button', { name: 'Share' })).toHaveLength(2);

    // No control takes a tap on this text, so it climbs to the frame's outer Pressable, which runs
    // `onDismissMenus`.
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

/** The nearest view around an element that lays its children out in a row. */
function rowAround(element: ReactTestInstance): ReactTestInstance {
  for (let node = element.parent; node; node = node.parent) {
    // Only host elements have a string as their type; a component that merely passes the style
    // down is skipped. `flatten` merges style arrays, and gives undefined when there is no style.
    if (typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.flexDirection === 'row') {
      return node;
    }
  }
  throw new Error('no row around the element');
}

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
      // The separator belongs to the location: without one, the date must stand alone with no dot
      // before it.
      expect(screen.queryByText(' • ')).toBeNull();
    }
  });

  it('keeps the separator and the date on one line beside a long location, which alone is cut', async () => {
    const location = 'Kigali, Kicukiro, Niboye sector, near the bus park on KK 15 Road';
    await showCards([gigWork(1, { location, created_at: '2020-03-05T12:00:00' })]);
    const line = [screen.getByText(location), screen.getByText(' • '), screen.getByText('Mar 05, 2020')];
    const [place, separator, date] = line.map((text) => ({
      lines: text.props.numberOfLines,
      shrink: StyleSheet.flatten(text.props.style).flexShrink,
    }));
    // Of the three texts only the place may shrink, so a narrow row cuts the location and leaves
    // the rest whole.
    expect(place).toEqual({ lines: 1, shrink: 1 });
    // Kept whole by its width alone: a one-line text on the web loses the spaces around the dot.
    expect(separator).toEqual({ lines: undefined, shrink: 0 });
    expect(date).toEqual({ lines: 1, shrink: 0 });
    // All three stand in one row that does not wrap. The web lets a text shrink unless told not to.
    const row = rowAround(line[0]);
    // `toBe` compares identity, proving that the row around the place holds these very elements
    // and not lookalikes elsewhere.
    expect(within(row).getByText(' • ')).toBe(line[1]);
    expect(within(row).getByText('Mar 05, 2020')).toBe(line[2]);
    // An unset `flexWrap` means no wrapping in React Native, so a missing value passes as well.
    expect(StyleSheet.flatten(row.props.style).flexWrap ?? 'nowrap').toBe('nowrap');
  });
});
