/**
 * Feed benchmark: the GigWork feed opened in chromium at phone size, signed in, against the reference
 * service holding 20 and then 10,000 GigWorks (one run measures both, each on a fresh data dir). For
 * each it measures the time from navigation to the first card, then scrolls down through `SCROLL_CARDS`
 * cards (fewer when the feed holds fewer) and records the most cards mounted at once
 * (`[role="article"]`) beside the DOM size and the JS heap, and prints the ratio of first-card times.
 *
 *   npm run bench:feed            (builds dist/ when it is stale)
 *   PORT=8099 SIZES=20,10000 RUNS=3 SCROLL_CARDS=200 npm run bench:feed
 *
 * `PORT` is the service's port (default: a free one); each size is served on it in turn.
 * `BASELINE=1` also measures the same cards all built at once (the app built from
 * `bench/feedBaseline/`, whose list is swapped), at each size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { buildApp } from '../server/src/app';
import { demoPassword, DEMO_USERNAME, seedIfEmpty, seedManyJobs } from '../server/src/db/seed';
import { ensureWebBuild, WEB_BUILD_ENV } from '../scripts/webBuild';

const SIZES: number[] = (process.env.SIZES ?? '20,10000').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 3);
const SCROLL_CARDS = Number(process.env.SCROLL_CARDS ?? 200);
const PORT = Number(process.env.PORT ?? 0);
const BASELINE = process.env.BASELINE === '1';
/** The goal: first card with 10,000 GigWorks at most this many times that with 20. */
const GOAL_RATIO = 1.2;
const root = path.resolve(__dirname, '..');

type Variant = 'windowed' | 'allAtOnce';
type Figures = {
  firstCardMs: number;
  scrolledCards: number;
  scrollMs: number;
  maxCardsMounted: number;
  domNodes: number;
  heapMb: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The cards mounted now, the titles among them, and the DOM size. */
function readPage(page: Page) {
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[role="article"]'));
    return {
      cards: cards.length,
      titles: cards.map((card) => card.getAttribute('aria-label') ?? ''),
      domNodes: document.getElementsByTagName('*').length,
    };
  });
}

/**
 * Scrolls the list a screen at a time until the card `target` places down (by title) is mounted,
 * noting the most cards mounted on the way. Gives up after two minutes.
 */
async function scrollThrough(page: Page, titles: string[]): Promise<{ maxCardsMounted: number }> {
  let maxCardsMounted = 0;
  const last = titles[titles.length - 1];
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const seen = await readPage(page);
    maxCardsMounted = Math.max(maxCardsMounted, seen.cards);
    if (seen.titles.includes(last)) return { maxCardsMounted };
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'hidden',
      );
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (list) list.scrollTop += list.clientHeight;
    });
    await page.waitForTimeout(50);
  }
  throw new Error(`Never reached "${last}"`);
}

async function measure(page: Page, url: string, titles: string[]): Promise<Figures> {
  const started = Date.now();
  await page.goto(url);
  await page.getByText(titles[0], { exact: true }).first().waitFor({ state: 'visible', timeout: 300_000 });
  const firstCardMs = Date.now() - started;
  const scrollStarted = Date.now();
  const { maxCardsMounted } = await scrollThrough(page, titles);
  const scrollMs = Date.now() - scrollStarted;
  const { domNodes } = await readPage(page);
  const heapBytes = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  return {
    firstCardMs,
    scrolledCards: titles.length,
    scrollMs,
    maxCardsMounted,
    domNodes,
    heapMb: Math.round(heapBytes / 1e5) / 10,
  };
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

/** Serves `size` GigWorks (all Active) from a fresh data dir and measures the feed in each variant. */
async function measureSize(
  browser: Browser,
  size: number,
  webDirs: Record<Variant, string | null>,
): Promise<Record<Variant, Figures[]>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-feed-bench-'));
  const results: Record<Variant, Figures[]> = { windowed: [], allAtOnce: [] };
  try {
    for (const variant of ['windowed', 'allAtOnce'] as const) {
      const webDir = webDirs[variant];
      if (!webDir) continue;
      const app = await buildApp({ dataDir, database: path.join(dataDir, 'velmara.sqlite'), webDir });
      try {
        await app.ready();
        const seeded = await seedIfEmpty(app.db, app.files, { pictureScale: 0.5 });
        // The demo catalogue's GigWorks go, so the feed holds exactly `size`.
        if (seeded.seeded) {
          await app.db.deleteFrom('jobs').execute();
          // The feed shows Active GigWorks only, and the bench seed makes four in five of them Active.
          await seedManyJobs(app.db, Math.ceil(size / 0.8), { media: app.files });
        }
        await app.listen({ port: PORT, host: '127.0.0.1' });
        const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
        const { jobs } = (await (await fetch(`${origin}/Velmara/api/jobs.php?category=All`)).json()) as {
          jobs: { title: string; status: string }[];
        };
        const titles = jobs
          .filter((job) => job.status === 'Active')
          .slice(0, SCROLL_CARDS)
          .map((job) => job.title);
        const login = (await (
          await fetch(`${origin}/Velmara/api/login.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ identifier: DEMO_USERNAME, password: demoPassword() }),
          })
        ).json()) as { user: unknown; token: string };
        for (let run = 0; run < RUNS; run++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          await context.addInitScript(
            ({ user, token }) => {
              localStorage.setItem('user', JSON.stringify(user));
              localStorage.setItem('session_token', token);
            },
            { user: login.user, token: login.token },
          );
          const page = await context.newPage();
          results[variant].push(await measure(page, `${origin}/`, titles));
          await context.close();
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

async function main() {
  ensureWebBuild();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'velmara-feed-baseline-'));
  const webDirs: Record<Variant, string | null> = {
    windowed: path.join(root, 'dist'),
    allAtOnce: BASELINE ? path.join(scratch, 'dist') : null,
  };
  if (webDirs.allAtOnce) buildBaseline(webDirs.allAtOnce);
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
  const bySize = new Map<number, Record<Variant, Figures[]>>();
  try {
    for (const size of SIZES) bySize.set(size, await measureSize(browser, size, webDirs));
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  const variants: Variant[] = (['windowed', 'allAtOnce'] as const).filter((v) => webDirs[v] !== null);
  const rows: [string, keyof Figures, string][] = [
    ['navigation to first card', 'firstCardMs', 'ms'],
    ['cards scrolled through', 'scrolledCards', ''],
    ['scrolling through them', 'scrollMs', 'ms'],
    ['cards mounted, at most', 'maxCardsMounted', ''],
    ['DOM elements at the end', 'domNodes', ''],
    ['JS heap at the end', 'heapMb', 'MB'],
  ];
  const columns: { size: number; variant: Variant }[] = SIZES.flatMap((size: number) =>
    variants.map((variant) => ({ size, variant })),
  );
  console.log(`GigWork feed, signed in, chromium 390x844, median of ${RUNS} run(s)`);
  console.log(
    ''.padEnd(28) +
      columns
        .map(({ size, variant }) => `${size}${variant === 'allAtOnce' ? ' all at once' : ''}`.padStart(18))
        .join(''),
  );
  for (const [label, figure, unit] of rows) {
    const cells = columns.map(({ size, variant }) => {
      const value = median(bySize.get(size)![variant].map((r) => r[figure]));
      return `${value} ${unit}`.trim().padStart(18);
    });
    console.log(label.padEnd(28) + cells.join(''));
  }
  const first = (size: number) => median(bySize.get(size)!.windowed.map((r) => r.firstCardMs));
  const smallest = Math.min(...SIZES);
  for (const size of SIZES.filter((s) => s !== smallest)) {
    console.log(
      `first card, ${size} vs ${smallest} GigWorks: ${(first(size) / first(smallest)).toFixed(2)}x (goal <= ${GOAL_RATIO}x)`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
