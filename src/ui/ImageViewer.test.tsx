/*
 * Renders the viewer and drives it with presses, scroll events, gestures and keys, then reads back
 * the text on screen, the mocked scrollTo and the pager's props. ViewerScreen joins the
 * useImageViewer state to an ImageViewer and prints that state as text, so a test can see what
 * opening, paging and closing leave behind. Fake timers matter throughout: the move to the start
 * page waits on a timer, and the zoom helpers run all timers so that animations finish before a
 * scale is read. The web tests also swap the platform and supply a document to receive key events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';

import { ImageViewer, pageForKey, useImageViewer } from './ImageViewer';
import type { PictureSource } from './media';
import { loadIconFonts } from './test/iconFonts';

beforeAll(loadIconFonts);

// Lets animated styles be read back and runs animations on jest's clock.
setUpTests();

/**
 * Same window width that the viewer multiplies a page index by, so an expected offset can be
 * written as page * WIDTH.
 */
const WIDTH = Dimensions.get('window').width;
const THREE: PictureSource[] = [
  { uri: 'https://x.test/1.jpg' },
  { uri: 'https://x.test/2.jpg' },
  { uri: 'https://x.test/3.jpg' },
];
const TWO: PictureSource[] = [{ uri: 'https://x.test/a.jpg' }, { uri: 'https://x.test/b.jpg' }];

/** A screen holding one viewer, with two "cards" that open it. */
function ViewerScreen() {
  const viewer = useImageViewer();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => viewer.openFullScreenImageModal(THREE, 2)}>
        <Text>Open third</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => viewer.openFullScreenImageModal(TWO, 0)}>
        <Text>Open other</Text>
      </Pressable>
      <Text>
        {`state ${viewer.viewerImages.length} ${viewer.viewerStartIndex} ${viewer.viewerIndex} ${viewer.isViewerVisible}`}
      </Text>
      <ImageViewer {...viewer.viewerProps} />
    </View>
  );
}

// The test renderer's scroll views share one mocked scrollTo.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/**
 * Looked up afresh on each call, so props such as scrollEnabled are those of the latest render.
 * The query throws unless exactly one scroll view is mounted.
 */
function pager() {
  return screen.UNSAFE_getByType(ScrollView);
}

/**
 * Reports the end of a swipe. The page is zero-based and may be fractional: the viewer divides the
 * offset by the page width, rounds it, and hands the result to onIndexChange.
 */
function settleAt(page: number) {
  fireEvent(pager(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } });
}

describe('image viewer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock outlives each test, so calls left from an earlier one would satisfy or break the
    // assertions here.
    scrollTo.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('opens on the tapped picture: counter 3/3 and the pager moved there without animation', () => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open third'));
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Picture \d of 3$/)).toHaveLength(3);
    // The jump to the start page sits in a 50 ms timeout, so scrollTo has not been called for it
    // until the pending timers run.
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).toHaveBeenCalledWith({ x: 2 * WIDTH, y: 0, animated: false });
  });

  // An offset between two pages counts as the nearer one: 1.4 rounds to index 1 and shows 2/3,
  // while 1.6 rounds to index 2 and shows 3/3.
  it.each([
    [0, '1/3'],
    [1, '2/3'],
    [1.4, '2/3'],
    [1.6, '3/3'],
  ])('after a swipe comes to rest at page offset %p shows %s', (page, counter) => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open third'));
    settleAt(page);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close image viewer' }))],
    ['the hardware back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s and forgets its pages', (_label, close) => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open third'));
    settleAt(1);
    close();
    // Closing resets all four values, not just the visibility: no images, start index 0, current
    // index 0, hidden. Settling on page 1 first means the current index has moved away from the
    // start index before the reset.
    expect(screen.getByText('state 0 0 0 false')).toBeTruthy();
    expect(screen.queryByText(/^\d\/\d$/)).toBeNull();
    expect(screen.queryByLabelText(/^Picture/)).toBeNull();
  });

  it('opened again from another card shows that card from its first picture', () => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open third'));
    // Leaves the first viewing on a different page from the one it opened on, so the second
    // opening has to replace the start index, the current index and the images.
    settleAt(0);
    fireEvent.press(screen.getByRole('button', { name: 'Close image viewer' }));
    scrollTo.mockClear();
    fireEvent.press(screen.getByText('Open other'));
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Picture \d of 2$/)).toHaveLength(2);
    act(() => jest.runOnlyPendingTimers());
    // Start index 0 still causes a scroll, because the viewer skips the move just for indexes
    // below zero.
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
  });

  // Renders ImageViewer directly, since the screen above has no card that opens an empty list. A
  // start index of -1 fails the startIndex > -1 check inside the timeout, and an empty list draws
  // neither counter nor footer, yet the close button must remain so the viewer can be left.
  it('shows no counter without pages and does not move the pager for a negative start', () => {
    render(
      <ImageViewer
        images={[]}
        visible
        startIndex={-1}
        index={0}
        onIndexChange={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.queryByText(/\//)).toBeNull();
    expect(screen.getByRole('button', { name: 'Close image viewer' })).toBeTruthy();
  });
});

describe('zooming a page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderOnePage() {
    render(
      <ImageViewer
        images={[{ uri: 'https://x.test/1.jpg' }]}
        visible
        startIndex={0}
        index={0}
        onIndexChange={jest.fn()}
        onClose={jest.fn()}
      />,
    );
  }

  /** The scale of the page's picture, as last drawn. */
  function pageScale(): number {
    // The label sits on the picture while the scale is applied further up, so this climbs to the
    // nearest ancestor whose style mentions a transform.
    let node = screen.getByLabelText('Picture 1 of 1').parent;
    while (node && !JSON.stringify(node.props.style ?? '').includes('transform')) node = node.parent;
    const style = getAnimatedStyle(node as never) as unknown as { transform: Record<string, number>[] };
    // NaN when the transform has no scale step. It is close to no number, so the assertion fails
    // instead of passing on a default.
    return style.transform.find((step) => 'scale' in step)?.scale ?? Number.NaN;
  }

  // Plays one whole pinch around a fixed focal point: a start at scale 1, one active event per
  // given scale, and an end that repeats the last scale.
  function pinch(...scales: number[]) {
    const at = { focalX: 100, focalY: 200 };
    act(() => {
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1, ...at },
        ...scales.map((scale) => ({ state: State.ACTIVE, scale, ...at })),
        { state: State.END, scale: scales[scales.length - 1], ...at },
      ]);
      // Runs whatever animation the release started to its end, so pageScale reads the resting
      // size.
      jest.runAllTimers();
    });
  }

  function doubleTap() {
    act(() => {
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN, x: 200, y: 300 },
        { state: State.ACTIVE, x: 200, y: 300 },
        { state: State.END, x: 200, y: 300 },
      ]);
      jest.runAllTimers();
    });
  }

  // A function, not a stored value, because the pager's scrollEnabled changes each time a page
  // reports that it is zoomed or back to fitted size.
  const paging = () => pager().props.scrollEnabled;

  // Each row gives the pinch scales, the resting scale and whether the pager may scroll. For
  // example, 2 then 6 rests at 3 with paging off, and 0.8 then 0.3 springs back to 1 with paging
  // on.
  it.each([
    ['a wide pinch stops at three times', [2, 6], 3, false],
    ['a pinch stays where it was let go', [1.5, 2.2], 2.2, false],
    ['a pinch below the fitted size returns to it', [0.8, 0.3], 1, true],
  ])('%s, and the pager pages only at the fitted size', (_label, scales, scale, pages) => {
    renderOnePage();
    pinch(...scales);
    expect(pageScale()).toBeCloseTo(scale);
    expect(paging()).toBe(pages);
  });

  it('zooms in on a double tap and back out on the next one', () => {
    renderOnePage();
    doubleTap();
    expect(pageScale()).toBeCloseTo(2);
    expect(paging()).toBe(false);
    doubleTap();
    expect(pageScale()).toBeCloseTo(1);
    expect(paging()).toBe(true);
  });
});

describe('image viewer keys on the web', () => {
  // Stands in for the browser document: the viewer adds its keydown listener to the global
  // document, and a bare EventTarget can receive and dispatch such events.
  const page = new EventTarget();
  const press = (key: string) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a key that pages. The handler reads nothing but key, so a plain Event
    // carrying that field is enough.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
    act(() => void page.dispatchEvent(event));
    return event;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    scrollTo.mockClear();
    // Platform and document must be in place before rendering, because the effect that adds the
    // listener runs once on mount and returns early without them.
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { document?: EventTarget }).document = page;
  });
  afterEach(() => {
    delete (globalThis as { document?: EventTarget }).document;
    // Also puts Platform.OS back, since replaceProperty is undone together with the mocks.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('pages with Left and Right, and goes no further than the first and the last picture', () => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open other'));
    // On the first page Left has no target, so the viewer leaves the event alone and the browser's
    // default action may go ahead.
    expect(press('ArrowLeft').defaultPrevented).toBe(false);
    expect(screen.getByText('1/2')).toBeTruthy();

    expect(press('ArrowRight').defaultPrevented).toBe(true);
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
    press('ArrowRight');
    expect(screen.getByText('2/2')).toBeTruthy();

    // The listener is added once but reads the current index from a ref refreshed after each
    // render. A stale index of 0 would make this press do nothing.
    press('ArrowLeft');
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
  });

  it('stops listening once closed', () => {
    render(<ViewerScreen />);
    fireEvent.press(screen.getByText('Open third'));
    fireEvent.press(screen.getByRole('button', { name: 'Close image viewer' }));
    scrollTo.mockClear();
    // Closing unmounts the viewer's body, whose effect cleanup removes the listener. One left
    // behind would page from index 2 to 1 here, scrolling and changing the state text.
    expect(press('ArrowLeft').defaultPrevented).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getByText('state 0 0 0 false')).toBeTruthy();
  });
});

// With three pages the last index is 2, so Right from 2 and Left from 0 give null. Being zoomed
// gives null even where the key has a page to go to.
describe('pageForKey', () => {
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, null],
    ['ArrowLeft', 1, false, 0],
    ['ArrowLeft', 0, false, null],
    ['ArrowRight', 0, true, null],
    ['Enter', 1, false, null],
  ])('%s on page %i (zoomed %s) goes to %p', (key, index, zoomed, target) => {
    expect(pageForKey(key, { index, count: 3, zoomed })).toBe(target);
  });
});
