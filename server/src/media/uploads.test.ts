import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { UPLOADS_BUSY, UploadTemporaries, type Temporary } from './uploads';

describe('pictures read into memory', () => {
  let dir: string;
  let file: Temporary;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmara-uploads-'));
    file = { path: path.join(dir, 'picture'), size: 6 };
    writeFileSync(file.path, 'pixels');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A task that holds its share of memory until released. */
  const held = () => {
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    return { release, task: async () => done };
  };

  it('run within the budget, the rest waiting their turn, and one waiting too long is refused', async () => {
    // Room for two pictures of six bytes.
    const uploads = new UploadTemporaries(dir, { diskBytes: 100, memoryBytes: 12, memoryWaitMs: 60_000 });
    const order: string[] = [];
    const first = held();
    const second = held();
    const running = [
      uploads.inMemory(file, async (bytes) => {
        order.push(`first ${bytes.toString()}`);
        await first.task();
      }),
      uploads.inMemory(file, async () => {
        order.push('second');
        await second.task();
      }),
      uploads.inMemory(file, async () => {
        order.push('third');
      }),
    ];
    while (order.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // The first two fit together (either may read its file first).
    expect([...order].sort()).toEqual(['first pixels', 'second']);
    // The third waits for room, and one that may not wait is refused while it does.
    await expect(uploads.inMemory(file, async () => 'late', Date.now())).rejects.toMatchObject({
      statusCode: 503,
      message: UPLOADS_BUSY,
    });
    first.release();
    await running[2];
    expect(order[2]).toBe('third');
    second.release();
    await Promise.all(running);
  });
});
