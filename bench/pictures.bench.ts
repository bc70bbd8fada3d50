/**
 * Picture bytes of the signed-in GigWork feed's first screen: Debian's chromium (through Playwright) at
 * 390x844 loads the feed from the service as `npm start` runs it, on a free loopback port with a fresh
 * data dir, and sums the bytes of every picture that arrives until the network is idle. "originals" is
 * the feed with every `?w=` taken off its pictures' addresses (as the client asked before it sized
 * them), "sized" the feed as it is, first while the service still makes its copies and then once it
 * keeps them. Run at each pixel ratio of `RATIOS` (default 1 and 3), each in a fresh browser context.
 *
 *   npm run bench:pictures
 *   RATIOS=2 SHOTS=/tmp/shots npm run bench:pictures   # also saves feed, Holder and profile screenshots
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { demoPassword, DEMO_USERNAME } from '../server/src/db/seed';
import { freePort, stopChild } from '../scripts/processes';
import { ensureWebBuild } from '../scripts/webBuild';

const RATIOS = (process.env.RATIOS ?? '1,3').split(',').map(Number);
const SHOTS = process.env.SHOTS;
const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const root = path.resolve(__dirname, '..');
/** The goal: the sized feed's pictures at most this share of the originals' bytes. */
const GOAL_RATIO = 0.25;
const PICTURES = /\/Velmara\/(Profile_Pictures|Cover_Photos)\//;

type Variant = 'originals' | 'sized, first visit' | 'sized, kept';
type Session = { user: { user_id: number }; token: string };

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

/** A page of a fresh context, signed in through the stored session, asking for originals if told to. */
async function openPage(
  browser: Browser,
  origin: string,
  session: Session,
  ratio: number,
  originals: boolean,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: ratio,
    baseURL: origin,
  });
  await context.addInitScript(
    ([user, token]) => {
      localStorage.setItem('user', user);
      localStorage.setItem('session_token', token);
    },
    [JSON.stringify(session.user), session.token],
  );
  if (originals) {
    await context.route(PICTURES, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.delete('w');
      return route.continue({ url: url.toString() });
    });
  }
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  let pictures = 0;
  let pending = 0;
  page.on('request', (request) => {
    if (PICTURES.test(request.url())) pending += 1;
  });
  page.on('requestfailed', (request) => {
    if (PICTURES.test(request.url())) pending -= 1;
  });
  page.on('requestfinished', (request) => {
    if (PICTURES.test(request.url())) pending -= 1;
    if (request.resourceType() !== 'image' || !PICTURES.test(request.url())) return;
    pictures += 1;
    sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize));
  });
  return {
    page,
    close: () => context.close(),
    bytes: async () => (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0),
    count: () => pictures,
    pending: () => pending,
  };
}

/**
 * Waits until the first card's cover has been drawn, no request has been made for a while and no
 * picture is still on its way (a copy being made can leave the network quiet for a moment).
 */
async function firstScreen(page: Page, pending: () => number): Promise<void> {
  await page.goto('/gigworks');
  const firstCover = page.getByRole('article').first().locator('img').nth(1);
  await firstCover.waitFor();
  await page.waitForFunction(() => {
    const card = document.querySelector('[role="article"]');
    const images = card ? Array.from(card.querySelectorAll('img')) : [];
    return images.length > 1 && images.every((img) => !img.src || (img.complete && img.naturalWidth > 0));
  });
  await page.waitForLoadState('networkidle');
  while (pending() > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

async function screenshots(page: Page, folder: string, label: string, userId: number): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const name = (screen: string) => path.join(folder, `${screen}-${label}.png`);
  await page.screenshot({ path: name('feed') });
  await page.goto('/holder');
  await page.getByRole('tab').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: name('holder') });
  await page.goto(`/users/${userId}`);
  await page.getByText(/^@/).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: name('profile') });
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-pictures-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const service = await startService(port, dataDir);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--disable-gpu'] });
  const results: { ratio: number; variant: Variant; bytes: number; count: number }[] = [];
  try {
    const session = (await (
      await fetch(`${origin}/Velmara/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: DEMO_USERNAME, password: demoPassword() }),
      })
    ).json()) as Session;
    // A poster of the feed's first card, whose profile the screenshots show.
    const feed = (await (
      await fetch(`${origin}/Velmara/api/jobs.php?category=All&limit=20`, {
        headers: { authorization: `Bearer ${session.token}` },
      })
    ).json()) as { jobs: { user: { id: number } }[] };
    const posterId = feed.jobs.find((job) => job.user.id !== session.user.user_id)?.user.id ?? 1;

    const variants: Variant[] = ['originals', 'sized, first visit', 'sized, kept'];
    for (const ratio of RATIOS) {
      for (const variant of variants) {
        // A copy made at one ratio would be kept for the next: every ratio's first visit starts cold.
        if (variant === 'sized, first visit')
          rmSync(path.join(dataDir, '.sized'), { recursive: true, force: true });
        const run = await openPage(browser, origin, session, ratio, variant === 'originals');
        await firstScreen(run.page, run.pending);
        results.push({ ratio, variant, bytes: await run.bytes(), count: run.count() });
        if (SHOTS && variant !== 'sized, first visit') {
          await screenshots(
            run.page,
            SHOTS,
            `${variant === 'originals' ? 'before' : 'after'}@${ratio}x`,
            posterId,
          );
        }
        await run.close();
      }
    }
  } finally {
    await browser.close();
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(
    `Picture bytes, signed-in GigWork feed's first screen at 390x844, chromium at ${CHROMIUM_PATH}`,
  );
  console.log(
    `${'pixel ratio'.padEnd(14)}${'variant'.padEnd(22)}${'pictures'.padStart(10)}${'bytes'.padStart(12)}`,
  );
  for (const row of results) {
    console.log(
      `${`${row.ratio}x`.padEnd(14)}${row.variant.padEnd(22)}${String(row.count).padStart(10)}${`${(row.bytes / 1024).toFixed(1)} KiB`.padStart(12)}`,
    );
  }
  for (const ratio of RATIOS) {
    const of = (variant: Variant) =>
      results.find((row) => row.ratio === ratio && row.variant === variant)!.bytes;
    const share = of('sized, kept') / of('originals');
    console.log(
      `${ratio}x: sized ${share.toFixed(3)}x the originals (first visit ${(of('sized, first visit') / of('originals')).toFixed(3)}x); goal <= ${GOAL_RATIO}x`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
