import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildAppOptions } from '../app';
import type { JobStatus, NewJob, NewProduction } from '../db/schema';
import { DEFAULT_LIMITS } from '../lib/limits';
import { hashPassword, type PasswordRecord } from '../lib/passwords';
import { issueSession } from '../lib/sessions';
import { createTestDatabase } from './database';

export const TEST_PASSWORD = 'correct horse battery staple';

// Tests fire many logins at once on a machine busy with other test files: only the gate's own tests
// may see it refuse.
const PATIENT_HASHING = { concurrency: 2, maxQueue: 10_000, maxWaitMs: 120_000, perClient: 10_000 };
// The same for picture decoding; the users of one file's apps share ids, so no allowance runs out.
const PATIENT_IMAGES = {
  gate: PATIENT_HASHING,
  maxPixelsPerRequest: DEFAULT_LIMITS.images.maxPixelsPerRequest,
  pixelsPerSecondPerUser: 1e12,
  refusalDelayMs: 0,
};

// Every injected request comes from one address: tests of other things must not meet the per-address
// limits, which their own tests set small.
const GENEROUS_RATES = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS.addressRates).map((script) => [script, { limit: 100_000, windowMs: 60_000 }]),
);

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/**
 * A fresh app on a fresh database of the engine under test (see ./database) and a temporary data dir. Pass
 * `database` to choose one yourself (`undefined` is the data dir's SQLite file).
 */
export async function buildTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const [instance] = await buildTestInstances(1, options);
  return instance;
}

/**
 * Several app instances on one database and one data dir, as behind a load balancer. The last close drops
 * the database.
 */
export async function buildTestInstances(
  count: number,
  options: Partial<BuildAppOptions> = {},
): Promise<TestApp[]> {
  // A data dir of its own inside a folder of its own, so what a test finds beside the data dir (a file
  // that escaped it, say) was put there by this test, never by another process sharing the temp folder.
  const home = options.dataDir ? undefined : mkdtempSync(path.join(os.tmpdir(), 'velmara-test-'));
  const dataDir = options.dataDir ?? path.join(home!, 'data');
  mkdirSync(dataDir, { recursive: true });
  const own = 'database' in options ? null : await createTestDatabase();
  const database = own ? own.config : options.database;
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const app = await buildApp({
      webDir: null,
      ...options,
      limits: {
        addressRates: GENEROUS_RATES,
        hashing: PATIENT_HASHING,
        images: PATIENT_IMAGES,
        refusalDelayMs: 0,
        ...options.limits,
      },
      dataDir,
      database,
    });
    await app.ready();
    apps.push(app);
  }
  let open = count;
  return apps.map((app) => ({
    app,
    dataDir,
    close: async () => {
      await app.close();
      open -= 1;
      if (open > 0) return;
      await own?.drop();
      rmSync(home ?? dataDir, { recursive: true, force: true });
    },
  }));
}

// One scrypt run per test file: every fixture user shares it (a real sign-up salts each one).
let sharedSecret: Promise<PasswordRecord> | undefined;

export interface TestUser {
  user_id: number;
  username: string;
  email: string;
  token: string;
}

let counter = 0;

/** Inserts a user with TEST_PASSWORD and opens a session for them. */
export async function createUser(
  app: FastifyInstance,
  fields: { username?: string; email?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const username = fields.username ?? `user${counter}`;
  const email = fields.email ?? `${username}@example.com`;
  sharedSecret ??= hashPassword(TEST_PASSWORD, { patient: true });
  const row = await app.db
    .insertInto('users')
    .values({
      fname: `First${counter}`,
      lname: `Last${counter}`,
      username,
      username_lower: username.toLowerCase(),
      email,
      email_lower: email.toLowerCase(),
      phone: `+25078800${String(counter).padStart(4, '0')}`,
      ...(await sharedSecret),
      locked_until: null,
      created_at: new Date().toISOString(),
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  const token = await issueSession(app.db, row.user_id);
  return { user_id: row.user_id, username, email, token };
}

export async function createJob(
  app: FastifyInstance,
  userId: number,
  fields: Partial<Omit<NewJob, 'user_id'>> & { status?: JobStatus } = {},
): Promise<number> {
  const row = await app.db
    .insertInto('jobs')
    .values({
      user_id: userId,
      title: 'Fix a leaking tap',
      description: 'Kitchen tap drips all night.',
      category: 'Manual',
      status: 'Active',
      holder_user_id: null,
      created_at: new Date().toISOString(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createProduction(
  app: FastifyInstance,
  userId: number,
  fields: Partial<Omit<NewProduction, 'user_id'>> = {},
): Promise<number> {
  const row = await app.db
    .insertInto('productions')
    .values({
      user_id: userId,
      title: 'Invoice template',
      description: 'A clean invoice in A4.',
      category: 'Templates',
      created_at: new Date().toISOString(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A JSON reply's status and body. */
export async function call(app: FastifyInstance, options: InjectOptions) {
  const reply = await app.inject(options);
  return {
    status: reply.statusCode,
    body: reply.json() as Record<string, unknown>,
    raw: reply.body,
    headers: reply.headers,
  };
}
