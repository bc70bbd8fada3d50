/**
 * Search screen benchmark: the web build in Debian's chromium (Playwright) at 390x844, signed in, on the
 * people search, against the service in its own process on a free loopback port, on SQLite with 100 and
 * then 1,000,000 filled users (bench/serviceSearch.ts's fill, written into the data dir's database
 * before the service starts, beside the demo accounts). For each query it types the text and measures
 * from the last keystroke to:
 *   - first row: the first row matching the query drawn (what is already on the device may show it);
 *   - reply drawn: the top row of the service's reply drawn (the screen's own ranking of the reply);
 * and, apart, the typing pause (last keystroke to the directory request leaving), the time after it (the
 * request's leaving to the reply's top row drawn) and the request itself.
 * Each run follows a bump of the feed generation, so the service searches rather than sending a kept
 * copy. p50 / p95 over `RUNS` runs (default 15) per query and size, and the ratio 1M / 100.
 *
 *   npm run bench:search-screen
 *   RUNS=30 SIZES=100,1000000 npm run bench:search-screen
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';

import { buildApp } from '../server/src/app';
import { SQLITE_FILE_NAME } from '../server/src/db/database';
import { DEMO_USERNAME, demoPassword, seedIfEmpty } from '../server/src/db/seed';
import { freePort, stopChild } from '../scripts/processes';
import { ensureWebBuild } from '../scripts/webBuild';
import type { DirectoryUser } from '../src/service/directory';
import {
  executeSearch,
  indexDirectory,
  SEARCH_DEBOUNCE_MS,
  SERVICE_SEARCH_LIMIT,
} from '../src/screens/search/directorySearch';
import { fill } from './serviceSearch';

const RUNS = Number(process.env.RUNS ?? 15);
const SIZES = (process.env.SIZES ?? '100,1000000').split(',').map(Number);
const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const root = path.resolve(__dirname, '..');

/** A common first-name prefix (rows of it are among the newest users) and a full name (none are). */
const QUERIES = ['kwa', 'kwame osei'];

type Sample = {
  firstRow: number;
  replyDrawn: number;
  pause: number;
  /** Reply drawn less the pause: the request's leaving to the reply's top row drawn. */
  afterPause: number;
  request: number;
  bytes: number;
};

async function filledDataDir(rows: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-search-screen-'));
  const app = await buildApp({ dataDir, webDir: null });
  try {
    await seedIfEmpty(app.db, app.files);
    await fill(app.db, rows, { usersOnly: true });
  } finally {
    await app.close();
  }
  return dataDir;
}

function startService(port: number, dataDir: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMARA_DATA_DIR: dataDir,
        VELMARA_WEB_DIR: path.join(root, 'dist'),
        LOG_LEVEL: 'warn',
        // Every run types a search from the one loopback address.
        VELMARA_RATE_LIMIT_SCALE: '50',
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

/** The label of the row the screen puts first for `q` once the service's reply is in. */
async function expectedTopRow(origin: string, q: string): Promise<{ label: string; bytes: number }> {
  const response = await fetch(
    `${origin}/Velmara/api/get_all_users.php?q=${encodeURIComponent(q)}&limit=${SERVICE_SEARCH_LIMIT}`,
  );
  const body = await response.text();
  // The fields the screen's search reads (its own reader pulls in the app's client).
  const users = (JSON.parse(body) as Record<string, unknown>[]).map((raw): DirectoryUser => ({
    id: String(raw.id ?? raw.user_id),
    displayName: String(raw.displayName),
    username: String(raw.username),
    created_at: String(raw.created_at),
  }));
  const top = executeSearch(q, indexDirectory(users))[0];
  if (!top) throw new Error(`No user matches ${q}`);
  return { label: `${top.displayName}, @${top.username}`, bytes: Buffer.byteLength(body) };
}

// Runs in the page before the app: notes each keystroke in the search field and each directory search
// request's start and end, on the page's own clock.
function instrument(): void {
  const w = window as unknown as {
    lastKey: number;
    searches: { url: string; start: number; end?: number }[];
  };
  w.lastKey = 0;
  w.searches = [];
  document.addEventListener('input', () => (w.lastKey = performance.now()), true);
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('get_all_users.php') || !url.includes('q=')) return original(input, init);
    const entry: { url: string; start: number; end?: number } = { url, start: performance.now() };
    w.searches.push(entry);
    const response = await original(input, init);
    await response.clone().arrayBuffer();
    entry.end = performance.now();
    return response;
  };
}

/**
 * In the page: resolves with the time, on the page's clock, of the first frame after `q` is typed whose
 * list is the query's: every row shown has a word starting with a word of `q` (first row), or, once the service's reply is in, the
 * top row is `top` (reply drawn).
 */
function watchRows(page: Page, q: string, top?: string) {
  return page.evaluate(
    ({ q, top }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          const field = document.querySelector<HTMLInputElement>('input[aria-label="Search users"]');
          const rows = Array.from(document.querySelectorAll('[role="button"][aria-label*=", @"]'))
            .filter((row) => (row as HTMLElement).offsetParent !== null)
            .map((row) => (row.getAttribute('aria-label') ?? '').toLowerCase());
          const typed = field?.value === q;
          // The reply's top row counts once the reply is in: the device's own list may show it before.
          const replied = (window as unknown as { searches: { end?: number }[] }).searches.some(
            (search) => search.end !== undefined,
          );
          const done = top
            ? replied && rows[0] === top.toLowerCase()
            : rows.length > 0 &&
              rows.every((label) =>
                q.split(' ').some((term) => label.split(/[\s,@_]+/).some((word) => word.startsWith(term))),
              );
          if (typed && done) resolve(performance.now());
          else if (performance.now() - started > 30_000) {
            reject(new Error(`Not drawn for ${q} (${top ?? 'every row'}): ${field?.value} ${rows}`));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { q, top },
  );
}

async function runOnce(
  page: Page,
  shortList: string,
  q: string,
  topLabel: string,
): Promise<Omit<Sample, 'bytes'>> {
  const input = page.getByLabel('Search users', { exact: true }).filter({ visible: true });
  // Back to the short list (the pinned and newest users), with no search in flight.
  await input.fill('');
  await page.waitForFunction(
    (labels) =>
      Array.from(document.querySelectorAll('[role="button"][aria-label*=", @"]'))
        .filter((row) => (row as HTMLElement).offsetParent !== null)
        .map((row) => row.getAttribute('aria-label'))
        .join('\n') === labels,
    shortList,
  );
  await page.evaluate(() => ((window as unknown as { searches: unknown[] }).searches.length = 0));
  // Watched together from the start, so a failure of either is handled where the other is awaited.
  const watching = Promise.all([watchRows(page, q), watchRows(page, q, topLabel)]);
  await input.pressSequentially(q, { delay: 40 });
  const [firstAt, drawnAt] = await watching;
  const { lastKey, search } = await page.evaluate(() => {
    const w = window as unknown as { lastKey: number; searches: { start: number; end?: number }[] };
    return { lastKey: w.lastKey, search: w.searches.at(-1) };
  });
  if (!search?.end) throw new Error(`No directory search for ${q}`);
  return {
    firstRow: Math.max(0, firstAt - lastKey),
    replyDrawn: drawnAt - lastKey,
    pause: search.start - lastKey,
    afterPause: drawnAt - search.start,
    request: search.end - search.start,
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function benchSize(rows: number): Promise<Map<string, Sample[]>> {
  const filling = Date.now();
  const dataDir = await filledDataDir(rows);
  console.log(`\n${rows} users (filled in ${((Date.now() - filling) / 1000).toFixed(0)} s)`);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const service = await startService(port, dataDir);
  // A write of its own before each run: the service then searches instead of sending a kept reply.
  const db = new Database(path.join(dataDir, SQLITE_FILE_NAME));
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH });
  const results = new Map<string, Sample[]>();
  try {
    const login = (await (
      await fetch(`${origin}/Velmara/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: DEMO_USERNAME, password: demoPassword() }),
      })
    ).json()) as { user: unknown; token: string };
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.addInitScript(
      ({ user, token }) => {
        if (!localStorage.getItem('session_token')) {
          localStorage.setItem('user', JSON.stringify(user));
          localStorage.setItem('session_token', token);
        }
      },
      { user: login.user, token: login.token },
    );
    // This file's functions run in the page as tsx compiled them, which names them through a helper.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${origin}/search`);
    await page.getByLabel('Search users', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: /, @/ }).first().waitFor();
    const shortList = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-label*=", @"]'))
        .filter((row) => (row as HTMLElement).offsetParent !== null)
        .map((row) => row.getAttribute('aria-label'))
        .join('\n'),
    );
    for (const q of QUERIES) {
      const { label, bytes } = await expectedTopRow(origin, q);
      const samples: Sample[] = [];
      // One run first, not counted: the screen's code and the service's statements are warm after it.
      for (let run = 0; run <= RUNS; run++) {
        db.prepare('update feed_generation set generation = generation + 1').run();
        const sample = await runOnce(page, shortList, q, label);
        if (run > 0) samples.push({ ...sample, bytes });
      }
      results.set(q, samples);
    }
  } finally {
    await browser.close();
    db.close();
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const fmt = (v: number) => v.toFixed(0).padStart(6);
  console.log(
    'query        first row p50/p95   reply drawn p50/p95   pause p50   after pause p50/p95   request p50/p95   reply bytes',
  );
  for (const [q, samples] of results) {
    const p = (key: keyof Sample, at: number) =>
      quantile(
        samples.map((s) => s[key]),
        at,
      );
    console.log(
      `${q.padEnd(12)} ${fmt(p('firstRow', 0.5))} ${fmt(p('firstRow', 0.95))} ms     ` +
        `${fmt(p('replyDrawn', 0.5))} ${fmt(p('replyDrawn', 0.95))} ms     ${fmt(p('pause', 0.5))} ms  ` +
        `${fmt(p('afterPause', 0.5))} ${fmt(p('afterPause', 0.95))} ms     ` +
        `${fmt(p('request', 0.5))} ${fmt(p('request', 0.95))} ms   ${String(samples[0].bytes).padStart(8)}`,
    );
  }
  return results;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const bySize = new Map<number, Map<string, Sample[]>>();
  for (const rows of SIZES) bySize.set(rows, await benchSize(rows));
  console.log(
    `\nchromium at ${CHROMIUM_PATH}, 390x844, ${RUNS} runs per query; the screen waits ${SEARCH_DEBOUNCE_MS} ms ` +
      'after the last keystroke before it asks the service (the pause column)',
  );
  const small = bySize.get(Math.min(...SIZES));
  const large = bySize.get(Math.max(...SIZES));
  if (!small || !large || small === large) return;
  console.log(`ratio ${Math.max(...SIZES)} / ${Math.min(...SIZES)} users (goal <= 1.2)`);
  for (const q of QUERIES) {
    const ratio = (key: keyof Sample, at: number) =>
      (
        quantile(
          large.get(q)!.map((s) => s[key]),
          at,
        ) /
        quantile(
          small.get(q)!.map((s) => s[key]),
          at,
        )
      ).toFixed(2);
    console.log(
      `${q.padEnd(12)} first row p50 ${ratio('firstRow', 0.5)}  p95 ${ratio('firstRow', 0.95)}   ` +
        `reply drawn p50 ${ratio('replyDrawn', 0.5)}  p95 ${ratio('replyDrawn', 0.95)}   ` +
        `after pause p50 ${ratio('afterPause', 0.5)}  p95 ${ratio('afterPause', 0.95)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
