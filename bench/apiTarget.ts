/**
 * One target of the feed endpoint benchmark, run in its own process so that the load generator does not
 * share its event loop: `hello` (a bare Fastify hello-world) or `service` (the reference service over
 * SQLite with `LISTINGS` GigWorks in `CATEGORY`, a signed-in viewer holding five of them, and the request log
 * of `npm start`). Listens on a free loopback port and prints it, after the viewer's id and token.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import type { Db } from '../server/src/db/database';
import type { NewJob } from '../server/src/db/schema';
import { logFormatFromEnv, readableLogStream, unloggedRequests } from '../server/src/lib/logging';
import { issueSession } from '../server/src/lib/sessions';
import { holdJob } from '../server/src/routes/holds.repository';

const POSTERS = 10;

/** Posters and `count` GigWorks in one category, a minute apart, newest first by id. */
async function fillCategory(db: Db, category: string, count: number): Promise<void> {
  const now = Date.now();
  const posters: number[] = [];
  for (let i = 0; i < POSTERS; i++) {
    const name = `bench_poster_${i}`;
    const row = await db
      .insertInto('users')
      .values({
        fname: 'Bench',
        lname: `Poster ${i + 1}`,
        username: name,
        username_lower: name,
        email: `${name}@example.com`,
        email_lower: `${name}@example.com`,
        phone: `+25078000${String(i).padStart(4, '0')}`,
        password_hash: 'x',
        password_salt: 'x',
        profile_pic: `${name}.png`,
        created_at: new Date(now).toISOString(),
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    posters.push(row.user_id);
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += 500) {
      const rows: NewJob[] = [];
      for (let i = start; i < Math.min(count, start + 500); i++) {
        rows.push({
          user_id: posters[i % POSTERS],
          title: `Benchmark GigWork #${i + 1}`,
          description: `A benchmark GigWork, number ${i + 1}, with a description of a usual length. `.repeat(
            3,
          ),
          category,
          location: i % 2 === 0 ? 'Kigali' : '',
          status: 'Active',
          holder_user_id: null,
          images: `bench_${(i % 6) + 1}.png,bench_${((i + 3) % 6) + 1}.png`,
          created_at: new Date(now - (count - i) * 60_000).toISOString(),
        });
      }
      await trx.insertInto('jobs').values(rows).execute();
    }
  });
}

/** A signed-in user who holds a few of the GigWorks, for the signed-in feed and the held list. */
async function signedInViewer(db: Db): Promise<{ userId: number; token: string }> {
  const name = 'bench_viewer';
  const { user_id: userId } = await db
    .insertInto('users')
    .values({
      fname: 'Bench',
      lname: 'Viewer',
      username: name,
      username_lower: name,
      email: `${name}@example.com`,
      email_lower: `${name}@example.com`,
      phone: '+250789999999',
      password_hash: 'x',
      password_salt: 'x',
      profile_pic: '',
      created_at: new Date().toISOString(),
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  const jobs = await db.selectFrom('jobs').select('id').orderBy('id').limit(5).execute();
  for (const job of jobs) await holdJob(db, Number(job.id), userId);
  return { userId, token: await issueSession(db, userId) };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  let close: () => Promise<void>;
  let port: number;
  if (target === 'hello') {
    const app = Fastify({ logger: false });
    app.get('/', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    close = () => app.close();
  } else {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-api-bench-'));
    // The load generator's connections all come from one address, standing in for as many clients. The
    // request log is the one `npm start` writes (readable lines unless LOG_FORMAT=json, at LOG_LEVEL).
    const logFormat = logFormatFromEnv(process.env.LOG_FORMAT);
    const app = await buildApp({
      disableRequestLogging: unloggedRequests(process.env.LOG_LEVEL || 'info'),
      logger: {
        level: process.env.LOG_LEVEL || 'info',
        redact: ['req.headers.authorization', 'req.headers.cookie'],
        ...(logFormat === 'text' ? { stream: readableLogStream(process.stdout) } : {}),
      },
      dataDir,
      database: path.join(dataDir, 'velmara.sqlite'),
      webDir: null,
      limits: {
        maxConnectionsPerAddress: 10_000,
        connectionRatePerAddress: { limit: 1_000_000, windowMs: 10_000 },
      },
    });
    await app.ready();
    await fillCategory(app.db, process.env.CATEGORY ?? 'Technical', Number(process.env.LISTINGS ?? 20));
    const viewer = await signedInViewer(app.db);
    process.stdout.write(`VIEWER ${viewer.userId} ${viewer.token}\n`);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    close = async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
  const stop = () => void close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdout.write(`PORT ${port}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
