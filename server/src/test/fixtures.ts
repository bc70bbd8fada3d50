import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildAppOptions } from '../app';
import type { JobStatus, NewJob, NewProduction } from '../db/schema';
import { hashPassword, type PasswordRecord } from '../lib/passwords';
import { issueSession } from '../lib/sessions';

export const TEST_PASSWORD = 'correct horse battery staple';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

/** A fresh app on an in-memory database and a temporary data dir. */
export async function buildTestApp(options: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-test-'));
  const app = await buildApp({ dataDir, database: ':memory:', webDir: null, ...options });
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
  sharedSecret ??= hashPassword(TEST_PASSWORD);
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
