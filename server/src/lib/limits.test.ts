/*
 * Checks how the scale variable turns the default limits into overrides, from none at all to
 * capped ones.
 */
import { DEFAULT_LIMITS, limitsFromEnv } from './limits';

describe('limitsFromEnv', () => {
  it('keeps the defaults without a scale, or with one of 1 or less', () => {
    expect(limitsFromEnv({})).toEqual({});
    expect(limitsFromEnv({ VELMARA_RATE_LIMIT_SCALE: '0.5' })).toEqual({});
  });

  it('widens the per-address limits of a rig where every client shares one address', () => {
    const limits = limitsFromEnv({ VELMARA_RATE_LIMIT_SCALE: '50' });
    // At 50, login goes from 30 to 1500 a minute, while 16 connections per address would become
    // 800 and stop at 200.
    expect(limits.addressRates?.['login.php'].limit).toBe(
      DEFAULT_LIMITS.addressRates['login.php'].limit * 50,
    );
    // The per-address share never passes the global cap.
    expect(limits.maxConnectionsPerAddress).toBe(DEFAULT_LIMITS.maxConnections);
    expect(limits.connectionRatePerAddress?.limit).toBe(DEFAULT_LIMITS.connectionRatePerAddress.limit * 50);
  });
});
