/**
 * Page load benchmark: Lighthouse (mobile form factor, its simulated slow 4G and 4 times slower CPU)
 * drives Debian's chromium against the service as `npm start` runs it, on a free loopback port with a
 * fresh data dir, and prints first contentful paint, largest contentful paint, total blocking time and
 * the bytes transferred for the first page a signed-out visitor sees and for the GigWork feed with a
 * stored session. The median of `RUNS` runs (default 1) of each.
 *
 *   npm run bench:lighthouse
 *   CHROME_PATH=/usr/bin/chromium RUNS=3 npm run bench:lighthouse
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Flags, RunnerResult } from 'lighthouse';

import { demoPassword, DEMO_USERNAME } from '../server/src/db/seed';
import { freePort, stopChild } from '../scripts/processes';
import { ensureWebBuild } from '../scripts/webBuild';

const RUNS = Number(process.env.RUNS ?? 1);
const CHROME_PATH = process.env.CHROME_PATH || '/usr/bin/chromium';
const root = path.resolve(__dirname, '..');
/** The goal for first contentful paint, in milliseconds. */
const FCP_GOAL_MS = 2500;

type Figures = {
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  scriptBytes: number;
  fontBytes: number;
  longestTask: number;
};

type NetworkRow = { resourceType?: string; transferSize?: number };
type TaskRow = { duration?: number; url?: string; startTime?: number };

/** Bytes sent for the requests of one resource type (Lighthouse's network-requests list). */
function bytesOf(result: RunnerResult, resourceType: string): number {
  const rows = ((result.lhr.audits['network-requests']?.details as { items?: NetworkRow[] })?.items ??
    []) as NetworkRow[];
  return rows
    .filter((row) => row.resourceType === resourceType)
    .reduce((sum, row) => sum + (row.transferSize ?? 0), 0);
}

/** The main thread's long tasks of the load, longest first (what the blocking time is made of). */
function longTasks(result: RunnerResult): TaskRow[] {
  const rows = ((result.lhr.audits['long-tasks']?.details as { items?: TaskRow[] })?.items ??
    []) as TaskRow[];
  return [...rows].sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0));
}

/** `npm start`'s service (scripts/start.ts) on `port`, resolved once it prints its address. */
function startService(port: number, dataDir: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'start.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMARA_DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('The service did not start within 5 minutes')), 300_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Velmara reference service:')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`The service exited with ${code}`)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  ensureWebBuild();
  // Lighthouse and its launcher are ES modules.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-lighthouse-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const service = await startService(port, dataDir);
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  const results: Record<'signedOut' | 'feed', Figures[]> = { signedOut: [], feed: [] };
  const feedTasks: TaskRow[][] = [];
  try {
    const login = (await (
      await fetch(`${origin}/Velmara/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: DEMO_USERNAME, password: demoPassword() }),
      })
    ).json()) as { user: unknown; token: string };

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    };
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['signedOut', 'feed'] as const) {
        const page = await browser.newPage();
        // The stored session goes in from a page of the same origin that is not the app, so the
        // measured load starts with an empty cache and the storage it is meant to have.
        await page.goto(`${origin}/Velmara/api/none`);
        await page.evaluate(
          (user, token, signedIn) => {
            localStorage.clear();
            if (signedIn) {
              localStorage.setItem('user', JSON.stringify(user));
              localStorage.setItem('session_token', token);
            }
          },
          login.user,
          login.token,
          variant === 'feed',
        );
        const cdp = await page.createCDPSession();
        await cdp.send('Network.clearBrowserCache');
        // The web build's service worker, and what it kept, from an earlier run: each load is a first visit.
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage',
        });
        await cdp.detach();
        const result = (await lighthouse(
          `${origin}/`,
          { ...flags, disableStorageReset: true },
          undefined,
          page,
        )) as RunnerResult | undefined;
        await page.close();
        if (!result) throw new Error('Lighthouse gave no result');
        const audit = (id: string) => Math.round(result.lhr.audits[id]?.numericValue ?? NaN);
        results[variant].push({
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          bytes: audit('total-byte-weight'),
          scriptBytes: bytesOf(result, 'Script'),
          fontBytes: bytesOf(result, 'Font'),
          longestTask: Math.round(longTasks(result)[0]?.duration ?? 0),
        });
        if (variant === 'feed') feedTasks.push(longTasks(result));
      }
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }

  const pick = (variant: 'signedOut' | 'feed', figure: keyof Figures) =>
    median(results[variant].map((r) => r[figure]));
  console.log(
    `Lighthouse mobile (simulated slow 4G, 4x CPU), chromium at ${CHROME_PATH}, median of ${RUNS} run(s)`,
  );
  console.log(`${''.padEnd(30)}${'signed out (/)'.padStart(16)}${'feed, signed in'.padStart(17)}`);
  // A figure Lighthouse could not take (say, no largest paint on the page) shows as n/a.
  const known = (format: (v: number) => string) => (v: number) => (Number.isFinite(v) ? format(v) : 'n/a');
  const rows: [string, keyof Figures, (v: number) => string][] = [
    ['first contentful paint', 'fcp', known((v) => `${(v / 1000).toFixed(2)} s`)],
    ['largest contentful paint', 'lcp', known((v) => `${(v / 1000).toFixed(2)} s`)],
    ['total blocking time', 'tbt', known((v) => `${v} ms`)],
    ['bytes transferred', 'bytes', known((v) => `${Math.round(v / 1024)} KiB`)],
    ['  of them scripts', 'scriptBytes', known((v) => `${Math.round(v / 1024)} KiB`)],
    ['  of them fonts', 'fontBytes', known((v) => `${(v / 1000).toFixed(1)} KB`)],
    ['longest main-thread task', 'longestTask', known((v) => `${v} ms`)],
  ];
  for (const [label, figure, format] of rows) {
    console.log(
      `${label.padEnd(30)}${format(pick('signedOut', figure)).padStart(16)}${format(pick('feed', figure)).padStart(17)}`,
    );
  }
  // The feed's long tasks of its last run, as Lighthouse simulates them on the slow phone.
  console.log('feed, signed in: long tasks (simulated ms, script)');
  for (const task of feedTasks.at(-1)?.slice(0, 6) ?? []) {
    const where = (task.url ?? '').replace(origin, '') || '(page)';
    console.log(
      `  ${String(Math.round(task.duration ?? 0)).padStart(6)} ms at ${Math.round(task.startTime ?? 0)} ms  ${where}`,
    );
  }
  const ratio = pick('signedOut', 'fcp') / FCP_GOAL_MS;
  console.log(
    `goal: first contentful paint <= ${FCP_GOAL_MS / 1000} s (signed out: ${ratio.toFixed(2)}x the goal)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
