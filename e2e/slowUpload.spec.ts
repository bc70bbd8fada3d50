import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { feedCard, logInThroughTheScreen } from './support';

// Set VELMARA_SHOTS_DIR to keep a picture of each bar while its file goes out.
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
  await page.getByRole('option', { name: 'Media' }).click();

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

/** A picture of random pixels, which no encoder can make small: about 1.2 MB, some 12 s on the link. */
function noisePicture(side: number): Promise<Buffer> {
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

test('a picture uploaded over a slow link shows its progress under it, then takes its place', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const username = `slow${Date.now().toString(36)}`;
  const password = 'a slow link passphrase';
  const signup = await request.post('/Velmara/api/signup.php', {
    data: {
      firstName: 'Nia',
      lastName: 'Uwera',
      email: `${username}@example.com`,
      phone: '+250788000222',
      username,
      password,
    },
  });
  expect(signup.ok()).toBe(true);
  await page.goto('/');
  await page.getByLabel('Username or E-mail', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await expect(page.getByText('First Name: Nia', { exact: true })).toBeVisible();

  await throttleUploads(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change Photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await noisePicture(640) });
  const bar = page.getByRole('progressbar', { name: 'Profile picture upload' });
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
    .toBeGreaterThan(10);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, 'slow-picture.png') });

  await expect
    .poll(
      async () => JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').profile_pic,
      { timeout: 60_000 },
    )
    .toMatch(/^[0-9a-f]{32}\.\w+$/);
  await expect(bar).toHaveCount(0);
});
