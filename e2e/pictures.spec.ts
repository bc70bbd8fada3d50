import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, test } from '@playwright/test';

import { activeJobs, enterAsGuest, feedCard, jobsNoJourneyHolds, type Job } from './support';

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
