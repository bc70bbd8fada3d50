/*
 * Exercises the fold logic of the category strip apart from its drawing. The hook is rendered
 * alone and fed made-up scroll events, with spies on Animated counting the animations it starts
 * and recording their targets. The component is then rendered with fixed animated values, so its
 * chips, selected state and tap handling are checked without any scrolling.
 */
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Animated } from 'react-native';

import { GIGWORK_CATEGORIES } from './categories';
import { CategoryStrip, STRIP_HEIGHT, useCategoryStrip } from './CategoryStrip';

/**
 * The handler reads only contentOffset.y, so the rest of the native event is left out and the cast
 * satisfies the type.
 */
const scrollTo = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('useCategoryStrip', () => {
  let parallel: jest.SpyInstance;
  let timing: jest.SpyInstance;

  // The spies still call through, so real animations start; restoring them after each test keeps
  // call counts from leaking into the next.
  beforeEach(() => {
    parallel = jest.spyOn(Animated, 'parallel');
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => jest.restoreAllMocks());

  // The first offset is compared with the initial 10.
  it.each([
    ['a slow scroll down (at most 50 per event)', [50, 100, 150, 200], true, 0],
    ['a move of exactly 50', [60], true, 0],
    ['a 60-point jump', [70], false, 1],
    ['a jump, then an upward move of 2', [70, 68], true, 2],
    ['a jump, then an upward move of only 1', [70, 69], false, 1],
    ['further jumps down while folded', [70, 200, 400], false, 1],
    ['upward moves while unfolded', [5, 0], true, 0],
    ['a jump, an unfold, then further upward moves', [70, 68, 60, 0], true, 2],
    ['a slow scroll, then a jump from the reached offset', [50, 100, 151], false, 1],
  ])('%s', (_label, offsets, visible, animations) => {
    const { result } = renderHook(() => useCategoryStrip());
    // Each offset is compared with the one before it, so order matters. For [70, 68], 70 exceeds
    // 10 + 50 and folds, then 68 is below 70 - 1 and unfolds, giving two animations. Reading
    // result.current inside the loop takes the handler of the latest render.
    for (const y of offsets) act(() => result.current.handleScroll(scrollTo(y)));
    expect(result.current.isCategoryStripVisible).toBe(visible);
    expect(parallel).toHaveBeenCalledTimes(animations);
  });

  it('folds height and opacity to 0 and unfolds them to 55 and 1, each over 100 ms', () => {
    const { result } = renderHook(() => useCategoryStrip());
    act(() => result.current.handleScroll(scrollTo(100)));
    act(() => result.current.handleScroll(scrollTo(90)));
    // The two values are told apart by identity, which works because the hook keeps the same
    // Animated.Value objects across renders.
    const targets = timing.mock.calls.map(([value, config]) => [
      value === result.current.stripHeight ? 'height' : 'opacity',
      config.toValue,
      config.duration,
      config.useNativeDriver,
    ]);
    expect(targets).toEqual([
      ['height', 0, 100, false],
      ['opacity', 0, 100, false],
      ['height', STRIP_HEIGHT, 100, false],
      ['opacity', 1, 100, false],
    ]);
  });
});

describe('CategoryStrip', () => {
  function renderStrip(selectedCategory: string) {
    // Nothing feeds a tap back into selectedCategory, so the chosen chip stays the one passed in.
    const onSelect = jest.fn();
    render(
      <CategoryStrip
        categories={GIGWORK_CATEGORIES}
        selectedCategory={selectedCategory}
        onSelect={onSelect}
        height={new Animated.Value(STRIP_HEIGHT)}
        opacity={new Animated.Value(1)}
      />,
    );
    return onSelect;
  }

  it('shows "All" first, then the categories in order, with the chosen chip selected', () => {
    renderStrip('Creative');
    // getByText throws unless exactly one text matches, so this also proves that each chip holds a
    // single label.
    const chips = screen.getAllByRole('tab').map((chip) => within(chip).getByText(/.+/).props.children);
    expect(chips).toEqual(['All', ...GIGWORK_CATEGORIES]);
    expect(screen.getByRole('tab', { name: 'Creative' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'All' })).not.toBeSelected();
    // The web build drops accessibilityState and reads the aria prop.
    const [chosen] = screen.UNSAFE_getAllByProps({ 'aria-selected': true });
    expect(within(chosen).getByText('Creative')).toBeOnTheScreen();
  });

  it('reports a tap on another chip and ignores a tap on the chosen one', () => {
    const onSelect = renderStrip('All');
    fireEvent.press(screen.getByText('All'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Personal Services'));
    expect(onSelect).toHaveBeenCalledWith('Personal Services');
  });
});
