/**
 * Reconnect storm benchmark: the times of another client's feed requests (from 127.0.0.2, a fresh
 * connection each) while the service is quiet, and again while one client (127.0.0.1, a process of its
 * own) keeps `STORM` connections opening in a loop, far past its per-address cap, each sending a request
 * and opening the next as soon as the service answers or closes it. Prints the median and p95 of both, the
 * ratio, and what the storm's connections met. Loopback only; bounded in time.
 *
 *   npm run bench:reconnect
 *
 * SERVICE_ROOT points at another checkout's root to measure its service (the figures before a change);
 * STORM (default 200), SAMPLES (default 40) and STORM_SECONDS (default 30) change the run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort, stopChild } from '../scripts/processes';

const serviceRoot = path.resolve(process.env.SERVICE_ROOT || path.join(__dirname, '..'));
const STORM = Number(process.env.STORM ?? 200);
const SAMPLES = Number(process.env.SAMPLES ?? 40);
const STORM_SECONDS = Number(process.env.STORM_SECONDS ?? 30);
const FEED = '/Velmara/api/jobs.php?category=All&limit=20';

function timedGet(port: number, from: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: FEED, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
  });
}

async function waitForService(port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if ((await timedGet(port, '127.0.0.3')).status === 200) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start within 120 s');
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
};

async function sample(port: number): Promise<{ median: number; p95: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const reply = await timedGet(port, '127.0.0.2');
    times.push(reply.ms);
    if (reply.status !== 200) failed += 1;
  }
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), failed };
}

const STORM_WORKER = '--storm-worker';

/** STORM connection loops from 127.0.0.1: connect, send a request, and on any end connect again. */
async function stormWorker(port: number): Promise<void> {
  let answered = 0;
  let refused = 0;
  let running = true;
  const report = () => {
    process.stdout.write(`${answered} answered, ${refused} closed or reset without an answer\n`);
    process.exit(0);
  };
  process.once('SIGTERM', () => {
    running = false;
    report();
  });
  const stopAt = Date.now() + STORM_SECONDS * 1000;
  const loop = () => {
    if (!running || Date.now() > stopAt) return;
    let got = false;
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${FEED} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', () => (got = true));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (got) answered += 1;
      else refused += 1;
      loop();
    });
  };
  for (let i = 0; i < STORM; i++) loop();
  await new Promise((r) => setTimeout(r, STORM_SECONDS * 1000 + 1000));
  report();
}

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-reconnect-'));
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
        VELMARA_WEB_DIR: path.join(dataDir, 'no-web'),
        LOG_LEVEL: 'error',
      },
    },
  );
  try {
    await waitForService(port);
    await sample(port); // warm-up, not counted
    const quiet = await sample(port);
    const storm = spawn(process.execPath, ['--import', 'tsx', __filename, STORM_WORKER, String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stormReport = '';
    storm.stdout.on('data', (chunk: Buffer) => (stormReport += chunk.toString()));
    const stormEnded = new Promise((resolve) => storm.once('exit', resolve));
    await new Promise((r) => setTimeout(r, 1500));
    const stormed = await sample(port);
    storm.kill('SIGTERM');
    await stormEnded;
    const row = (label: string, s: { median: number; p95: number; failed: number }) =>
      `${label.padEnd(8)} median ${s.median.toFixed(1).padStart(8)} ms   p95 ${s.p95.toFixed(1).padStart(8)} ms   failed ${s.failed}`;
    console.log(
      `\nservice: ${serviceRoot}\nstorm: ${STORM} reconnect loops from 127.0.0.1; samples: ${SAMPLES}`,
    );
    console.log(row('quiet', quiet));
    console.log(row('storm', stormed));
    console.log(
      `ratio    median ${(stormed.median / quiet.median).toFixed(2)} ×   p95 ${(stormed.p95 / quiet.p95).toFixed(2)} ×`,
    );
    console.log(`storm's connections: ${stormReport.trim()}`);
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === STORM_WORKER) void stormWorker(Number(process.argv[3]));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
