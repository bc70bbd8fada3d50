/*
 * Drives useModalFade through changes of its visible prop and checks what it hands to a modal at
 * each stage. On the web fake timers move the fade along; on phones the platform's own animation
 * is expected to be passed through.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { type ModalAnimation, useModalFade } from './modalFade';

type Props = { visible: boolean; animation: ModalAnimation };

const renderFade = (initial: Props) =>
  renderHook(({ visible, animation }: Props) => useModalFade(visible, animation), { initialProps: initial });

/**
 * Reads the animated value's current number through its internal getter, since the style holds an
 * Animated object and not a plain number.
 */
const opacityOf = (fade: ReturnType<typeof useModalFade>) =>
  (fade.layerStyle?.opacity as unknown as { __getValue: () => number }).__getValue();

describe('useModalFade on the web', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('opens the modal at once and fades its layer in, then out before the modal hides', () => {
    const { result, rerender } = renderFade({ visible: false, animation: 'fade' });
    expect(result.current).toMatchObject({ visible: false, animationType: 'none', closing: false });

    rerender({ visible: true, animation: 'fade' });
    expect(result.current).toMatchObject({ visible: true, animationType: 'none', closing: false });
    // The modal is already visible while its layer is still fully transparent; opacity reaches 1
    // only as the timers advance.
    expect(opacityOf(result.current)).toBe(0);
    act(() => jest.advanceTimersByTime(300));
    expect(opacityOf(result.current)).toBe(1);

    // Visibility lags the prop on closing: visible stays true with closing set until the fade has
    // run, then both turn false.
    rerender({ visible: false, animation: 'fade' });
    // Still drawn while it fades out, but no longer taking taps.
    expect(result.current).toMatchObject({ visible: true, closing: true });
    act(() => jest.advanceTimersByTime(300));
    expect(result.current).toMatchObject({ visible: false, closing: false });
    expect(opacityOf(result.current)).toBe(0);
  });

  it('leaves a modal without a fade as it is', () => {
    const { result } = renderFade({ visible: true, animation: 'none' });
    expect(result.current).toEqual({
      visible: true,
      animationType: 'none',
      layerStyle: undefined,
      closing: false,
    });
  });
});

describe('useModalFade on phones', () => {
  it('keeps the platform fade', () => {
    const { result, rerender } = renderFade({ visible: true, animation: 'fade' });
    expect(result.current).toEqual({
      visible: true,
      animationType: 'fade',
      layerStyle: undefined,
      closing: false,
    });
    rerender({ visible: false, animation: 'fade' });
    // No timers are advanced here, because the phone's modal hides as soon as the prop changes.
    expect(result.current.visible).toBe(false);
  });
});
