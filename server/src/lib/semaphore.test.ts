/*
 * Drives `Gate` with tasks that the tests hold open and let go by hand, so each case decides
 * exactly when a slot frees up. A test occupies the only slot with a task waiting on a `deferred`,
 * queues further tasks, checks which are refused, then resolves the `deferred` and looks at what
 * ran and in which order. The calls that fill the gate are not awaited: each takes its slot or
 * place synchronously, so the order of the calls is the order of arrival. Time limits run on
 * Jest's fake clock.
 */
import { Gate, SERVICE_BUSY, type GateSettings, type Ticket } from './semaphore';

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns; the
 * `!` relies on that.
 */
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
    // The slot is taken and `waiting` is 1, which meets `maxQueue`. All three tasks share the
    // keyless queue, and a newcomer that is not urgent cannot displace a task of its own queue, so
    // the third is refused itself.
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
    const patient = gate.run(async () => 'patient ran', { patient: true });
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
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
      gate.run(() => first.promise, { keys: ['10.0.0.1'] }),
      gate.run(async () => 'second', { keys: ['10.0.0.1'] }),
    ];
    // The running task and the waiting one both count, so the key holds 2 of 2 and is refused
    // before the queue, which still has room, is looked at.
    await expect(gate.run(async () => 'third', { keys: ['10.0.0.1'] })).rejects.toMatchObject({
      statusCode: 503,
    });
    const other = gate.run(async () => 'other client', { keys: ['10.0.0.2'] });
    first.resolve();
    await Promise.all(flood);
    await expect(other).resolves.toBe('other client');
    // Its share is free again once its tasks are done.
    await expect(gate.run(async () => 'again', { keys: ['10.0.0.1'] })).resolves.toBe('again');
  });
});

describe('the fair gate', () => {
  afterEach(() => jest.useRealTimers());

  /** A gate held by one running task, with a log of the tasks that started after it. */
  function heldGate(settings: Partial<GateSettings> = {}) {
    const gate = new Gate({ concurrency: 1, maxQueue: 10, maxWaitMs: 60_000, perClient: 10, ...settings });
    const hold = deferred();
    const started: string[] = [];
    // Runs without keys, so it uses up no client's share even when `perClient` is 1.
    const holding = gate.run(() => hold.promise);
    const enter = (name: string, ticket: Ticket = {}) =>
      gate.run(async () => {
        started.push(name);
        return name;
      }, ticket);
    const release = async () => {
      hold.resolve();
      await holding;
    };
    return { gate, started, enter, release };
  }
  const busy = { statusCode: 503, message: SERVICE_BUSY };

  it('serves the waiting keys in turn, not in the order they came', async () => {
    const { started, enter, release } = heldGate();
    const tasks = [
      enter('a1', { keys: ['a'] }),
      enter('a2', { keys: ['a'] }),
      enter('a3', { keys: ['a'] }),
      enter('b1', { keys: ['b'] }),
      enter('c1', { keys: ['c'] }),
      enter('b2', { keys: ['b'] }),
    ];
    await release();
    await Promise.all(tasks);
    // Serving a key sends it to the back: a, b, c gives a1, b1, c1; then a and b remain for a2,
    // b2; a3 comes last.
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('serves urgent tasks first', async () => {
    const { started, enter, release } = heldGate();
    const tasks = [
      enter('a1', { keys: ['a'] }),
      enter('b1', { keys: ['b'] }),
      enter('owner', { keys: ['o'], urgent: true }),
    ];
    await release();
    await Promise.all(tasks);
    expect(started).toEqual(['owner', 'a1', 'b1']);
  });

  it('holds every key of a task to its share', async () => {
    const { gate, enter, release } = heldGate({ perClient: 1 });
    const waiting = enter('user 1', { keys: ['user:1', 'address:x'] });
    // A refusal for one full key takes no share of the others: `address:y` stays at 0, which is
    // why user 3 gets in below.
    await expect(enter('user 1 again', { keys: ['user:1', 'address:y'] })).rejects.toMatchObject(busy);
    await expect(enter('user 2, same address', { keys: ['user:2', 'address:x'] })).rejects.toMatchObject(
      busy,
    );
    const elsewhere = enter('user 3', { keys: ['user:3', 'address:y'] });
    expect(gate.stats()).toEqual({ running: 1, waiting: 2 });
    await release();
    await expect(Promise.all([waiting, elsewhere])).resolves.toEqual(['user 1', 'user 3']);
    expect(gate.stats()).toEqual({ running: 0, waiting: 0 });
  });

  it('gives a full queue to the key with fewer places, refusing the fullest key’s newest task', async () => {
    const { started, enter, release } = heldGate({ maxQueue: 3 });
    const a = [enter('a1', { keys: ['a'] }), enter('a2', { keys: ['a'] }), enter('a3', { keys: ['a'] })];
    const b1 = enter('b1', { keys: ['b'] });
    // b would hold 1 place and a holds 3, more than 1, so a3 goes. For c1 the count is 2 against
    // 1, so a2 goes.
    await expect(a[2]).rejects.toMatchObject(busy);
    const c1 = enter('c1', { keys: ['c'] });
    await expect(a[1]).rejects.toMatchObject(busy);
    // One place each now: a newcomer would not make it fairer, and is refused itself.
    await expect(enter('d1', { keys: ['d'] })).rejects.toMatchObject(busy);
    await release();
    await Promise.all([a[0], b1, c1]);
    expect(started).toEqual(['a1', 'b1', 'c1']);
  });

  it('lets an urgent task take the place of one that is not, and never of another urgent one', async () => {
    const { started, enter, release } = heldGate({ maxQueue: 2 });
    const a1 = enter('a1', { keys: ['a'] });
    const b1 = enter('b1', { keys: ['b'] });
    const owner = enter('owner', { keys: ['o'], urgent: true });
    // The urgent newcomer finds a and b tied at one place each; the key that comes first in the
    // map is kept as the fullest, so a1 goes before b1.
    await expect(a1).rejects.toMatchObject(busy);
    const second = enter('second owner', { keys: ['p'], urgent: true });
    await expect(b1).rejects.toMatchObject(busy);
    await expect(enter('third owner', { keys: ['q'], urgent: true })).rejects.toMatchObject(busy);
    await release();
    await Promise.all([owner, second]);
    expect(started).toEqual(['owner', 'second owner']);
  });

  it('never refuses a patient task for room, and serves it in its turn', async () => {
    const { started, enter, release } = heldGate({ maxQueue: 1 });
    const a1 = enter('a1', { keys: ['a'] });
    // Patient tasks are not counted against `maxQueue`, so this one joins though the queue's
    // single place is taken.
    const patient = enter('patient', { patient: true });
    const urgent = enter('owner', { keys: ['o'], urgent: true });
    await expect(a1).rejects.toMatchObject(busy);
    await release();
    await Promise.all([patient, urgent]);
    expect(started).toEqual(['owner', 'patient']);
  });

  it('holds a refusal for its delay before sending it', async () => {
    jest.useFakeTimers();
    const gate = new Gate({
      concurrency: 1,
      maxQueue: 0,
      maxWaitMs: 60_000,
      perClient: 10,
      refusalDelayMs: 1000,
    });
    const hold = deferred();
    const holding = gate.run(() => hold.promise);
    let settled = false;
    const refused = gate.run(async () => 'ran').finally(() => (settled = true));
    // The rejection arrives while the clock is being advanced, before the `expect` below attaches;
    // without this handler Node would report it as unhandled.
    refused.catch(() => undefined);
    // The async form lets promise callbacks run too: the delay's timer is only created after the
    // refusal has travelled up through `enter`.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(refused).rejects.toMatchObject(busy);
    hold.resolve();
    await holding;
  });
});
