import { HttpError } from './errors';

export const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

export interface GateSettings {
  /** Tasks that may run at once. */
  concurrency: number;
  /** Tasks that may wait for a turn, all keys together; beyond it a task is refused (or takes a fuller key's place). */
  maxQueue: number;
  /** How long a task may wait for its turn before it is refused. */
  maxWaitMs: number;
  /** Tasks of one key (running or waiting) at once, so that one client cannot fill the gate. */
  perClient: number;
  /**
   * A refusal is sent no sooner than this after the task asked (default 0), so that a client asking
   * again at once cannot keep the service busy refusing it.
   */
  refusalDelayMs?: number;
}

/** Whose task it is, and how it waits. */
export interface Ticket {
  /**
   * The client's keys (an address, a user): each is held to `perClient` tasks at once, and the first
   * decides the queue the task waits in. Waiting tasks are served one key after the other in turn.
   */
  keys?: readonly string[];
  /** Served before every task that is not, and may take a waiting one's place when the queue is full. */
  urgent?: boolean;
  /** Waits however long it takes and is never refused (start-up work, never a request). */
  patient?: boolean;
}

interface Waiter {
  queue: string;
  patient: boolean;
  start: () => void;
  refuse: (error: HttpError) => void;
  timer: NodeJS.Timeout | null;
}

type Queues = Map<string, Waiter[]>;

// Patient work waits under a key of its own, taking its turn beside the clients'.
const PATIENT_QUEUE = '\0patient';
const ANONYMOUS_QUEUE = '';

/**
 * Lets a few tasks run at a time, queues a few more briefly, and refuses the rest with 503: work that
 * occupies Node's small worker pool (hashing, picture decoding) must never take every thread from the
 * file server. The queue is fair: each key waits in a queue of its own and the keys are served in turn,
 * so many clients each keeping one task waiting share the turns rather than whoever came first taking
 * them all; urgent tasks go first. When the queue is full a newcomer may still take the place of the
 * newest task of a key that holds more of the queue than the newcomer's would, or of any non-urgent
 * task when it is urgent itself; that task is refused instead.
 */
export class Gate {
  private running = 0;
  /** Waiting tasks that are not patient: the ones `maxQueue` counts. */
  private waiting = 0;
  private readonly urgent: Queues = new Map();
  private readonly normal: Queues = new Map();
  private readonly held = new Map<string, number>();

  constructor(private settings: GateSettings) {}

  /** Tasks waiting for a turn now. */
  get queueLength(): number {
    return this.waiting;
  }

  configure(settings: GateSettings): void {
    this.settings = settings;
    while (this.running < this.settings.concurrency && this.startNext()) this.running += 1;
  }

  /** Tasks running and waiting now (for tests and benchmarks). */
  stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Runs `task` in its turn, or refuses it with 503 when the client's share or the queue is full. */
  async run<T>(task: () => Promise<T>, ticket: Ticket = {}): Promise<T> {
    const asked = Date.now();
    try {
      await this.enter(ticket);
    } catch (error) {
      const wait = (this.settings.refusalDelayMs ?? 0) - (Date.now() - asked);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      throw error;
    }
    try {
      return await task();
    } finally {
      this.release();
      this.leave(ticket);
    }
  }

  /** Takes the task's share of each key and then its turn; refused, it gives the shares back. */
  private async enter(ticket: Ticket): Promise<void> {
    const keys = this.keysOf(ticket);
    if (keys.some((key) => (this.held.get(key) ?? 0) >= this.settings.perClient)) throw busy();
    for (const key of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    const patient = ticket.patient ?? false;
    try {
      await this.acquire(
        keys[0] ?? (patient ? PATIENT_QUEUE : ANONYMOUS_QUEUE),
        ticket.urgent === true,
        patient,
      );
    } catch (error) {
      this.leave(ticket);
      throw error;
    }
  }

  private leave(ticket: Ticket): void {
    for (const key of this.keysOf(ticket)) {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
  }

  private keysOf(ticket: Ticket): string[] {
    return ticket.patient ? [] : [...new Set(ticket.keys ?? [])];
  }

  private acquire(queue: string, wantsUrgent: boolean, patient: boolean): Promise<void> {
    const urgent = wantsUrgent && !patient;
    if (this.running < this.settings.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (!patient && this.waiting >= this.settings.maxQueue) {
      const displaced = this.displaceFor(queue, urgent);
      if (!displaced) return Promise.reject(busy());
      this.drop(displaced);
      displaced.refuse(busy());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { queue, patient, start: resolve, refuse: reject, timer: null };
      if (!patient) {
        this.waiting += 1;
        waiter.timer = setTimeout(() => {
          this.drop(waiter);
          reject(busy());
        }, this.settings.maxWaitMs);
      }
      const queues = urgent ? this.urgent : this.normal;
      const line = queues.get(queue);
      if (line) line.push(waiter);
      else queues.set(queue, [waiter]);
    });
  }

  /**
   * The waiting task a newcomer may take the place of in a full queue: the newest of the key that holds
   * the most places, when the newcomer is urgent and it is not, or when that key holds at least two more
   * places than the newcomer's key would with the newcomer.
   */
  private displaceFor(queue: string, urgent: boolean): Waiter | null {
    if (urgent) {
      const victim = newestOfFullest(this.normal);
      if (victim) return victim;
    }
    const own = urgent ? this.urgent : this.normal;
    const mine = (own.get(queue) ?? []).filter((w) => !w.patient).length;
    const victim = newestOfFullest(own, queue);
    if (victim && placesOf(own.get(victim.queue)!) > mine + 1) return victim;
    return null;
  }

  /** Takes a waiter out of its queue (it was refused or waited too long). */
  private drop(waiter: Waiter): void {
    if (waiter.timer) clearTimeout(waiter.timer);
    if (!waiter.patient) this.waiting -= 1;
    for (const queues of [this.urgent, this.normal]) {
      const line = queues.get(waiter.queue);
      const index = line?.indexOf(waiter) ?? -1;
      if (!line || index < 0) continue;
      line.splice(index, 1);
      if (line.length === 0) queues.delete(waiter.queue);
      return;
    }
  }

  private release(): void {
    // The slot passes straight to the next task.
    if (!this.startNext()) this.running -= 1;
  }

  /** Starts the next waiting task: urgent ones first, and within each the keys in turn. */
  private startNext(): boolean {
    for (const queues of [this.urgent, this.normal]) {
      const first = queues.entries().next();
      if (first.done) continue;
      const [queue, line] = first.value;
      const next = line.shift()!;
      // This key has had its turn: it goes to the back, behind every other key waiting.
      queues.delete(queue);
      if (line.length > 0) queues.set(queue, line);
      if (next.timer) clearTimeout(next.timer);
      if (!next.patient) this.waiting -= 1;
      next.start();
      return true;
    }
    return false;
  }
}

const placesOf = (line: Waiter[]) => line.filter((w) => !w.patient).length;

/** The newest task that may be refused in the key holding the most places (leaving out `except`). */
function newestOfFullest(queues: Queues, except?: string): Waiter | null {
  let fullest: Waiter[] | null = null;
  for (const [queue, line] of queues) {
    if (queue === except) continue;
    if (!fullest || placesOf(line) > placesOf(fullest)) fullest = line;
  }
  if (!fullest) return null;
  for (let i = fullest.length - 1; i >= 0; i--) if (!fullest[i].patient) return fullest[i];
  return null;
}

function busy(): HttpError {
  return new HttpError(503, SERVICE_BUSY, 1);
}
