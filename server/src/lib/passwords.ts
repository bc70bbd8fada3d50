import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's scrypt floor (N=2^17, r=8, p=1) costs 128 MiB per hash; 2^15 keeps a login near 50 ms and 32 MiB.
const SCRYPT_OPTIONS: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordRecord {
  password_hash: string;
  password_salt: string;
}

export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { password_hash: key.toString('base64'), password_salt: salt.toString('base64') };
}

export async function verifyPassword(password: string, record: PasswordRecord): Promise<boolean> {
  const expected = Buffer.from(record.password_hash, 'base64');
  const key = await derive(password, Buffer.from(record.password_salt, 'base64'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// Checked against when the identifier names nobody, so that an unknown user costs as much time as a wrong
// password and the two cannot be told apart by the clock.
let dummyRecord: Promise<PasswordRecord> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyRecord ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyRecord);
}
