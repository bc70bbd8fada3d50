/**
 * Login flood benchmark: the times of `GET /`, the web bundle and a normal user's login while the service
 * is quiet, and again while one client keeps 64 logins in flight, with their ratios against the goals
 * (page and bundle within 2 × their quiet time, the normal login within 2 s). Loopback only: the flood
 * comes from 127.0.0.1, the normal user from 127.0.0.2. Bounded in count and time.
 *
 *   npm run bench:flood
 *
 * SERVICE_ROOT points at another checkout's root to measure its service with the same client (the
 * figures before a change); FLOOD (default 64), SAMPLES (default 15) and FLOOD_SECONDS (default 30,
 * the flood's upper bound) change the run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../scripts/processes';
import { buildWeb } from '../scripts/webBuild';

const root = path.resolve(__dirname, '..');
const serviceRoot = path.resolve(process.env.SERVICE_ROOT || root);
const FLOOD = Number(process.env.FLOOD ?? 64);
const SAMPLES = Number(process.env.SAMPLES ?? 15);
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 30);
const DEMO_USER = 'demo';
const DEMO_PASSWORD = 'velmara-demo';
const CLIENT_TIMEOUT_MS = 60_000;

type Timed = { ms: number; status: number; body: string };

function request(
  port: number,
  pathName: string,
  { method = 'GET', body, from = '127.0.0.1' }: { method?: string; body?: object; from?: string } = {},
): Promise<Timed> {
  const payload = body ? JSON.stringify(body) : undefined;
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
        headers: payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {},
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

async function waitForService(port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if ((await request(port, '/Velmara/api/jobs.php?category=All')).status === 200) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start within 120 s');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function measure(port: number, bundlePath: string) {
  const page: number[] = [];
  const bundle: number[] = [];
  const login: number[] = [];
  const loginStatuses: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // The page and the bundle from a third address, so the flood's address limits never meet them.
    page.push((await request(port, '/', { from: '127.0.0.3' })).ms);
    bundle.push((await request(port, bundlePath, { from: '127.0.0.3' })).ms);
    // A normal user, from an address of its own: one login every third sample.
    if (i % 3 === 0) {
      const reply = await request(port, '/Velmara/api/login.php', {
        method: 'POST',
        body: { identifier: DEMO_USER, password: DEMO_PASSWORD },
        from: '127.0.0.2',
      });
      login.push(reply.ms);
      loginStatuses.push(reply.status);
    }
  }
  return { page: median(page), bundle: median(bundle), login: median(login), loginStatuses };
}

const FLOOD_WORKER = '--flood-worker';

/** The flood: FLOOD logins in flight at all times from 127.0.0.1, wrong passwords for the demo user. */
async function floodWorker(port: number): Promise<void> {
  const statuses = new Map<number, number>();
  let flooding = true;
  const report = () => {
    process.stdout.write([...statuses].map(([s, n]) => `${s}: ${n}`).join(', ') + '\n');
    process.exit(0);
  };
  process.once('SIGTERM', () => {
    flooding = false;
    report();
  });
  const stopAt = Date.now() + FLOOD_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: FLOOD }, async (_, n) => {
      for (let i = 0; flooding && Date.now() < stopAt; i++) {
        const reply = await request(port, '/Velmara/api/login.php', {
          method: 'POST',
          body: { identifier: DEMO_USER, password: `wrong ${n} ${i}` },
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    }),
  );
  report();
}

async function main(): Promise<void> {
  buildWeb();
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

    await measure(port, bundlePath); // warm-up: caches and compiled code, not counted
    const quiet = await measure(port, bundlePath);

    // The flood runs in a process of its own, so that handling its replies does not slow this one's clock.
    const flood = spawn(process.execPath, ['--import', 'tsx', __filename, FLOOD_WORKER, String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let floodReport = '';
    flood.stdout.on('data', (chunk: Buffer) => (floodReport += chunk.toString()));
    const floodEnded = new Promise((resolve) => flood.once('exit', resolve));
    await new Promise((r) => setTimeout(r, 1500));
    const flooded = await measure(port, bundlePath);
    flood.kill('SIGTERM');
    await floodEnded;

    const row = (label: string, q: number, f: number, goal: string) =>
      `${label.padEnd(16)} ${q.toFixed(1).padStart(9)} ms ${f.toFixed(1).padStart(10)} ms ${(f / q).toFixed(2).padStart(7)} ×   ${goal}`;
    console.log(
      `\nservice: ${serviceRoot}\nflood: ${FLOOD} logins in flight from 127.0.0.1; samples: ${SAMPLES} (medians)\n`,
    );
    console.log(
      `${'request'.padEnd(16)} ${'quiet'.padStart(12)} ${'flooded'.padStart(13)} ${'ratio'.padStart(9)}   goal`,
    );
    console.log(
      row('GET /', quiet.page, flooded.page, `≤ 2 × (${flooded.page <= 2 * quiet.page ? 'met' : 'missed'})`),
    );
    console.log(
      row(
        'web bundle',
        quiet.bundle,
        flooded.bundle,
        `≤ 2 × (${flooded.bundle <= 2 * quiet.bundle ? 'met' : 'missed'})`,
      ),
    );
    console.log(
      row(
        'normal login',
        quiet.login,
        flooded.login,
        `≤ 2000 ms (${flooded.login <= 2000 ? 'met' : 'missed'})`,
      ),
    );
    console.log(
      `\nnormal login statuses: quiet ${quiet.loginStatuses.join(',')}; flooded ${flooded.loginStatuses.join(',')}`,
    );
    console.log(`flood replies by status: ${floodReport.trim()}`);
  } finally {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const run = process.argv[2] === FLOOD_WORKER ? floodWorker(Number(process.argv[3])) : main();
run.then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
