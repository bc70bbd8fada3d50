import { countFailure } from '../routes/accounts.repository';
import { issueCode } from './codes';
import { buildTestApp, createUser, type TestApp } from '../test/fixtures';
import { DEFAULT_LIMITS } from './limits';
import { countRequest } from './rateLimit';
import { issueSession, resolveSession } from './sessions';
import { PUSH_TOKEN_MAX_AGE_MS, sweepExpired } from './sweep';
import { hashToken, SESSION_TTL_MS } from './tokens';

const minute = 60_000;
const ages = { rateWindowMs: 10 * minute, throttleMemoryMs: 60 * minute };
const throttle = DEFAULT_LIMITS.accountAddressThrottle;

describe('sweeping rows that decide nothing', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('deletes over windows, forgotten unlocked throttles and expired sessions, and keeps the rest', async () => {
    const start = new Date('2026-06-01T10:00:00Z');
    const at = (minutes: number) => new Date(start.getTime() + minutes * minute);
    const db = t.app.db;
    const user = await createUser(t.app);
    const rule = { limit: 1, windowMs: 10 * minute };
    await countRequest(db, 'rate:old', rule, at(0));
    await countRequest(db, 'rate:fresh', rule, at(55));
    await countFailure(db, 'throttle:quiet', throttle, at(0));
    // Five wrong passwords lock the key; its lock outlives its memory of them.
    for (let i = 0; i < 5; i++)
      await countFailure(
        db,
        'throttle:locked',
        { ...throttle, firstDelayMs: 90 * minute, maxDelayMs: 90 * minute },
        at(0),
      );
    await countFailure(db, 'throttle:recent', throttle, at(30));
    const expired = await issueSession(db, user.user_id, {
      now: new Date(at(61).getTime() - SESSION_TTL_MS),
    });
    const live = await issueSession(db, user.user_id, { now: at(0) });
    // A code lives ten minutes: the one of minute 0 is over at 61, the one of minute 55 is not.
    await issueCode(db, user.user_id, 'email', user.email, at(0));
    await issueCode(db, user.user_id, 'reset', user.email, at(55));

    // A device silent since before the limit, and one that registered again since.
    const registeredAt = (now: Date) => new Date(now.getTime() - PUSH_TOKEN_MAX_AGE_MS).toISOString();
    await db
      .insertInto('push_tokens')
      .values([
        {
          user_id: user.user_id,
          session_hash: hashToken(live),
          token: 'ExponentPushToken[gone]',
          updated_at: registeredAt(at(60)),
        },
        {
          user_id: user.user_id,
          session_hash: hashToken(live),
          token: 'ExponentPushToken[here]',
          updated_at: registeredAt(at(62)),
        },
      ])
      .execute();

    expect(await sweepExpired(db, ages, at(61))).toEqual({
      rates: 1,
      throttles: 1,
      sessions: 1,
      codes: 1,
      pushTokens: 1,
    });
    const tokens = await db.selectFrom('push_tokens').select('token').execute();
    expect(tokens).toEqual([{ token: 'ExponentPushToken[here]' }]);
    const keys = async (table: 'rate_limits' | 'login_throttles') =>
      (await db.selectFrom(table).select('key').orderBy('key').execute()).map((row) => row.key);
    expect(await keys('rate_limits')).toEqual(['rate:fresh']);
    expect(await keys('login_throttles')).toEqual(['throttle:locked', 'throttle:recent']);
    const codes = await db.selectFrom('verification_codes').select('purpose').execute();
    expect(codes.map((row) => row.purpose)).toEqual(['reset']);
    expect(await resolveSession(db, expired, at(61))).toBeNull();
    expect(await resolveSession(db, live, at(61))).toBe(user.user_id);
    // A swept key counts afresh, as its over window would have anyway.
    expect((await countRequest(db, 'rate:old', rule, at(62))).count).toBe(1);
  });
});
