import { HttpError } from './errors';

export const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

export interface GateSettings {
  /** Tasks that may run at once. */
  concurrency: number;
  /** Tasks that may wait for a turn; one more is refused at once. */
  maxQueue: number;
  /** How long a task may wait for its turn before it is refused. */
  maxWaitMs: number;
  /** Tasks of one client (running or waiting) at once, so that one client cannot fill the gate. */
  perClient: number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout | null;
}

/**
 * Lets a few tasks run at a time, queues a few more briefly, and refuses the rest with 503: work that
 * occupies Node's small worker pool (scrypt) must never take every thread from the file server.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly perClient = new Map<string, number>();

  constructor(private settings: GateSettings) {}

  configure(settings: GateSettings): void {
    this.settings = settings;
  }

  /**
   * Runs `task` in its turn. `patient` waits however long it takes (start-up work, never a request);
   * `client` names whose task it is (the client address), held to `perClient` at once.
   */
  async run<T>(task: () => Promise<T>, patient = false, client?: string): Promise<T> {
    if (client !== undefined) {
      const held = this.perClient.get(client) ?? 0;
      if (held >= this.settings.perClient) throw busy();
      this.perClient.set(client, held + 1);
    }
    try {
      await this.acquire(patient);
      try {
        return await task();
      } finally {
        this.release();
      }
    } finally {
      if (client !== undefined) {
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left > 0) this.perClient.set(client, left);
        else this.perClient.delete(client);
      }
    }
  }

  private acquire(patient: boolean): Promise<void> {
    if (this.running < this.settings.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    if (!patient && this.waiting.length >= this.settings.maxQueue) {
      return Promise.reject(busy());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { start: resolve, timer: null };
      if (!patient) {
        waiter.timer = setTimeout(() => {
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          reject(busy());
        }, this.settings.maxWaitMs);
      }
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.running -= 1;
      return;
    }
    // The slot passes straight to the next task.
    if (next.timer) clearTimeout(next.timer);
    next.start();
  }
}

function busy(): HttpError {
  return new HttpError(503, SERVICE_BUSY, 1);
}
