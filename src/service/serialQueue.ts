/**
 * Runs tasks one after another in the order they were queued: each starts only once the one before
 * it has settled, so two quick edits reach the service in the order they were made, and an older
 * write can never land after a newer one. A failing task does not stop the ones behind it.
 */
export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
