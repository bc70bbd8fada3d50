import type { BodyRate, ConnectionRate } from '../plugins/connections';
import { DEFAULT_IMAGE_WORK, type ImageWorkSettings } from '../media/images';
import { DEFAULT_HASHING } from './passwords';
import type { RateLimit } from './rateLimit';
import type { GateSettings } from './semaphore';

/** A count of wrong passwords that locks its key, the lock's growth, and when a quiet key starts afresh. */
export interface ThrottleRule {
  threshold: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure is older than this counts from zero again. */
  forgetAfterMs: number;
}

/** The service's abuse limits; tests build apps with small ones. */
export interface ServiceLimits {
  /** Requests per client address and window, by script name (the password and mail routes). */
  addressRates: Record<string, RateLimit>;
  /** Wrong passwords per (account, client address): a right password from elsewhere is never refused. */
  accountAddressThrottle: ThrottleRule;
  /** Wrong passwords per client address, whatever the account: slows one address spraying many names. */
  addressThrottle: ThrottleRule;
  hashing: GateSettings;
  /** Picture decoding: its gate, and the pixels a request and a user may decode. */
  images: ImageWorkSettings;
  /**
   * A refusal for too many requests is held this long before it is sent: a client that ignores
   * Retry-After and asks again at once is slowed to a few requests a second per socket instead of
   * keeping the event loop busy with refusals.
   */
  refusalDelayMs: number;
  /**
   * Open connections per client address, a small share of `maxConnections` so that a few addresses cannot
   * take every slot (not applied behind a trusted proxy, where all share one).
   */
  maxConnectionsPerAddress: number;
  /** New connections per client address and window: a client reconnecting in a loop is closed on arrival. */
  connectionRatePerAddress: ConnectionRate;
  /** A request body arriving slower than this over its window is answered with 408 and closed. */
  minBodyRate: BodyRate;
  /** Live sessions per user; a new login ends the oldest beyond it. */
  maxSessionsPerUser: number;
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections at once; more are refused by the server until some close. */
  maxConnections: number;
  /**
   * Rows read per query of a whole-list feed reply, which is streamed: enough for few round trips, few
   * enough that memory stays flat whatever the list's size.
   */
  wholeListBatch: number;
  /** How often rows that decide nothing any more (old counts, forgotten throttles) are deleted; 0: never. */
  sweepIntervalMs: number;
  /**
   * Open event streams: per user, per client address (a share of `maxConnectionsPerAddress`, so an address
   * keeps room for its requests) and in all (a share of `maxConnections`). Each stream holds a connection.
   */
  eventStreams: { perUser: number; perAddress: number; total: number };
  /** A comment this often keeps proxies from closing a quiet stream (below `connectionTimeoutMs`). */
  eventHeartbeatMs: number;
  /** How soon a dropped stream's client should come back (the stream's `retry:` hint). */
  eventRetryMs: number;
  /** A stream ends after this and the client reconnects, so a session that ended stops being served. */
  eventStreamMaxMs: number;
  /** Bytes of uploaded files kept on disk at once while their forms are handled; past it uploads get 503. */
  uploadDiskBytes: number;
  /** Bytes of uploaded pictures read into memory at once to be decoded; more wait their turn. */
  uploadMemoryBytes: number;
  /** How long a picture may wait for that memory before its request is refused (503). */
  uploadMemoryWaitMs: number;
}

const minute = 60_000;

/**
 * Not a script: the `jobs.php` and `productions.php` requests without `limit` or `cursor`, which each read
 * every listing, counted together per address.
 */
export const WHOLE_LIST_RATE = 'whole-list';

export const DEFAULT_LIMITS: ServiceLimits = {
  addressRates: {
    'login.php': { limit: 30, windowMs: minute },
    'signup.php': { limit: 10, windowMs: 10 * minute },
    'change_password.php': { limit: 10, windowMs: 10 * minute },
    'send_verification.php': { limit: 10, windowMs: 10 * minute },
    'request_password_reset.php': { limit: 10, windowMs: 10 * minute },
    'reset_password.php': { limit: 20, windowMs: 10 * minute },
    [WHOLE_LIST_RATE]: { limit: 30, windowMs: minute },
  },
  accountAddressThrottle: {
    threshold: 5,
    firstDelayMs: 30_000,
    maxDelayMs: 15 * minute,
    forgetAfterMs: 60 * minute,
  },
  addressThrottle: {
    threshold: 30,
    firstDelayMs: 30_000,
    maxDelayMs: 15 * minute,
    forgetAfterMs: 60 * minute,
  },
  hashing: DEFAULT_HASHING,
  images: DEFAULT_IMAGE_WORK,
  refusalDelayMs: 1000,
  maxConnectionsPerAddress: 16,
  // A browser opens six at a time and keeps them; thirty a second, ten seconds long, is a loop, not a page.
  connectionRatePerAddress: { limit: 300, windowMs: 10_000 },
  minBodyRate: { bytesPerSecond: 1024, windowMs: 10_000 },
  maxSessionsPerUser: 10,
  // Uploads of up to 20 MB from a phone on a slow line must still fit.
  requestTimeoutMs: 120_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 200,
  wholeListBatch: 500,
  eventStreams: { perUser: 4, perAddress: 8, total: 100 },
  eventHeartbeatMs: 15_000,
  eventRetryMs: 3_000,
  eventStreamMaxMs: 30 * minute,
  sweepIntervalMs: 10 * minute,
  uploadDiskBytes: 4 * 1024 ** 3,
  // Two pictures at the cover cap: decoding adds its own working memory on top.
  uploadMemoryBytes: 20 * 1024 ** 2,
  // Below the silent-socket limit (connectionTimeoutMs), so a waiting post hears why.
  uploadMemoryWaitMs: 20_000,
};

export function resolveLimits(overrides: Partial<ServiceLimits> = {}): ServiceLimits {
  return {
    ...DEFAULT_LIMITS,
    ...overrides,
    addressRates: { ...DEFAULT_LIMITS.addressRates, ...overrides.addressRates },
  };
}

/**
 * `VELMARA_RATE_LIMIT_SCALE` multiplies the per-address request limits, and the per-address connection
 * share (up to the global cap) and accept rate: for test rigs where every client shares one address.
 * Never below 1.
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceLimits> {
  const scale = Number(env.VELMARA_RATE_LIMIT_SCALE);
  if (!Number.isFinite(scale) || scale <= 1) return {};
  const addressRates = Object.fromEntries(
    Object.entries(DEFAULT_LIMITS.addressRates).map(([script, rule]) => [
      script,
      { ...rule, limit: Math.round(rule.limit * scale) },
    ]),
  );
  const { maxConnectionsPerAddress, maxConnections, connectionRatePerAddress } = DEFAULT_LIMITS;
  return {
    addressRates,
    maxConnectionsPerAddress: Math.min(maxConnections, Math.round(maxConnectionsPerAddress * scale)),
    connectionRatePerAddress: {
      ...connectionRatePerAddress,
      limit: Math.round(connectionRatePerAddress.limit * scale),
    },
  };
}

/** The lock after `failures` wrong passwords in a row under one key (0 below the threshold). */
export function lockDelayMs(rule: ThrottleRule, failures: number): number {
  if (failures < rule.threshold) return 0;
  const steps = failures - rule.threshold;
  return Math.min(rule.firstDelayMs * 2 ** Math.min(steps, 20), rule.maxDelayMs);
}
