import { Gate, SERVICE_BUSY } from './semaphore';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the hashing gate', () => {
  afterEach(() => jest.useRealTimers());

  it('runs a few at once, queues a few briefly, and refuses the rest with 503', async () => {
    jest.useFakeTimers();
    const gate = new Gate({ concurrency: 1, maxQueue: 1, maxWaitMs: 1000, perClient: 10 });
    const first = deferred();
    const started: string[] = [];
    const running = gate.run(async () => {
      started.push('first');
      await first.promise;
    });
    const queued = gate.run(async () => {
      started.push('queued');
    });
    await expect(gate.run(async () => started.push('third'))).rejects.toMatchObject({
      statusCode: 503,
      message: SERVICE_BUSY,
      retryAfterSeconds: 1,
    });
    expect(started).toEqual(['first']);

    first.resolve();
    await running;
    await queued;
    expect(started).toEqual(['first', 'queued']);
  });

  it('refuses a task that waited too long, and a patient one waits its turn', async () => {
    jest.useFakeTimers();
    const gate = new Gate({ concurrency: 1, maxQueue: 4, maxWaitMs: 1000, perClient: 10 });
    const first = deferred();
    const running = gate.run(() => first.promise);
    const impatient = gate.run(async () => 'ran');
    const patient = gate.run(async () => 'patient ran', true);
    const refusal = expect(impatient).rejects.toMatchObject({ statusCode: 503 });
    jest.advanceTimersByTime(1001);
    await refusal;
    first.resolve();
    await running;
    await expect(patient).resolves.toBe('patient ran');
    // The refused waiter gave its place back: the gate is free again.
    await expect(gate.run(async () => 'free')).resolves.toBe('free');
  });

  it('holds one client to its share, leaving room for the others', async () => {
    const gate = new Gate({ concurrency: 1, maxQueue: 8, maxWaitMs: 60_000, perClient: 2 });
    const first = deferred();
    const flood = [
      gate.run(() => first.promise, false, '10.0.0.1'),
      gate.run(async () => 'second', false, '10.0.0.1'),
    ];
    await expect(gate.run(async () => 'third', false, '10.0.0.1')).rejects.toMatchObject({ statusCode: 503 });
    const other = gate.run(async () => 'other client', false, '10.0.0.2');
    first.resolve();
    await Promise.all(flood);
    await expect(other).resolves.toBe('other client');
    // Its share is free again once its tasks are done.
    await expect(gate.run(async () => 'again', false, '10.0.0.1')).resolves.toBe('again');
  });
});
