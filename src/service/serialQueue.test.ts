/*
 * Drives the queue with promises settled by hand, so the test decides when a task ends and can see
 * which ones have started by then.
 */
import { createSerialQueue } from './serialQueue';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are assigned before they are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('starts each task only after the one before has settled, failures included', async () => {
  const queue = createSerialQueue();
  const started: string[] = [];
  const first = deferred();
  const second = deferred();
  const a = queue(async () => {
    started.push('a');
    await first.promise;
    return 'a';
  });
  const b = queue(async () => {
    started.push('b');
    await second.promise;
  });
  const c = queue(async () => {
    started.push('c');
    return 'c';
  });
  // The first task starts in a microtask, not inside the queue call.
  await Promise.resolve();
  expect(started).toEqual(['a']);
  first.resolve();
  await expect(a).resolves.toBe('a');
  expect(started).toEqual(['a', 'b']);
  second.reject(new Error('refused'));
  await expect(b).rejects.toThrow('refused');
  await expect(c).resolves.toBe('c');
  expect(started).toEqual(['a', 'b', 'c']);
});
