import { setImmediate as nextTurn } from 'node:timers/promises';
import { sharedRead } from './feedPages';

describe('a shared read', () => {
  it('serves every caller that asked before it was issued, and sees writes made before each asked', async () => {
    let stored = 1;
    let reads = 0;
    const read = sharedRead(async () => {
      reads += 1;
      return stored;
    });
    // A burst in one turn shares one read.
    const burst = await Promise.all([read(), read(), read()]);
    expect(burst).toEqual([1, 1, 1]);
    expect(reads).toBe(1);
    // A write, then a caller: its read is issued after it asked, so it sees the write.
    stored = 2;
    expect(await read()).toBe(2);
    expect(reads).toBe(2);
    // A caller who asks while a read is already under way waits for the next one.
    const early = read();
    await nextTurn();
    stored = 3;
    const late = read();
    expect(await Promise.all([early, late])).toEqual([2, 3]);
  });

  it('hands a failed read to its callers and lets the next ones read afresh', async () => {
    let fail = true;
    const read = sharedRead(async () => {
      if (fail) throw new Error('database gone');
      return 7;
    });
    await expect(Promise.all([read(), read()])).rejects.toThrow('database gone');
    fail = false;
    expect(await read()).toBe(7);
  });
});
