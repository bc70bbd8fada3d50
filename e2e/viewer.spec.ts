import { expect, type Locator, type Page, test } from '@playwright/test';

import { activeJobs, enterAsGuest, feedCard, jobsNoJourneyHolds } from './support';

const DEMO_ID = 1;

/** The scale the zoomable page last drew its picture at, read from its transform. */
function pageScale(picture: Locator): Promise<number> {
  return picture.evaluate((img) => {
    for (let node = img.parentElement; node; node = node.parentElement) {
      const match = /scale\(([\d.]+)\)/.exec(node.style.transform);
      if (match) return Number(match[1]);
    }
    return Number.NaN;
  });
}

/** Two fingers moving apart over the middle of the screen. */
async function pinchOut(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [
    { x: 195 - spread, y: 422, id: 1 },
    { x: 195 + spread, y: 422, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let spread = 50; spread <= 140; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a picture in the viewer zooms by double tap and by pinch', async ({ page, request }) => {
  // One that no journey holds, so that it stays in the feed.
  const [job] = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID).filter(
    (listing) => listing.images !== '',
  );
  const covers = job.images.split(',').length;
  await enterAsGuest(page);
  const target = await feedCard(page, job.title);
  await target.getByLabel(`Open picture 1 of ${covers}`).click();

  // While a zoomed page swaps its copy for the original, both stand in the page for a moment.
  const picture = page.getByAltText(`Picture 1 of ${covers}`).first();
  await expect(picture).toBeVisible();
  expect(await pageScale(picture)).toBe(1);
  // Fitted, the page shows the service's copy for the screen's width (390 points at one pixel a point);
  // zoomed in, the original, which alone is left once it is in.
  const first = job.images.split(',')[0].trim();
  const shown = (src: string) => page.locator(`img[alt="Picture 1 of ${covers}"][src$="/${src}"]`);
  await expect(shown(`${first}?w=480`)).toHaveCount(1);

  await page.mouse.dblclick(195, 422);
  await expect.poll(() => pageScale(picture)).toBe(2);
  await expect(shown(first)).toHaveCount(1);
  await expect.poll(() => shown(first).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await expect(shown(`${first}?w=480`)).toHaveCount(0);
  await page.mouse.dblclick(195, 422);
  await expect.poll(() => pageScale(picture)).toBe(1);

  await pinchOut(page);
  await expect.poll(() => pageScale(picture)).toBeGreaterThan(1.5);
  // The counter stays on the first page: a zoomed page holds the pager still.
  await expect(page.getByRole('dialog').getByText(`1/${covers}`, { exact: true })).toBeVisible();
});
