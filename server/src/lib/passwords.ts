import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate, type GateSettings } from './semaphore';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// One of OWASP's equivalent scrypt settings: 32 MiB per hash (128·N·r), with p=3 for the time.
export const CURRENT_PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 3 };
// Hashes stored before the parameters were kept beside them were made with these.
export const LEGACY_PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
const MAX_MEM = 64 * 1024 * 1024;

/**
 * Two hashes at a time leave the rest of libuv's pool (four threads by default) to the file server; a
 * short queue absorbs a normal burst, and a flood past it is refused rather than stalling every page; the
 * refusal is held a second, as the 429s are.
 */
export const DEFAULT_HASHING: GateSettings = {
  concurrency: 2,
  maxQueue: 16,
  maxWaitMs: 2000,
  perClient: 2,
  refusalDelayMs: 1000,
};
/** The hashing gate of this process (its worker pool is shared by every app in it). */
export const hashingGate = new Gate(DEFAULT_HASHING);

/** Password checks waiting for a turn at the hashing gate now. */
export function hashingQueueLength(): number {
  return hashingGate.queueLength;
}

/** Changes the hashing gate of this process (its worker pool is shared by every app in it). */
export function configureHashing(settings: GateSettings): void {
  hashingGate.configure(settings);
}

export function formatParams({ N, r, p }: ScryptParams): string {
  return `N=${N},r=${r},p=${p}`;
}

/** Reads `N=..,r=..,p=..`; anything else is refused rather than guessed. */
export function parseParams(text: string): ScryptParams {
  const match = /^N=(\d{1,10}),r=(\d{1,3}),p=(\d{1,3})$/.exec(text);
  if (!match) throw new Error('Unreadable password hash parameters.');
  return { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
}

/**
 * Who asks for a hash: `client` (the request's address) holds each address to its share of the gate;
 * `patient` waits for its turn however long it takes, for start-up work such as the demo data.
 */
export interface HashingOptions {
  client?: string;
  patient?: boolean;
  /** Goes before other clients' work: a login that is likely the account's owner (see the login route). */
  urgent?: boolean;
}

function derive(
  password: string,
  salt: Buffer,
  params: ScryptParams,
  options: HashingOptions,
): Promise<Buffer> {
  const patient = options.patient ?? false;
  return hashingGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...params, maxmem: MAX_MEM }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    { patient, urgent: options.urgent, keys: options.client === undefined ? [] : [options.client] },
  );
}

export interface PasswordRecord {
  password_hash: string;
  password_salt: string;
  password_params: string;
}

export async function hashPassword(password: string, options: HashingOptions = {}): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, CURRENT_PARAMS, options);
  return {
    password_hash: key.toString('base64'),
    password_salt: salt.toString('base64'),
    password_params: formatParams(CURRENT_PARAMS),
  };
}

export async function verifyPassword(
  password: string,
  record: Pick<PasswordRecord, 'password_hash' | 'password_salt'> & { password_params?: string | null },
  options: HashingOptions = {},
): Promise<boolean> {
  const params = record.password_params ? parseParams(record.password_params) : LEGACY_PARAMS;
  const expected = Buffer.from(record.password_hash, 'base64');
  const key = await derive(password, Buffer.from(record.password_salt, 'base64'), params, options);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** True when the hash was made with other parameters than today's: the next good login remakes it. */
export function needsRehash(record: { password_params?: string | null }): boolean {
  return record.password_params !== formatParams(CURRENT_PARAMS);
}

// Checked against when the identifier names nobody, or the attempt is throttled, so that those cost as
// much time as a wrong password and none of them can be told apart by the clock.
let dummyRecord: Promise<PasswordRecord> | undefined;
export async function burnPasswordCheck(password: string, options: HashingOptions = {}): Promise<void> {
  dummyRecord ??= hashPassword(randomBytes(16).toString('hex'), { patient: true });
  await verifyPassword(password, await dummyRecord, options);
}
