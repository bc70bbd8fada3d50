/*
 * Checks the toast's lifetime on a fake clock, through a screen that wires `useToast` to `Toast`
 * as an app screen would. Presses show a message, the clock is moved by hand, and `closes` counts
 * how often the toast asks to be closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Toast, useToast } from './Toast';

let closes = 0;

function ToastScreen() {
  const { toastProps, showToast } = useToast();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => showToast('Saved')}>
        <Text>saved</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => showToast('Network Error', 'error')}>
        <Text>failed</Text>
      </Pressable>
      <Toast
        {...toastProps}
        onClose={() => {
          // Counts the call, then passes it on; without the hook's own `onClose` the toast would
          // stay visible.
          closes += 1;
          toastProps.onClose();
        }}
      />
    </>
  );
}

beforeEach(() => {
  closes = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * `act` flushes the state update made by a timer that fires, so the next query sees the new tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Toast', () => {
  it('hides itself 2500 ms after it is shown', () => {
    render(<ToastScreen />);
    fireEvent.press(screen.getByText('saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    advance(2499);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(closes).toBe(1);
  });

  it('starts its time afresh on every show, even with the same message', () => {
    render(<ToastScreen />);
    fireEvent.press(screen.getByText('saved'));
    advance(2000);
    // The same text changes only `showCount`, which is enough to restart the timer: at 4000 ms the
    // toast is still up, though the first show would have ended at 2500.
    fireEvent.press(screen.getByText('saved'));
    advance(2000);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('failed'));
    advance(2000);
    expect(screen.getByText('Network Error')).toBeOnTheScreen();
    advance(500);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(closes).toBe(1);
  });

  it('calls nothing once its screen is gone', () => {
    const { unmount } = render(<ToastScreen />);
    fireEvent.press(screen.getByText('saved'));
    unmount();
    advance(5000);
    expect(closes).toBe(0);
    // Unmounting clears the pending timeout, so none is left waiting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
