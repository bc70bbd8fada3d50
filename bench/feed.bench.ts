/**
 * Feed benchmark: a feed of 2,000 GigWorks served by the reference service, the GigWork feed opened in chromium
 * at phone size. It measures, for the windowed feed and for the same cards all built at once (the
 * baseline, the app built from `bench/feedBaseline/` with the feeds' list swapped), the time from
 * navigation to the first card and the time
 * to scroll to the end of the list, and prints both with their ratios.
 *
 *   npm run bench:feed            (builds dist/ when it is stale)
 *   RUNS=5 JOBS=2000 npm run bench:feed
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { buildApp } from '../server/src/app';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty, seedManyJobs } from '../server/src/db/seed';
import { ensureWebBuild, WEB_BUILD_ENV } from '../scripts/webBuild';

const JOBS = Number(process.env.JOBS ?? 2000);
const RUNS = Number(process.env.RUNS ?? 3);
const root = path.resolve(__dirname, '..');

type Figures = { firstCardMs: number; scrollToEndMs: number; domNodes: number; heapMb: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Scrolls the feed's list to its bottom until the last card's title is on screen. */
async function scrollToEnd(page: Page, lastTitle: string): Promise<void> {
  const last = page.getByText(lastTitle, { exact: true });
  for (let step = 0; step < 5000; step++) {
    if (await last.isVisible().catch(() => false)) return;
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'hidden',
      );
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (list) list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(16);
  }
  throw new Error('Never reached the last card');
}

async function measure(page: Page, url: string, firstTitle: string, lastTitle: string): Promise<Figures> {
  const started = Date.now();
  await page.goto(url);
  await page.getByText(firstTitle, { exact: true }).first().waitFor({ state: 'visible', timeout: 300_000 });
  const firstCardMs = Date.now() - started;
  const scrollStarted = Date.now();
  await scrollToEnd(page, lastTitle);
  const scrollToEndMs = Date.now() - scrollStarted;
  // What the page holds once the end is reached: a windowed list keeps only the cards near the viewport.
  const { domNodes, heapBytes } = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    heapBytes:
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  }));
  return { firstCardMs, scrollToEndMs, domNodes, heapMb: Math.round(heapBytes / 1e5) / 10 };
}

/** Exports the baseline build (every card at once) into `outputDir`. */
function buildBaseline(outputDir: string): void {
  console.log('Building the all-at-once baseline (bench/feedBaseline)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: path.join(__dirname, 'feedBaseline'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...WEB_BUILD_ENV },
  });
  if (result.status !== 0) throw new Error('The baseline build failed');
}

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-bench-'));
  const baselineDir = path.join(dataDir, 'baseline-dist');
  buildBaseline(baselineDir);
  const app = await buildApp({
    dataDir,
    database: path.join(dataDir, 'velmara.sqlite'),
    webDir: path.join(root, 'dist'),
  });
  await app.ready();
  await seedIfEmpty(app.db, dataDir);
  // The feed shows Active GigWorks only, and the bench seed makes four in five of them Active.
  await seedManyJobs(app.db, Math.ceil(JOBS / 0.8), { dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The same service and data, serving the baseline build.
  const baselineApp = await buildApp({
    dataDir,
    database: path.join(dataDir, 'velmara.sqlite'),
    webDir: baselineDir,
  });
  await baselineApp.listen({ port: 0, host: '127.0.0.1' });
  const baselineOrigin = `http://127.0.0.1:${(baselineApp.server.address() as AddressInfo).port}`;

  const jobs = (
    (await (await fetch(`${origin}/Velmara/api/jobs.php?category=All`)).json()) as {
      jobs: { title: string; status: string }[];
    }
  ).jobs.filter((job) => job.status === 'Active');
  const login = (await (
    await fetch(`${origin}/Velmara/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        identifier: 'demo',
        password: process.env.VELMARA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
      }),
    })
  ).json()) as { user: { user_id: number }; token: string };

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results: Record<'windowed' | 'allAtOnce', Figures[]> = { windowed: [], allAtOnce: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ['windowed', 'allAtOnce'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(
          ({ user, token }) => {
            localStorage.setItem('user', JSON.stringify(user));
            localStorage.setItem('session_token', token);
          },
          { user: login.user, token: login.token },
        );
        const page = await context.newPage();
        const url = `${variant === 'allAtOnce' ? baselineOrigin : origin}/`;
        results[variant].push(await measure(page, url, jobs[0].title, jobs[jobs.length - 1].title));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await baselineApp.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const pick = (variant: 'windowed' | 'allAtOnce', figure: keyof Figures) =>
    median(results[variant].map((r) => r[figure]));
  const rows: [string, keyof Figures, string][] = [
    ['navigation to first card', 'firstCardMs', 'ms'],
    ['scroll to the end', 'scrollToEndMs', 'ms'],
    ['DOM elements at the end', 'domNodes', ''],
    ['JS heap at the end', 'heapMb', 'MB'],
  ];
  console.log(`GigWork feed of ${jobs.length} cards, chromium 390x844, median of ${RUNS} run(s)`);
  console.log(
    `${''.padEnd(26)}${'windowed'.padStart(14)}${'all at once'.padStart(14)}${'ratio'.padStart(9)}`,
  );
  for (const [label, figure, unit] of rows) {
    const windowed = pick('windowed', figure);
    const allAtOnce = pick('allAtOnce', figure);
    const cell = (value: number) => `${value} ${unit}`.trim().padStart(14);
    const ratio = windowed > 0 ? `${(allAtOnce / windowed).toFixed(2)}x` : 'n/a';
    console.log(`${label.padEnd(26)}${cell(windowed)}${cell(allAtOnce)}${ratio.padStart(9)}`);
  }
  console.log('ratio = all cards at once / windowed FlatList (above 1: the windowed list does better)');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
