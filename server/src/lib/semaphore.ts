import { HttpError } from './errors';

export const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

export interface GateSettings {
  /** Tasks that may run at once. */
  concurrency: number;
  /** Tasks that may wait for a turn; one more is refused at once. */
  maxQueue: number;
  /** How long a task may wait for its turn before it is refused. */
  maxWaitMs: number;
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

  constructor(private settings: GateSettings) {}

  configure(settings: GateSettings): void {
    this.settings = settings;
  }

  /** Runs `task` in its turn. `patient` waits however long it takes (start-up work, never a request). */
  async run<T>(task: () => Promise<T>, patient = false): Promise<T> {
    await this.acquire(patient);
    try {
      return await task();
    } finally {
      this.release();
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
