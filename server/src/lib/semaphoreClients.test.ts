/*
 * Checks that a `Gate` keeps no trace of a client whose work has ended, whichever way it ended.
 * Each table row brings one client's task to a different end and leaves the gate idle; the shared
 * body then counts what the gate still holds and lets the same client in again. A last case does
 * the counting with a thousand clients at once.
 */
import { Gate } from './semaphore';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Entries in the gate's own collections (per-client counts, waiters, whatever it keeps): an idle gate
 * keeps none, or every address that ever asked for a hash would stay in memory for the process's life.
 */
function heldEntries(gate: Gate): number {
  // TypeScript's `private` is not enforced at run time, so `Object.values` sees the gate's maps;
  // plain numbers and the settings object add nothing. A map counts by its keys, not by the tasks
  // queued under them.
  return Object.values(gate).reduce<number>((sum, value) => {
    if (value instanceof Map || value instanceof Set) return sum + value.size;
    if (Array.isArray(value)) return sum + value.length;
    return sum;
  }, 0);
}

type Ending = (gate: Gate, client: string) => Promise<void>;

describe("the hashing gate's clients", () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, Ending]>([
    [
      'its task succeeded',
      async (gate, client) => {
        await gate.run(async () => 'done', { keys: [client] });
      },
    ],
    [
      'its task failed',
      async (gate, client) => {
        await expect(
          gate.run(
            async () => {
              throw new Error('scrypt failed');
            },
            { keys: [client] },
          ),
        ).rejects.toThrow('scrypt failed');
      },
    ],
    [
      'the queue was full',
      async (gate, client) => {
        const busy = deferred();
        const running = gate.run(() => busy.promise, { keys: ['other-1'] });
        const queued = gate.run(async () => 'queued', { keys: ['other-2'] });
        // other-2 holds one place, no more than this client would, so the client is refused. Its
        // share was already counted by then and has to be handed back.
        await expect(gate.run(async () => 'refused', { keys: [client] })).rejects.toMatchObject({
          statusCode: 503,
        });
        busy.resolve();
        await Promise.all([running, queued]);
      },
    ],
    [
      'it waited too long',
      async (gate, client) => {
        jest.useFakeTimers();
        const busy = deferred();
        const running = gate.run(() => busy.promise, { keys: ['other-1'] });
        const waiting = gate.run(async () => 'late', { keys: [client] });
        const refusal = expect(waiting).rejects.toMatchObject({ statusCode: 503 });
        jest.advanceTimersByTime(1001);
        await refusal;
        busy.resolve();
        await running;
        jest.useRealTimers();
      },
    ],
  ])('admits a client again and forgets it once %s', async (_, end) => {
    // A share of one: a client still counted after its work ended would be refused outright.
    const gate = new Gate({ concurrency: 1, maxQueue: 1, maxWaitMs: 1000, perClient: 1 });
    await end(gate, '10.0.0.1');
    expect(heldEntries(gate)).toBe(0);
    await expect(gate.run(async () => 'again', { keys: ['10.0.0.1'] })).resolves.toBe('again');
    expect(heldEntries(gate)).toBe(0);
  });

  it('keeps nothing of a thousand clients once their work is done', async () => {
    const gate = new Gate({ concurrency: 2, maxQueue: 1000, maxWaitMs: 60_000, perClient: 2 });
    const first = deferred();
    const work = Array.from({ length: 1000 }, (_, i) =>
      gate.run(() => first.promise, { keys: [`10.0.${i >> 8}.${i & 255}`] }),
    );
    // The calls above did their counting synchronously: `held` has 1000 keys, and 998 tasks wait
    // in queues of their own beside the 2 running. This also shows that `heldEntries` can see the
    // maps, so the 0 below means something.
    expect(heldEntries(gate)).toBeGreaterThanOrEqual(1000);
    first.resolve();
    await Promise.all(work);
    expect(heldEntries(gate)).toBe(0);
  });
});
