import type { MultipartFile } from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import path from 'node:path';
import { FORM_UNREADABLE, HttpError } from '../lib/errors';

export const UPLOADS_BUSY = 'The service is taking many uploads just now. Please try again in a moment.';

/** The folder of the data dir that holds the files of forms being read; never served. */
export const TEMPORARIES_FOLDER = '.uploads';

export interface UploadBudgets {
  /** Bytes of uploaded files the process keeps on disk at once while their forms are handled. */
  diskBytes: number;
  /** Bytes of uploaded pictures the process reads into memory at once (to decode them). */
  memoryBytes: number;
  /** How long a picture may wait for room in memory before its request is refused (503). */
  memoryWaitMs: number;
}

/** One uploaded file part, on disk until its request ends. */
export interface Temporary {
  path: string;
  size: number;
}

/**
 * The files of forms being read. Each file part streams to a file of its own here, so a form costs the
 * process only a few buffers however large it is; the bytes held on disk are counted against one budget
 * for the process, and a part that would pass it is refused (503) at once. Pictures, which must be decoded
 * in memory, are read back one budget's worth at a time.
 */
export class UploadTemporaries {
  private diskHeld = 0;
  private memoryHeld = 0;
  private readonly waiting: { bytes: number; start: () => void; timer: NodeJS.Timeout }[] = [];

  /** Pictures waiting for room in the memory budget now. */
  get picturesWaiting(): number {
    return this.waiting.length;
  }

  constructor(
    readonly dir: string,
    private readonly budgets: UploadBudgets,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** Bytes of temporaries on disk right now. */
  get heldBytes(): number {
    return this.diskHeld;
  }

  /** The temporaries of one request; `removeAll()` on every way out of it. */
  open(): TemporarySet {
    return new TemporarySet(this, this.budgets.memoryWaitMs);
  }

  /** @internal Counts bytes against the disk budget; false when they do not fit. */
  take(bytes: number): boolean {
    if (this.diskHeld + bytes > this.budgets.diskBytes) return false;
    this.diskHeld += bytes;
    return true;
  }

  /** @internal */
  give(bytes: number): void {
    this.diskHeld -= bytes;
  }

  /**
   * Reads a temporary into memory for `task`, waiting while other pictures fill the memory budget (one
   * larger than the whole budget runs alone). First come, first served; one that waits too long is refused
   * (503), so its client hears why instead of meeting a socket closed for silence.
   */
  async inMemory<T>(
    file: Temporary,
    task: (bytes: Buffer) => Promise<T>,
    waitUntil = Date.now() + this.budgets.memoryWaitMs,
  ): Promise<T> {
    const bytes = Math.min(file.size, this.budgets.memoryBytes);
    if (this.waiting.length > 0 || this.memoryHeld + bytes > this.budgets.memoryBytes) {
      await new Promise<void>((start, refuse) => {
        const waiter = {
          bytes,
          start,
          timer: setTimeout(() => {
            this.waiting.splice(this.waiting.indexOf(waiter), 1);
            refuse(new HttpError(503, UPLOADS_BUSY, 5));
            // The next ones may fit now that this one is out of the way.
            this.startWaiting();
          }, waitUntil - Date.now()),
        };
        this.waiting.push(waiter);
      });
    } else {
      this.memoryHeld += bytes;
    }
    try {
      return await task(await readFile(file.path));
    } finally {
      this.memoryHeld -= bytes;
      this.startWaiting();
    }
  }

  private startWaiting(): void {
    while (this.waiting.length > 0 && this.memoryHeld + this.waiting[0].bytes <= this.budgets.memoryBytes) {
      const next = this.waiting.shift()!;
      clearTimeout(next.timer);
      this.memoryHeld += next.bytes;
      next.start();
    }
  }

  /** Removes temporaries last written before `olderThan` (left by a process that ended mid-form). */
  async sweep(olderThan: number): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir).catch(() => [] as string[])) {
      const file = path.join(this.dir, name);
      try {
        if ((await stat(file)).mtimeMs >= olderThan) continue;
        await rm(file, { force: true });
        removed += 1;
      } catch {
        // Gone meanwhile.
      }
    }
    return removed;
  }
}

export class TemporarySet {
  private readonly files: Temporary[] = [];
  private counted = 0;
  private waitUntil: number | undefined;

  constructor(
    private readonly owner: UploadTemporaries,
    private readonly memoryWaitMs: number,
  ) {}

  /**
   * Reads one of the request's temporaries into memory for `task` (see `UploadTemporaries.inMemory`). The
   * wait is counted for the whole request, from its first picture: its socket is silent all that time.
   */
  inMemory<T>(file: Temporary, task: (bytes: Buffer) => Promise<T>): Promise<T> {
    this.waitUntil ??= Date.now() + this.memoryWaitMs;
    return this.owner.inMemory(file, task, this.waitUntil);
  }

  /**
   * Streams one file part to a new temporary, refusing it (413, `message`) as soon as it grows past `cap`
   * bytes or the reader's own limit, and (503) when the process's budget for temporaries is spent.
   */
  async receive(part: MultipartFile, cap: number, message: string): Promise<Temporary> {
    const file: Temporary = {
      path: path.join(this.owner.dir, `${randomBytes(16).toString('hex')}.part`),
      size: 0,
    };
    this.files.push(file);
    const out = createWriteStream(file.path, { flags: 'wx', mode: 0o600 });
    try {
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        file.size += chunk.length;
        if (file.size > cap) throw refuse(part, new HttpError(413, message));
        if (!this.owner.take(chunk.length)) throw refuse(part, new HttpError(503, UPLOADS_BUSY, 5));
        this.counted += chunk.length;
        if (!out.write(chunk)) await once(out, 'drain');
      }
      // The reader's own limit (app.ts) ends the stream early and marks it truncated.
      if (part.file.truncated) throw new HttpError(413, message);
      out.end();
      await finished(out);
      return file;
    } catch (error) {
      out.destroy();
      await finished(out).catch(() => undefined);
      await rm(file.path, { force: true });
      throw cutOff(error) ? new HttpError(400, FORM_UNREADABLE) : error;
    }
  }

  /** Removes every temporary of the request (those moved into the store are gone already). */
  async removeAll(): Promise<void> {
    const files = this.files.splice(0);
    await Promise.all(files.map((file) => rm(file.path, { force: true })));
    this.owner.give(this.counted);
    this.counted = 0;
  }
}

/**
 * Whether the part ended before its closing boundary: the form was cut off (the reader ends the part's
 * stream, and may name the cause only afterwards).
 */
function cutOff(error: unknown): boolean {
  if (error instanceof HttpError) return false;
  const { code, message } = error as NodeJS.ErrnoException;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || /terminated early/.test(message ?? '');
}

/** Lets the rest of a refused part flow past, so the form's reader can end. */
function refuse(part: MultipartFile, error: HttpError): HttpError {
  part.file.resume();
  return error;
}
