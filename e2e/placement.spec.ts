import { expect, test, type Locator, type Page } from '@playwright/test';

import { activeJobs, apiLogin, chip, enterAsGuest, feedCard, logInThroughTheScreen } from './support';

// Where things land on screen: what only a real layout shows.

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
};

/** How far the feed's list is scrolled: the scroller around its cards. */
function listOffset(page: Page): Promise<number> {
  return page
    .getByRole('article')
    .filter({ visible: true })
    .first()
    .evaluate((cardElement) => {
      for (let node = cardElement.parentElement; node; node = node.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node.scrollTop;
      }
      return -1;
    });
}

test('a long location leaves the separator and the date whole on the card line', async ({
  page,
  request,
}) => {
  const { userId, token } = await apiLogin(request);
  const title = `Long location ${Date.now()}`;
  const location = 'Kigali, Kicukiro, Niboye sector, near the bus park on KK 15 Road';
  const posted = await request.post('/Velmara/api/create_post.php', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      user_id: String(userId),
      postType: 'gigwork',
      title,
      description: 'Posted to look at its meta line.',
      category: 'Manual',
      location,
    },
  });
  expect(((await posted.json()) as { status: string }).status).toBe('success');
  const [own] = (await activeJobs(request)).filter((job) => job.title === title);
  // Taken out again afterwards, so the feed's newest cards are the seeded ones for other journeys.
  try {
    await checkMetaLine(page, title, location);
  } finally {
    await request.post('/Velmara/api/delete_job.php', {
      headers: { Authorization: `Bearer ${token}` },
      data: { item_id: own.id, user_id: userId },
    });
  }
});

async function checkMetaLine(page: Page, title: string, location: string) {
  await enterAsGuest(page);
  const target = await feedCard(page, title);
  const place = await box(target.getByText(location));
  const separator = await box(target.getByText('•', { exact: true }));
  const date = await box(target.getByText(/\d\d:\d\d/));
  // One line: the same top and height for all three, in order left to right.
  for (const part of [separator, date]) {
    expect(Math.abs(part.y - place.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(part.height - place.height)).toBeLessThanOrEqual(1);
  }
  expect(place.x + place.width).toBeLessThanOrEqual(separator.x + 1);
  expect(separator.x + separator.width).toBeLessThanOrEqual(date.x + 1);
  // The separator keeps its spaces; the location alone is cut.
  expect(separator.width).toBeGreaterThan(8);
  const cut = await target
    .getByText(location)
    .evaluate((element) => element.scrollWidth > element.clientWidth);
  expect(cut).toBe(true);
}

test("the portfolio's options menu opens at its three-dots button", async ({ page }) => {
  await logInThroughTheScreen(page);
  await page.getByRole('button', { name: 'Holder' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'My portfolio' }).click();
  const dots = page.getByRole('button', { name: /^Options for / }).filter({ visible: true });
  await expect(dots.first()).toBeVisible();
  const button = await box(dots.first());
  await dots.first().click();
  const menu = await box(page.getByRole('menu'));
  // 150 wide, its right edge 15 right of the button's; its top 10 and a further 45 above the
  // button's bottom edge.
  expect(menu.width).toBe(150);
  expect(Math.abs(menu.x + menu.width - (button.x + button.width + 15))).toBeLessThanOrEqual(1);
  expect(Math.abs(menu.y - (button.y + button.height - 55))).toBeLessThanOrEqual(1);
});

test("a new category's list opens at its top", async ({ page }) => {
  await enterAsGuest(page);
  await expect(page.getByRole('article').filter({ visible: true }).first()).toBeVisible();
  // Far down the list, then a short way up, which unfolds the strip without reaching the top.
  await page.mouse.move(195, 500);
  // Other journeys hold GigWorks as they run, so the feed may be only a few cards long by now: a
  // card's height down is far enough. The list grows a page at a time, so scroll on until it is there.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    expect(await listOffset(page)).toBeGreaterThan(800);
  }).toPass();
  await page.mouse.wheel(0, -200);
  await expect(chip(page, 'Creative')).toBeVisible();
  expect(await listOffset(page)).toBeGreaterThan(400);

  // Straight to the chip: the helper that unfolds the strip first would scroll to the top itself.
  await chip(page, 'Creative').click();
  await expect(chip(page, 'Creative')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('progressbar', { name: 'Loading listings' })).toHaveCount(0);
  await expect(page.getByRole('article').filter({ visible: true }).first()).toBeVisible();
  await expect.poll(() => listOffset(page)).toBe(0);
});
