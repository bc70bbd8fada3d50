import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { feedCard, logInThroughTheScreen } from './support';

// Set VELMARA_SHOTS_DIR to keep a picture of the sheet while the file goes out.
const shotsDir = process.env.VELMARA_SHOTS_DIR;

/** About the rate of a poor mobile link, in bytes a second. */
const UPLOAD_BYTES_PER_SECOND = 100 * 1024;
/** Some 30 s of upload at that rate: twice the client's limit for a request that has stalled. */
const FILE_BYTES = 3 * 1024 * 1024;

async function throttleUploads(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
}

test('a 3 MB Production posted over a slow link arrives and shows in the feed', async ({ page }) => {
  // The upload alone takes half a minute on purpose.
  test.setTimeout(150_000);
  const title = `Sound library ${Date.now()}`;
  await logInThroughTheScreen(page);
  await page.getByRole('button', { name: 'Create post' }).click();
  await page.getByRole('button', { name: 'Production' }).click();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Media' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Browse Production File' }).click();
  // Random bytes, so nothing on the way can make them smaller.
  await (
    await chooser
  ).setFiles({ name: 'Sounds.zip', mimeType: 'application/zip', buffer: randomBytes(FILE_BYTES) });
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Description', { exact: true }).fill('Field recordings, 48 kHz.');

  await throttleUploads(page);
  await page.getByRole('button', { name: 'Submit Post' }).click();
  const bar = page.getByRole('progressbar', { name: 'Upload progress' });
  // The bar follows the bytes: part of the file is out, not all of it.
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
    .toBeGreaterThan(10);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, 'slow-upload.png') });

  await expect(page.getByText('Your Production has been posted.')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('What do you want to post?')).toHaveCount(0);
  await page.getByText('Productions', { exact: true }).click();
  await expect(await feedCard(page, title)).toBeVisible();
});
