/**
 * Event stream benchmark: the time from a hold being sent to its event reaching each of STREAMS open
 * streams (p50, p99, max), the service's memory per open stream and its CPU time while the streams sit
 * idle and while events flow. First one instance on SQLite, then two instances on one PostgreSQL
 * database (a throwaway cluster, as scripts/pg-test.sh starts one), the streams split between them and the
 * holds sent to both, so half the deliveries cross instances.
 *
 *   npm run bench:events
 *
 * STREAMS (default 1000), EVENTS (default 100) and IDLE_SECONDS (default 10) change the run; PG_BIN
 * names PostgreSQL's bin folder when initdb is not on the PATH.
 */
import { fork, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { freePort } from '../scripts/processes';

const STREAMS = Number(process.env.STREAMS ?? 1000);
const EVENTS = Number(process.env.EVENTS ?? 100);
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 10);
const PASSWORD = 'bench passphrase long enough';

type Usage = { rss: number; heap: number; cpuMs: number };
type Instance = { port: number; usage: () => Promise<Usage>; stop: () => Promise<void> };

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = fork(path.join(__dirname, 'events', 'service.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    port,
    usage: () =>
      new Promise((resolve) => {
        child.once('message', (message) => resolve(message as Usage));
        child.send('usage');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function post(
  port: number,
  script: string,
  body: object,
  token?: string,
): Promise<{ status: number; body: any }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/Velmara/api/${script}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

let accounts = 0;
async function account(port: number): Promise<{ id: number; token: string }> {
  accounts += 1;
  const name = `bench${accounts}${randomBytes(3).toString('hex')}`;
  const signup = await post(port, 'signup.php', {
    firstName: 'Bench',
    lastName: `User${accounts}`,
    email: `${name}@example.com`,
    phone: `+2507${String(10_000_000 + accounts)}`,
    username: name,
    password: PASSWORD,
  });
  if (!signup.body?.success) throw new Error(`signup failed: ${JSON.stringify(signup.body)}`);
  const login = await post(port, 'login.php', { identifier: name, password: PASSWORD });
  return { id: login.body.user.user_id, token: login.body.token };
}

/** STREAMS guest streams, split over the instances; each notes when each listing's event arrived. */
async function openStreams(instances: Instance[], onEvent: (listingId: number) => void) {
  const requests: http.ClientRequest[] = [];
  let ready = 0;
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < STREAMS; i++) {
      const { port } = instances[i % instances.length];
      const req = http.get(
        { host: '127.0.0.1', port, path: '/Velmara/api/events.php', agent: false },
        (res) => {
          if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const frame = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const data = /^data: (.*)$/m.exec(frame)?.[1];
              if (!data) continue;
              const event = JSON.parse(data) as { kind: string; listing?: { id: number } };
              if (event.kind === 'ready') {
                ready += 1;
                if (ready === STREAMS) resolve();
              } else if (event.listing) onEvent(event.listing.id);
            }
          });
        },
      );
      req.on('error', reject);
      requests.push(req);
    }
  });
  return { close: () => requests.forEach((req) => req.destroy()) };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function measure(label: string, instances: Instance[]): Promise<void> {
  const [first] = instances;
  const poster = await account(first.port);
  const explorers: { id: number; token: string }[] = [];
  // One at a time: each sign-up and login hashes a password, and the hashing gate is small.
  for (let i = 0; i < 10; i++) explorers.push(await account(first.port));
  const allJobs = await makeJobs(first.port, poster, 2 * EVENTS);
  const baselineJobs = allJobs.slice(0, EVENTS);
  const jobIds = allJobs.slice(EVENTS);

  // The same service with no stream open: idle, then the same holds at the same pace.
  const quiet = await Promise.all(instances.map((i) => i.usage()));
  await sleep(IDLE_SECONDS * 1000);
  const quietIdle = await Promise.all(instances.map((i) => i.usage()));
  const baselineStarted = performance.now();
  await sendHolds(instances, explorers, baselineJobs, () => undefined);
  const baselineSeconds = (performance.now() - baselineStarted) / 1000;
  const baselineAfter = await Promise.all(instances.map((i) => i.usage()));

  const before = await Promise.all(instances.map((i) => i.usage()));
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let delivered = 0;
  const streams = await openStreams(instances, (listingId) => {
    const at = sentAt.get(listingId);
    if (at === undefined) return;
    latencies.push(performance.now() - at);
    delivered += 1;
  });
  const open = await Promise.all(instances.map((i) => i.usage()));
  await sleep(IDLE_SECONDS * 1000);
  const idle = await Promise.all(instances.map((i) => i.usage()));

  const started = performance.now();
  await sendHolds(instances, explorers, jobIds, (jobId) => sentAt.set(jobId, performance.now()));
  const deadline = Date.now() + 30_000;
  while (delivered < jobIds.length * STREAMS && Date.now() < deadline) await sleep(20);
  const flowSeconds = (performance.now() - started) / 1000;
  const after = await Promise.all(instances.map((i) => i.usage()));
  streams.close();

  const sum = (usages: Usage[], field: keyof Usage) => usages.reduce((total, u) => total + u[field], 0);
  const perStream = (sum(open, 'rss') - sum(before, 'rss')) / STREAMS;
  const perStreamHeap = (sum(open, 'heap') - sum(before, 'heap')) / STREAMS;
  const idleCpu = (sum(idle, 'cpuMs') - sum(open, 'cpuMs')) / IDLE_SECONDS;
  const quietCpu = (sum(quietIdle, 'cpuMs') - sum(quiet, 'cpuMs')) / IDLE_SECONDS;
  const flowCpu = (sum(after, 'cpuMs') - sum(idle, 'cpuMs')) / flowSeconds;
  const baselineCpu = (sum(baselineAfter, 'cpuMs') - sum(quietIdle, 'cpuMs')) / baselineSeconds;
  console.log(`\n${label}: ${STREAMS} open streams, ${jobIds.length} holds`);
  console.log(`  delivered ${delivered} of ${jobIds.length * STREAMS}`);
  console.log(
    `  hold sent -> event at client: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
  );
  console.log(
    `  memory per open stream: ${(perStream / 1024).toFixed(1)} KiB RSS, ${(perStreamHeap / 1024).toFixed(1)} KiB heap`,
  );
  console.log(
    `  service RSS with the streams open: ${instances.map((_, i) => mb(open[i].rss)).join(' + ')} MiB`,
  );
  console.log(
    `  CPU idle: ${(quietCpu / 10).toFixed(2)} % of a core without streams, ` +
      `${(idleCpu / 10).toFixed(2)} % with them open (heartbeats)`,
  );
  console.log(
    `  CPU at ~50 holds a second: ${(baselineCpu / 10).toFixed(1)} % of a core without streams, ` +
      `${(flowCpu / 10).toFixed(1)} % delivering each to every stream`,
  );
}

/** Holds the GigWorks one by one, spread over the instances, at about 50 a second. */
async function sendHolds(
  instances: Instance[],
  explorers: { id: number; token: string }[],
  jobIds: number[],
  onSend: (jobId: number) => void,
): Promise<void> {
  for (let i = 0; i < jobIds.length; i++) {
    const explorer = explorers[i % explorers.length];
    const target = instances[i % instances.length];
    onSend(jobIds[i]);
    const reply = await post(
      target.port,
      'hold_job.php',
      { job_id: jobIds[i], holder_user_id: explorer.id, status: 'Held' },
      explorer.token,
    );
    if (reply.status !== 200) throw new Error(`hold refused: ${JSON.stringify(reply.body)}`);
    // A busy marketplace, not a flood.
    await sleep(20);
  }
}

/** `count` Active GigWorks of the poster, through the posting form. */
async function makeJobs(
  port: number,
  poster: { id: number; token: string },
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const boundary = `----bench${randomBytes(8).toString('hex')}`;
    const fields: Record<string, string> = {
      user_id: String(poster.id),
      postType: 'gigwork',
      title: `Bench GigWork ${i}`,
      description: 'Measured.',
      category: 'Microtasks',
      location: '',
    };
    const body =
      Object.entries(fields)
        .map(
          ([name, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') + `--${boundary}--\r\n`;
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/Velmara/api/create_post.php',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${poster.token}`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  const reply = await new Promise<string>((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port,
          path: `/Velmara/api/get_user_jobs.php?user_id=${poster.id}`,
          headers: { authorization: `Bearer ${poster.token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      )
      .on('error', reject);
  });
  for (const job of (JSON.parse(reply) as { jobs: { job_id?: number; id?: number }[] }).jobs) {
    ids.push(Number(job.job_id ?? job.id));
  }
  return ids.slice(0, count);
}

/** A throwaway PostgreSQL cluster on a free loopback port; its URL and how to stop it. */
async function startPostgres(): Promise<{ url: string; stop: () => void }> {
  let bin = process.env.PG_BIN ?? '';
  if (!bin) {
    const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
    bin = which
      ? path.dirname(which)
      : (readdirSync('/usr/lib/postgresql')
          .sort((a, b) => Number(a) - Number(b))
          .map((v) => `/usr/lib/postgresql/${v}/bin`)
          .at(-1) ?? '');
  }
  if (!existsSync(path.join(bin, 'initdb'))) throw new Error('initdb not found: set PG_BIN');
  const work = mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-pg-'));
  const asOwner: string[] = [];
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['postgres']).status === 0 ? 'postgres' : 'nobody';
    spawnSync('chown', [owner, work]);
    asOwner.push('runuser', '-u', owner, '--');
  }
  const run = (args: string[]) => {
    const [command, ...rest] = [...asOwner, ...args];
    const result = spawnSync(command, rest, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
  };
  const password = randomBytes(18).toString('base64url');
  writeFileSync(path.join(work, 'password'), `${password}\n`);
  chmodSync(path.join(work, 'password'), 0o644);
  run([
    path.join(bin, 'initdb'),
    '-D',
    path.join(work, 'data'),
    '-U',
    'velmara',
    `--pwfile=${path.join(work, 'password')}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  run([
    path.join(bin, 'pg_ctl'),
    '-D',
    path.join(work, 'data'),
    '-l',
    path.join(work, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off`,
    'start',
  ]);
  return {
    url: `postgres://velmara:${password}@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run([path.join(bin, 'pg_ctl'), '-D', path.join(work, 'data'), '-m', 'immediate', 'stop']);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
  };
}

async function main(): Promise<void> {
  const sqliteDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-events-'));
  const single = await startInstance({ BENCH_DATA_DIR: sqliteDir, DATABASE_URL: '' });
  try {
    await measure('SQLite, one instance', [single]);
  } finally {
    await single.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
  }

  const pg = await startPostgres();
  const pgDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-events-'));
  try {
    const a = await startInstance({ BENCH_DATA_DIR: pgDir, DATABASE_URL: pg.url });
    const b = await startInstance({ BENCH_DATA_DIR: pgDir, DATABASE_URL: pg.url });
    try {
      await measure('PostgreSQL, two instances (streams and holds split over both)', [a, b]);
    } finally {
      await a.stop();
      await b.stop();
    }
  } finally {
    pg.stop();
    rmSync(pgDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
