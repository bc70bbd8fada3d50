/**
 * Whole-list benchmark: the service (SQLite, its own process on loopback) with `LISTINGS` GigWorks in one
 * category (default 200,000) answers `jobs.php` for that category without `limit`, as a client that knows
 * nothing of pages asks. It prints, per run, the reply's size, the time to its last byte, and the service
 * process's resident memory before the request and at its highest while answering (sampled every 20 ms).
 *
 *   npm run bench:list
 *   LISTINGS=200000 RUNS=3 npm run bench:list
 *
 * SERVICE_ROOT points at another checkout's root to measure its service the same way (the figures before
 * a change).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { stopChild } from '../scripts/processes';

const LISTINGS = Number(process.env.LISTINGS ?? 200_000);
const RUNS = Number(process.env.RUNS ?? 3);
const CATEGORY = 'Technical';
const serviceRoot = path.resolve(process.env.SERVICE_ROOT || path.join(__dirname, '..'));

function startService(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serviceRoot, 'bench', 'apiTarget.ts'), 'service'],
      {
        cwd: serviceRoot,
        env: { ...process.env, LISTINGS: String(LISTINGS), CATEGORY },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start')), 300_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

/** One whole-list request, its bytes counted as they arrive (the client keeps none of them). */
function wholeList(port: number): Promise<{ status: number; bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: `/Velmara/api/jobs.php?category=${CATEGORY}`, agent: false },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  console.log(`Filling ${LISTINGS} GigWorks (${serviceRoot})...`);
  const { child, port } = await startService();
  const pid = child.pid!;
  try {
    for (let run = 1; run <= RUNS; run++) {
      const before = rssMb(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
      const reply = await wholeList(port);
      clearInterval(sampler);
      peak = Math.max(peak, rssMb(pid));
      console.log(
        `run ${run}: status ${reply.status}, ${(reply.bytes / 1e6).toFixed(1)} MB in ${(reply.ms / 1000).toFixed(2)} s;` +
          ` service RSS ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most (+${(peak - before).toFixed(0)} MB)`,
      );
    }
  } finally {
    await stopChild(child);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
