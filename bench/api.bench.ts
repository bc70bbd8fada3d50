/**
 * Feed endpoint benchmark: a bare Fastify hello-world and the reference service's `jobs.php`, side by side
 * in one run, each in its own process on loopback, loaded by autocannon with 100 connections. The service
 * is measured with 20, 2,000 and 20,000 GigWorks in the requested category, asking for the first page as
 * the feeds do, once without compression and once accepting gzip as browsers and phones do. It prints
 * requests a second, p99 latency, errors and the reply's size on the wire, with the ratio to hello-world
 * and to the category of 20. The targets are loaded in turn for several rounds and the medians printed,
 * so that a busy moment on a shared machine does not land on one target alone.
 *
 *   npm run bench:api
 *   DURATION=10 ROUNDS=3 SIZES=20,2000,20000 CONNECTIONS=100 npm run bench:api
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { stopChild } from '../scripts/processes';

const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SIZES = (process.env.SIZES ?? '20,2000,20000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CATEGORY = 'Technical';
/** What the feeds ask for: the first page of a category. */
const FEED_PATH = `/Velmara/api/jobs.php?category=${CATEGORY}&limit=20`;

type Figures = { label: string; rps: number; p99: number; errors: number; bytes: number };

function startTarget(
  target: 'hello' | 'service',
  listings = 0,
): Promise<{ child: ChildProcess; port: number; viewer?: { userId: string; token: string } }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'apiTarget.ts'), target], {
      env: { ...process.env, LISTINGS: String(listings), CATEGORY },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${target} did not start`)), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        const viewer = /VIEWER (\d+) (\S+)/.exec(out);
        // From here on the output is the request log: read and dropped, as a terminal would show it.
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          child,
          port: Number(match[1]),
          viewer: viewer ? { userId: viewer[1], token: viewer[2] } : undefined,
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${target} exited with ${code}`)));
  });
}

type Target = { label: string; url: string; headers?: Record<string, string> };

async function load(target: Target): Promise<Figures> {
  // fetch would ask for gzip by itself; the size shown is what goes over the wire as autocannon asks.
  const reply = await fetch(target.url, { headers: { 'accept-encoding': 'identity', ...target.headers } });
  const bytes = (await reply.arrayBuffer()).byteLength;
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: DURATION,
    timeout: 10,
  });
  return {
    label: target.label,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes: Number(reply.headers.get('content-length') ?? bytes),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const started: ChildProcess[] = [];
  const targets: Target[] = [];
  const signedInTargets: Target[] = [];
  try {
    const hello = await startTarget('hello');
    started.push(hello.child);
    targets.push({ label: 'hello-world', url: `http://127.0.0.1:${hello.port}/` });
    for (const size of SIZES) {
      const service = await startTarget('service', size);
      started.push(service.child);
      const url = `http://127.0.0.1:${service.port}${FEED_PATH}`;
      targets.push({ label: `jobs.php, ${size} in category`, url });
      // What a browser or the phone's HTTP stack asks for: the kept page goes out in its compressed copy.
      targets.push({ label: `  the same, gzip accepted`, url, headers: { 'accept-encoding': 'gzip' } });
      // The signed-in reads, once, beside the smallest category.
      if (size === SIZES[0] && service.viewer) {
        const base = `http://127.0.0.1:${service.port}/Velmara/api`;
        const signedIn = { authorization: `Bearer ${service.viewer.token}` };
        const user = service.viewer.userId;
        signedInTargets.push(
          { label: `jobs.php, signed in`, url, headers: signedIn },
          {
            label: `get_held_jobs.php`,
            url: `${base}/get_held_jobs.php?user_id=${user}&type=holding`,
            headers: signedIn,
          },
          { label: `get_all_users.php`, url: `${base}/get_all_users.php?limit=20`, headers: signedIn },
        );
      }
    }
    targets.push(...signedInTargets);
    // Rounds take the targets in turn, so that a busy spell on a shared machine falls on all of them; each
    // figure is the median of its rounds, and each ratio the median of the ratios within a round.
    const rounds: Figures[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const figures: Figures[] = [];
      for (const target of targets) figures.push(await load(target));
      rounds.push(figures);
    }
    report(rounds);
  } finally {
    await Promise.all(started.map(stopChild));
  }
}

function report(rounds: Figures[][]): void {
  console.log(
    `autocannon, ${CONNECTIONS} connections, ${DURATION} s each, ${rounds.length} round(s), medians; ` +
      `loopback; path ${FEED_PATH}`,
  );
  console.log(
    `${'target'.padEnd(30)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}` +
      `${'reply'.padStart(12)}${'of hello'.padStart(10)}${'p99 vs 20'.padStart(11)}`,
  );
  const first = rounds[0];
  first.forEach((f, index) => {
    const across = rounds.map((figures) => figures[index]);
    const base = (figures: Figures[]) => figures[0];
    // The category of 20 asked the same way (plain or gzip) is the yardstick for the larger ones.
    const smallest = (figures: Figures[]) => figures[1 + ((index - 1) % 2)];
    const ofHello =
      index === 0 ? '' : `${(median(rounds.map((r) => r[index].rps / base(r).rps)) * 100).toFixed(1)} %`;
    const vsSmallest =
      index === 0 || index > SIZES.length * 2
        ? ''
        : `${median(rounds.map((r) => r[index].p99 / Math.max(smallest(r).p99, 1))).toFixed(2)}x`;
    const errors = across.reduce((sum, figures) => sum + figures.errors, 0);
    console.log(
      `${f.label.padEnd(30)}${String(median(across.map((a) => a.rps))).padStart(9)}` +
        `${String(median(across.map((a) => a.p99))).padStart(9)}${String(errors).padStart(8)}` +
        `${`${(f.bytes / 1024).toFixed(1)} KB`.padStart(12)}${ofHello.padStart(10)}${vsSmallest.padStart(11)}`,
    );
  });
  console.log('goal: the category of 20 at >= 50 % of hello-world with p99 <= 50 ms and no errors;');
  console.log('      the signed-in feed, the held list and the directory each at >= 50 % of hello-world;');
  console.log('      a first page at any size in <= 2x the p99 of the category of 20');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
