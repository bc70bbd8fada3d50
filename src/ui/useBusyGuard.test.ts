/*
 * Exercises the guard through promises the tests settle by hand, so a task can be held in flight
 * while other calls are made. The ref of running keys decides whether a call starts, while isBusy
 * reads state and is right only after a render. That is why calls that change the keys sit inside
 * act and isBusy is read afterwards from result.current.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyGuard } from './useBusyGuard';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the return; this is
  // what the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

it('ignores a second call under a running key, in the same frame, and frees the key after', async () => {
  const { result } = renderHook(() => useBusyGuard());
  const reply = deferred<string>();
  const task = jest.fn(() => reply.promise);
  let first: Promise<string | undefined> | undefined;
  let second: Promise<string | undefined> | undefined;
  act(() => {
    // No render between the two: only the ref can tell the second call a task runs.
    first = result.current.run('hold:1', task);
    second = result.current.run('hold:1', task);
  });
  expect(task).toHaveBeenCalledTimes(1);
  // The ignored call settles at once, although the first is still waiting for its reply.
  await expect(second).resolves.toBeUndefined();
  expect(result.current.isBusy('hold:1')).toBe(true);
  expect(result.current.isBusy('hold:2')).toBe(false);

  await act(async () => reply.resolve('held'));
  await expect(first).resolves.toBe('held');
  expect(result.current.isBusy('hold:1')).toBe(false);
  await act(async () => void (await result.current.run('hold:1', async () => 'again')));
  expect(task).toHaveBeenCalledTimes(1);
});

it('runs tasks of other keys side by side, and frees a key whose task fails', async () => {
  const { result } = renderHook(() => useBusyGuard());
  const one = deferred<void>();
  const other = jest.fn(async () => 'other');
  let failing: Promise<unknown> | undefined;
  act(() => {
    failing = result.current.run('connect:1', () => one.promise);
  });
  // connect:1 is still pending here, so this passes only if keys do not block one another.
  await act(async () => expect(await result.current.run('connect:2', other)).toBe('other'));
  expect(other).toHaveBeenCalledTimes(1);
  await act(async () => {
    one.reject(new Error('offline'));
    // The guard frees the key in a finally block and passes the error on, so the caller still has
    // to handle the rejection.
    await expect(failing).rejects.toThrow('offline');
  });
  expect(result.current.isBusy('connect:1')).toBe(false);
});

it('keeps run the same function across renders, so memoised rows keep their props', async () => {
  const { result, rerender } = renderHook(() => useBusyGuard());
  const run = result.current.run;
  // A full run publishes the keys twice, on start and on end, which rebuilds isBusy but must leave
  // run alone.
  await act(async () => void (await result.current.run('k', async () => undefined)));
  rerender({});
  expect(result.current.run).toBe(run);
});
