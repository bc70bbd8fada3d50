/*
 * Steps fake time to each side of the 300 ms delay, to show that a new call restarts the wait and
 * unmounting drops it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedCallback } from './useDebouncedCallback';

afterEach(() => jest.useRealTimers());

it('runs only the last call, and nothing once unmounted', () => {
  jest.useFakeTimers();
  const run = jest.fn();
  const { result, unmount } = renderHook(() => useDebouncedCallback(run, 300));
  act(() => result.current.schedule('a'));
  act(() => jest.advanceTimersByTime(299));
  act(() => result.current.schedule('ab'));
  // By now 598 ms have passed in total, but only 299 since 'ab' restarted the timer.
  act(() => jest.advanceTimersByTime(299));
  expect(run).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(run).toHaveBeenCalledTimes(1);
  expect(run).toHaveBeenCalledWith('ab');

  act(() => result.current.schedule('abc'));
  unmount();
  jest.advanceTimersByTime(1000);
  expect(run).toHaveBeenCalledTimes(1);
});
