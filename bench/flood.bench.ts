/**
 * Flood benchmark: the times of `GET /`, the web bundle and a normal user's login while the service is
 * quiet, and again under each of four floods, with their ratios against the goals (page and bundle within
 * 2 × their quiet time, the normal login within 2 s and answered 200). The figures are means, so that a
 * few stalled requests show, beside the slowest one:
 *
 * - a login flood from one address: FLOOD logins in flight from 127.0.0.1, wrong passwords;
 * - an upload flood from one signed-in user: UPLOADS posts in flight from 127.0.0.5, each with COVERS
 *   covers of COVER_SIDE × COVER_SIDE pixels (a flat PNG, small to send and large to decode);
 * - login floods from many addresses: one wrong login in flight from each of `ADDRESSES` (default 20 and
 *   100) loopback addresses.
 *
 * Loopback only (every 127.x.x.x address reaches a listener on 127.0.0.1 on Linux); the page and the bundle come
 * from 127.0.0.3 and the normal user from an address of its own in each phase, so that the floods' address
 * limits never meet them. Each flood runs in a process of its own, stops after at most FLOOD_SECONDS, and
 * the service is let settle before the next one. Bounded in count and time.
 *
 *   npm run bench:flood
 *
 * SERVICE_ROOT points at another checkout's root to measure its service with the same client (the
 * figures before a change); FLOOD (default 64), UPLOADS (32), COVERS (5), COVER_SIDE (6000), ADDRESSES
 * (default `20,100`), SAMPLES (15), FLOOD_SECONDS (30, each flood's upper bound), LEAD_SECONDS (1.5,
 * how long a flood runs before the timing starts) and PHASES (default `login,upload,addresses`) change
 * the run; DATABASE_URL runs the service on PostgreSQL.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { freePort, stopChild } from '../scripts/processes';
import { ensureWebBuild } from '../scripts/webBuild';
import { multipart, type FormPart } from '../server/src/test/multipart';

const root = path.resolve(__dirname, '..');
const serviceRoot = path.resolve(process.env.SERVICE_ROOT || root);
const FLOOD = Number(process.env.FLOOD ?? 64);
const UPLOADS = Number(process.env.UPLOADS ?? 32);
const COVERS = Number(process.env.COVERS ?? 5);
const COVER_SIDE = Number(process.env.COVER_SIDE ?? 6000);
const ADDRESSES = (process.env.ADDRESSES ?? '20,100').split(',').map(Number);
const SAMPLES = Number(process.env.SAMPLES ?? 15);
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const LEAD_SECONDS = Number(process.env.LEAD_SECONDS ?? 1.5);
const PHASES = (process.env.PHASES ?? 'login,upload,addresses').split(',');
const DEMO_USER = 'demo';
const DEMO_PASSWORD = 'velmara-demo';
const CLIENT_TIMEOUT_MS = 60_000;
const SETTLE_MS = 120_000;
const LOGIN = '/Velmara/api/login.php';

type Timed = { ms: number; status: number; body: string };
type Raw = { payload: Buffer; headers: Record<string, string> };

function request(
  port: number,
  pathName: string,
  {
    method = 'GET',
    body,
    raw,
    from = '127.0.0.1',
    headers = {},
  }: { method?: string; body?: object; raw?: Raw; from?: string; headers?: Record<string, string> } = {},
): Promise<Timed> {
  const payload = raw?.payload ?? (body ? Buffer.from(JSON.stringify(body)) : undefined);
  const type = raw ? raw.headers : body ? { 'content-type': 'application/json' } : {};
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        method,
        localAddress: from,
        agent: false,
        headers: payload ? { ...headers, ...type, 'content-length': payload.length } : headers,
        timeout: CLIENT_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, body: '' }));
    req.end(payload);
  });
}

const login = (port: number, from: string, password = DEMO_PASSWORD) =>
  request(port, LOGIN, { method: 'POST', body: { identifier: DEMO_USER, password }, from });

async function waitForService(port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if ((await request(port, '/Velmara/api/jobs.php?category=All')).status === 200) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start within 120 s');
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

type Figures = {
  page: number;
  bundle: number;
  login: number;
  worst: { page: number; bundle: number; login: number };
  loginStatuses: number[];
};

async function measure(port: number, bundlePath: string, owner: string): Promise<Figures> {
  const page: number[] = [];
  const bundle: number[] = [];
  const logins: number[] = [];
  const loginStatuses: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // The page and the bundle from a third address, so the floods' address limits never meet them.
    page.push((await request(port, '/', { from: '127.0.0.3' })).ms);
    bundle.push((await request(port, bundlePath, { from: '127.0.0.3' })).ms);
    // A normal user, from an address of its own: one login every third sample.
    if (i % 3 === 0) {
      const reply = await login(port, owner);
      logins.push(reply.ms);
      loginStatuses.push(reply.status);
    }
  }
  return {
    page: mean(page),
    bundle: mean(bundle),
    login: mean(logins),
    worst: { page: Math.max(...page), bundle: Math.max(...bundle), login: Math.max(...logins) },
    loginStatuses,
  };
}

/** Waits until the bundle is served near its quiet time again, so one flood's backlog does not land on the next. */
async function settle(port: number, bundlePath: string, quietMs: number): Promise<string> {
  const started = Date.now();
  let calm = 0;
  while (Date.now() - started < SETTLE_MS) {
    calm = (await request(port, bundlePath, { from: '127.0.0.3' })).ms <= 2 * quietMs ? calm + 1 : 0;
    if (calm >= 3) return `settled in ${((Date.now() - started) / 1000).toFixed(1)} s`;
    await new Promise((r) => setTimeout(r, 200));
  }
  return `not settled after ${SETTLE_MS / 1000} s`;
}

// ---- The floods, each in a process of its own (`--flood-worker <port> <kind> <argument>`) ----

const FLOOD_WORKER = '--flood-worker';
const READY = 'flooding\n';

async function floodWorker(port: number, kind: string, argument: string): Promise<void> {
  const statuses = new Map<number, number>();
  let flooding = true;
  const started = Date.now();
  const report = () => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(`${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')} in ${seconds} s\n`);
    process.exit(0);
  };
  process.once('SIGTERM', () => {
    flooding = false;
    report();
  });
  const count = (reply: Timed) => statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
  const keep = (inFlight: number, send: (n: number, i: number) => Promise<Timed>) => {
    const stopAt = Date.now() + FLOOD_SECONDS * 1000;
    return Promise.all(
      Array.from({ length: inFlight }, async (_, n) => {
        for (let i = 0; flooding && Date.now() < stopAt; i++) count(await send(n, i));
      }),
    );
  };

  if (kind === 'login') {
    // Wrong passwords for the demo user: `argument` in flight from 127.0.0.1.
    process.stdout.write(READY);
    await keep(Number(argument), (n, i) => login(port, '127.0.0.1', `wrong ${n} ${i}`));
  } else if (kind === 'addresses') {
    // One wrong login in flight from each address `argument` names (a comma-separated list).
    const addresses = argument.split(',');
    process.stdout.write(READY);
    await keep(addresses.length, (n, i) => login(port, addresses[n], `wrong ${n} ${i}`));
  } else if (kind === 'upload') {
    // One signed-in user posting GigWorks with large covers, `argument` posts in flight.
    const from = '127.0.0.5';
    const signedIn = JSON.parse((await login(port, from)).body) as {
      token: string;
      user: { user_id: number };
    };
    const cover = await sharp({
      create: { width: COVER_SIDE, height: COVER_SIDE, channels: 3, background: '#2a6f97' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const parts: FormPart[] = [
      ['user_id', String(signedIn.user.user_id)],
      ['postType', 'gigwork'],
      ['title', 'Flood'],
      ['description', 'A post with large covers.'],
      ['category', 'Creative'],
      ...Array.from({ length: COVERS }, (_, k): FormPart => [
        'coverImages',
        { bytes: cover, fileName: `cover${k}.png`, type: 'image/png' },
      ]),
    ];
    const form = multipart(parts);
    process.stderr.write(`upload flood: ${COVERS} covers of ${(cover.length / 1024).toFixed(0)} KB each\n`);
    process.stdout.write(READY);
    await keep(Number(argument), () =>
      request(port, '/Velmara/api/create_post.php', {
        method: 'POST',
        raw: form,
        from,
        headers: { authorization: `Bearer ${signedIn.token}` },
      }),
    );
  }
  report();
}

interface Phase {
  label: string;
  kind: string;
  argument: string;
  /** The normal user's address during this phase. */
  owner: string;
}

/** `count` loopback addresses in 127.0.<block>.1 and on, apart from every other phase's. */
const addressBlock = (block: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${block + Math.floor(i / 250)}.${(i % 250) + 1}`);

function phases(): Phase[] {
  const list: Phase[] = [];
  if (PHASES.includes('login'))
    list.push({
      label: `${FLOOD} logins in flight from 127.0.0.1`,
      kind: 'login',
      argument: String(FLOOD),
      owner: '127.0.0.2',
    });
  if (PHASES.includes('upload'))
    list.push({
      label: `${UPLOADS} posts in flight from one user, ${COVERS} covers of ${COVER_SIDE} × ${COVER_SIDE} each`,
      kind: 'upload',
      argument: String(UPLOADS),
      owner: '127.0.0.6',
    });
  if (PHASES.includes('addresses'))
    ADDRESSES.forEach((count: number, k: number) =>
      list.push({
        label: `one login in flight from each of ${count} addresses`,
        kind: 'addresses',
        argument: addressBlock(10 + 10 * k, count).join(','),
        owner: `127.0.0.${20 + k}`,
      }),
    );
  return list;
}

async function runFlood(port: number, bundlePath: string, phase: Phase) {
  const flood = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, FLOOD_WORKER, String(port), phase.kind, phase.argument],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const ready = new Promise<void>((resolve) => {
    flood.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith(READY)) resolve();
    });
    flood.once('exit', () => resolve());
  });
  await ready;
  await new Promise((r) => setTimeout(r, LEAD_SECONDS * 1000));
  const figures = await measure(port, bundlePath, phase.owner);
  await stopChild(flood);
  return { figures, replies: output.slice(READY.length).trim() };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-flood-'));
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serviceRoot, 'server', 'src', 'main.ts')],
    {
      cwd: serviceRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMARA_DATA_DIR: dataDir,
        VELMARA_WEB_DIR: path.join(root, 'dist'),
        VELMARA_DEMO_PASSWORD: DEMO_PASSWORD,
        LOG_LEVEL: 'error',
      },
    },
  );
  try {
    await waitForService(port);
    const index = (await request(port, '/')).body;
    const bundlePath = /<script src="([^"]+\.js)"/.exec(index)?.[1];
    if (!bundlePath) throw new Error('No script in the web page');

    await measure(port, bundlePath, '127.0.0.2'); // warm-up: caches and compiled code, not counted
    const quiet = await measure(port, bundlePath, '127.0.0.2');

    const row = (label: string, q: number, f: number, worst: number, goal: string) =>
      `${label.padEnd(14)} ${q.toFixed(1).padStart(9)} ms ${f.toFixed(1).padStart(10)} ms ${(f / q).toFixed(2).padStart(7)} × ${worst.toFixed(0).padStart(8)} ms   ${goal}`;
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    console.log(
      `\nservice: ${serviceRoot}\ndatabase: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; samples: ${SAMPLES} (means, and the slowest flooded one)`,
    );
    for (const phase of phases()) {
      const { figures: f, replies } = await runFlood(port, bundlePath, phase);
      const settled = await settle(port, bundlePath, quiet.bundle);
      console.log(`\nflood: ${phase.label}`);
      console.log(
        `${'request'.padEnd(14)} ${'quiet'.padStart(12)} ${'flooded'.padStart(13)} ${'ratio'.padStart(9)} ${'slowest'.padStart(11)}   goal`,
      );
      console.log(row('GET /', quiet.page, f.page, f.worst.page, `≤ 2 × (${met(f.page <= 2 * quiet.page)})`));
      console.log(
        row(
          'web bundle',
          quiet.bundle,
          f.bundle,
          f.worst.bundle,
          `≤ 2 × (${met(f.bundle <= 2 * quiet.bundle)})`,
        ),
      );
      console.log(
        row(
          'normal login',
          quiet.login,
          f.login,
          f.worst.login,
          `≤ 2000 ms, all 200 (${met(f.login <= 2000 && f.loginStatuses.every((s) => s === 200))})`,
        ),
      );
      console.log(
        `normal login statuses: quiet ${quiet.loginStatuses.join(',')}; flooded ${f.loginStatuses.join(',')}`,
      );
      console.log(`flood replies by status: ${replies}; afterwards ${settled}`);
    }
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const run =
  process.argv[2] === FLOOD_WORKER
    ? floodWorker(Number(process.argv[3]), process.argv[4], process.argv[5])
    : main();
run.then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
