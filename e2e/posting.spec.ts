import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import sharp from 'sharp';

import { activeJobs, card, logInThroughTheScreen } from './support';

// Set VELMARA_SHOTS_DIR to keep a picture of each step (the sheet's pages, the toast, the file bar).
const shotsDir = process.env.VELMARA_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  // Let the sheet's slide and the toast's fade finish first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

async function picture(background: string): Promise<Buffer> {
  return sharp({ create: { width: 800, height: 600, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Create post' }).click();
  await expect(page.getByText('What do you want to post?')).toBeVisible();
}

async function chooseCategory(page: Page, category: string) {
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('option', { name: category }).click();
}

test.describe('posting', () => {
  test('a GigWork with two covers from the file chooser lands at the top of the feed', async ({
    page,
    request,
  }) => {
    const title = `Paint a mural ${Date.now()}`;
    await logInThroughTheScreen(page);
    await openSheet(page);
    await shot(page, '1-type-page');

    await page.getByRole('button', { name: 'GigWork' }).click();
    await expect(page.getByText('Gig Details')).toBeVisible();
    await page.getByRole('button', { name: 'Category' }).click();
    await shot(page, '2-gigwork-categories');
    await page.getByRole('option', { name: 'Creative' }).click();

    // Nothing typed yet: the sheet says what is missing.
    await page.getByRole('button', { name: 'Submit Post' }).click();
    await expect(page.getByText('Title and description are required.')).toBeVisible();
    await shot(page, '3-error-toast');

    await page.getByLabel('Title', { exact: true }).fill(title);
    await page.getByLabel('Location (e.g. Kigali)').fill('Kigali');
    await page.getByLabel('Description', { exact: true }).fill('One wall, about 4 by 3 metres.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Cover Images' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'IMG_01.jpg', mimeType: 'image/jpeg', buffer: await picture('#006837') },
      { name: 'wall.JPG', mimeType: 'image/jpeg', buffer: await picture('#D9534F') },
    ]);
    await expect(page.getByRole('button', { name: 'Add More (2/5)' })).toBeVisible();
    await shot(page, '4-gigwork-form');

    const earlier = new Set((await activeJobs(request)).map((job) => job.title));
    await page.getByRole('button', { name: 'Submit Post' }).click();
    await expect(page.getByText('Your GigWork has been posted.')).toBeVisible();
    await shot(page, '5-success-toast');

    await expect(page.getByText('What do you want to post?')).toHaveCount(0);
    const posted = card(page, title);
    await expect(posted).toBeVisible();
    await expect(posted.getByLabel('Open picture 1 of 2')).toBeVisible();
    // The newest card is the feed's first: only GigWorks that journeys alongside posted meanwhile may
    // come before it, none that was there before.
    const shownTitles = await page
      .getByRole('article')
      .filter({ visible: true })
      .evaluateAll((cards) => cards.map((node) => node.getAttribute('aria-label') ?? ''));
    expect(shownTitles.slice(0, shownTitles.indexOf(title)).filter((t) => earlier.has(t))).toEqual([]);
    const covers = posted.locator('img[src*="/Velmara/Cover_Photos/Jobs/"]');
    // The upload is stored 800 wide; the card asks for the copy covering its 360 points (at one pixel a point).
    await expect(covers.first()).toHaveAttribute(
      'src',
      /\/Velmara\/Cover_Photos\/Jobs\/[0-9a-f]{32}\.jpg\?w=480$/,
    );
    await expect
      .poll(() => covers.first().evaluate((node) => (node as HTMLImageElement).naturalWidth))
      .toBe(480);
    await shot(page, '8-feed-after-post');
  });

  test('a Production with a file opens it by Download from the Productions feed', async ({ page }) => {
    const title = `Brand kit ${Date.now()}`;
    await logInThroughTheScreen(page);
    await openSheet(page);
    await page.getByRole('button', { name: 'Production' }).click();
    await expect(page.getByText('Production Details')).toBeVisible();
    await chooseCategory(page, 'Templates');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse Production File' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'Brand-Kit.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await expect(page.getByRole('button', { name: 'Brand-Kit.pdf' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'File received' })).toBeVisible();
    await shot(page, '6-production-progress');
    // The bar's fill is only drawn: let it finish for the picture, without holding up a plain run.
    if (shotsDir) await page.waitForTimeout(1600);
    await shot(page, '7-production-form');

    await page.getByLabel('Title', { exact: true }).fill(title);
    await page.getByLabel('Description', { exact: true }).fill('Logos, colours and type.');
    await page.getByRole('button', { name: 'Submit Post' }).click();
    await expect(page.getByText('Your Production has been posted.')).toBeVisible();
    await expect(page.getByText('What do you want to post?')).toHaveCount(0);

    await page.getByText('Productions', { exact: true }).click();
    const posted = card(page, title);
    await expect(posted).toBeVisible();
    // The file opens in a new tab; being an attachment, it arrives as a download of this page.
    const download = page.waitForEvent('download');
    await posted.getByRole('button', { name: 'Download' }).click();
    const file = await download;
    expect(file.url()).toMatch(/\/Velmara\/Assets\/[0-9a-f]{32}\.pdf$/);
    expect(file.suggestedFilename()).toBe('Brand-Kit.pdf');
    expect(await (await file.createReadStream()).toArray()).toEqual([Buffer.from('%PDF-1.4\n%%EOF\n')]);
  });
});
