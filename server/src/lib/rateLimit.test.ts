/*
 * Exercises the fixed-window counter against a test app's database, which both tests share, so
 * each uses keys of its own. The clock is passed in as an argument, letting a minute-long window
 * be crossed without waiting.
 */
import { buildTestApp, type TestApp } from '../test/fixtures';
import { countRequest, enforceRateLimit } from './rateLimit';

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());
  const rule = { limit: 3, windowMs: 60_000 };

  it('allow the limit per window, refuse the rest, and start again when the window ends', async () => {
    const start = new Date('2026-06-01T10:00:00Z');
    const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);
    const seen = [];
    // Awaited one by one, so the fourth request is surely the one refused.
    for (const s of [0, 10, 20, 30]) seen.push(await countRequest(t.app.db, 'mail:1', rule, at(s)));
    expect(seen.map((d) => d.allowed)).toEqual([true, true, true, false]);
    expect(seen[3].retryAfterSeconds).toBe(30);
    // Another key has its own count.
    expect((await countRequest(t.app.db, 'mail:2', rule, at(30))).allowed).toBe(true);
    // At 60 seconds the start equals the cutoff, which counts as expired: the count returns to 1
    // and a new window runs to 120, hence 59 seconds left at 61.
    expect((await countRequest(t.app.db, 'mail:1', rule, at(60))).allowed).toBe(true);
    await expect(
      enforceRateLimit(t.app.db, 'mail:1', { limit: 1, windowMs: 60_000 }, at(61)),
    ).rejects.toMatchObject({
      statusCode: 429,
      message: 'Too many requests. Try again in 59 seconds.',
    });
  });

  it('count simultaneous requests once each', async () => {
    const now = new Date();
    const decisions = await Promise.all(
      Array.from({ length: 12 }, () => countRequest(t.app.db, 'burst', { limit: 5, windowMs: 60_000 }, now)),
    );
    expect(decisions.filter((d) => d.allowed)).toHaveLength(5);
  });
});
