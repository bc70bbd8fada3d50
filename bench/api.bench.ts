/**
 * Feed endpoint benchmark: a bare Fastify hello-world and the reference service's `jobs.php`, side by side
 * in one run, each in its own process on loopback, loaded by autocannon with 100 connections. The service
 * is measured with 20, 2,000 and 20,000 GigWorks in the requested category, asking for the first page as
 * the feeds do; it prints requests a second, p99 latency, errors and the reply size, with the ratio to
 * hello-world and to the category of 20.
 *
 *   npm run bench:api
 *   DURATION=10 SIZES=20,2000,20000 CONNECTIONS=100 npm run bench:api
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const DURATION = Number(process.env.DURATION ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SIZES = (process.env.SIZES ?? '20,2000,20000').split(',').map(Number);
const CATEGORY = 'Technical';
/** What the feeds ask for: the first page of a category. */
const FEED_PATH = `/Velmara/api/jobs.php?category=${CATEGORY}&limit=20`;

type Figures = { label: string; rps: number; p99: number; errors: number; bytes: number };

function startTarget(
  target: 'hello' | 'service',
  listings = 0,
): Promise<{ child: ChildProcess; port: number }> {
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
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${target} exited with ${code}`)));
  });
}

function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function load(label: string, url: string): Promise<Figures> {
  const reply = await fetch(url);
  const bytes = (await reply.arrayBuffer()).byteLength;
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, timeout: 10 });
  return {
    label,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    bytes,
  };
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  const hello = await startTarget('hello');
  try {
    figures.push(await load('hello-world', `http://127.0.0.1:${hello.port}/`));
  } finally {
    await stopTarget(hello.child);
  }
  for (const size of SIZES) {
    const service = await startTarget('service', size);
    try {
      figures.push(
        await load(`jobs.php, ${size} in category`, `http://127.0.0.1:${service.port}${FEED_PATH}`),
      );
    } finally {
      await stopTarget(service.child);
    }
  }

  const [base, ...rest] = figures;
  const smallest = rest[0];
  console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION} s each, loopback; path ${FEED_PATH}`);
  console.log(
    `${'target'.padEnd(30)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}` +
      `${'reply'.padStart(12)}${'of hello'.padStart(10)}${'p99 vs 20'.padStart(11)}`,
  );
  for (const f of figures) {
    const ofHello = f === base ? '' : `${((f.rps / base.rps) * 100).toFixed(1)} %`;
    const vsSmallest = f === base || !smallest ? '' : `${(f.p99 / Math.max(smallest.p99, 1)).toFixed(2)}x`;
    console.log(
      `${f.label.padEnd(30)}${String(f.rps).padStart(9)}${String(f.p99).padStart(9)}${String(f.errors).padStart(8)}` +
        `${`${(f.bytes / 1024).toFixed(1)} KB`.padStart(12)}${ofHello.padStart(10)}${vsSmallest.padStart(11)}`,
    );
  }
  console.log('goal: the category of 20 at >= 50 % of hello-world with p99 <= 50 ms and no errors;');
  console.log('      a first page at any size in <= 2x the p99 of the category of 20');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
