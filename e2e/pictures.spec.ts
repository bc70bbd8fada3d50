import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, test } from '@playwright/test';

import { activeJobs, card, enterAsGuest, feedCard, jobsNoJourneyHolds, type Job } from './support';

const DEMO_ID = 1;
const PICTURES = 'https://pictures.example.test';
const COVER = `${PICTURES}/covers/harbour.png`;
const AVATAR = `${PICTURES}/people/poster.png`;
const PNG = readFileSync(path.join(__dirname, '..', 'assets', 'logo.png'));

/** Whether the browser has fetched and decoded the picture, not merely placed the element. */
const decoded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('pictures stored as full https addresses are requested and shown', async ({ page, request }) => {
  const [job] = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID);

  // No other host is reachable here: the picture host answers from the test, with a real PNG.
  const asked: string[] = [];
  await page.route(`${PICTURES}/**`, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  // The feed names the pictures of one GigWork by full address, as a record may.
  await page.route('**/Velmara/api/jobs.php?*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { jobs: Job[] };
    for (const listing of body.jobs) {
      if (listing.id !== job.id) continue;
      listing.images = COVER;
      Object.assign(listing.user, { profile_pic: AVATAR });
    }
    await route.fulfill({ response: reply, json: body });
  });

  await enterAsGuest(page);
  const target = await feedCard(page, job.title);

  for (const address of [COVER, AVATAR]) {
    const picture = target.locator(`img[src="${address}"]`);
    await expect(picture).toBeVisible();
    await expect.poll(() => decoded(picture), { message: `${address} loads` }).toBe(true);
    expect(asked).toContain(address);
  }
});

test('the feed asks for copies the size it draws, and for its first cover first', async ({
  page,
  request,
}) => {
  const stored = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID).filter(
    (job) => job.images !== '' && !job.images.startsWith('http'),
  );
  const pictured = (job: Job) => Boolean((job.user as { profile_pic?: string }).profile_pic);
  const lead = stored.find(pictured)!;
  const next = stored.find((job) => job.id !== lead.id)!;
  // These two lead the feed, whatever journeys beside this one have posted.
  await page.route('**/Velmara/api/jobs.php?*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { jobs: Job[] };
    const rest = body.jobs.filter((job) => job.id !== lead.id && job.id !== next.id);
    await route.fulfill({ response: reply, json: { ...body, jobs: [lead, next, ...rest] } });
  });

  // The lead's first cover is held back until its frame has been looked at.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const firstCover = lead.images.split(',')[0].trim();
  await page.route(`**/Velmara/Cover_Photos/Jobs/${firstCover}?w=*`, async (route) => {
    await held;
    await route.continue();
  });

  await enterAsGuest(page);
  const cover = (title: string) =>
    card(page, title)
      .getByRole('button', { name: /^Open picture 1 of/ })
      .locator('img');
  // A card's pages are 360 points wide: at one pixel a point, the copy 480 wide.
  const first = cover(lead.title);
  await expect(first).toHaveAttribute('src', /\/Velmara\/Cover_Photos\/Jobs\/[^/?]+\?w=480$/);
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(first).toHaveAttribute('loading', 'eager');
  // While it loads its frame keeps its size and shows the skeleton's tone: nothing below it moves.
  const title = card(page, lead.title).getByText(lead.title, { exact: true });
  const frame = card(page, lead.title)
    .getByRole('button', { name: /^Open picture 1 of/ })
    .locator('[data-expoimage]');
  const before = await title.boundingBox();
  await expect(frame).toHaveCSS('background-color', 'rgb(225, 230, 227)');
  release();
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  expect(await title.boundingBox()).toEqual(before);

  const second = cover(next.title);
  await expect(second).toHaveAttribute('loading', 'lazy');
  await expect(second).not.toHaveAttribute('fetchpriority', 'high');

  // Avatars are drawn 40 points wide: the smallest copy.
  const avatar = card(page, lead.title).locator('img[src*="/Velmara/Profile_Pictures/"]');
  await expect(avatar).toHaveAttribute('src', /\?w=160$/);
});
