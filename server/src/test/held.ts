import type { Gate } from '../lib/semaphore';

/** Resolves once `condition` holds, looking again after each turn of the event loop. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Never came true: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Takes every running place of `gate` with work that waits until `release` is called, so that a test
 * decides when the queued work may go on.
 */
export async function holdGate(gate: Gate, places = 1): Promise<{ release: () => Promise<void> }> {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const held = Array.from({ length: places }, () => gate.run(() => opened, { patient: true }));
  await until(() => gate.stats().running >= places, 'the gate is held');
  return {
    release: async () => {
      open();
      await Promise.all(held);
    },
  };
}

/** Counts the promises that have settled, for waiting until some of a burst have been answered. */
export function tally<T>(promises: Promise<T>[]): { settled: () => number; all: Promise<T[]> } {
  let settled = 0;
  for (const promise of promises) void promise.finally(() => (settled += 1)).catch(() => undefined);
  return { settled: () => settled, all: Promise.all(promises) };
}
