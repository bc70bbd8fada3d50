import { expect, test, type Page } from '@playwright/test';

import { logInThroughTheScreen } from './support';

const BANNER = /^You're offline\. Showing what you saw at \d\d:\d\d\.$/;
const banner = (page: Page) => page.getByText(BANNER).filter({ visible: true });
const cards = (page: Page) => page.getByRole('article').filter({ visible: true });

/** A card shown at the last visit, by its title. */
const lastVisitCard = (page: Page, title: string) =>
  page.getByRole('article', { name: title, exact: true }).filter({ visible: true });

/** The first card with a "Hold" button: another user's open GigWork on the first page. */
const holdableCard = (page: Page) =>
  cards(page)
    .filter({ has: page.getByRole('button', { name: 'Hold', exact: true }) })
    .first();

test('a stored session opens on the last visit offline, refuses a Hold, and refreshes once back', async ({
  context,
  page,
}, testInfo) => {
  // The last visit: signed in, the feed loaded and kept on the device.
  await logInThroughTheScreen(page);
  const firstTitle = await cards(page).first().getAttribute('aria-label');
  expect(firstTitle).toBeTruthy();
  await page.waitForFunction(
    (title) => (localStorage.getItem('offlineCache') ?? '').includes(JSON.stringify(title)),
    firstTitle,
  );
  await page.screenshot({ path: testInfo.outputPath('feed-online.png') });
  const holdTitle = await holdableCard(page).getAttribute('aria-label');
  await page.close();

  // The next start, with the service out of reach: the app itself loads, its requests do not.
  const next = await context.newPage();
  await next.route('**/Velmara/api/**', (route) => route.abort('internetdisconnected'));
  await next.goto('/');
  await expect(banner(next)).toBeVisible();
  // Live updates may have put a newer card above it since: the card is there, not necessarily first.
  await expect(lastVisitCard(next, firstTitle!)).toHaveCount(1);
  await next.screenshot({ path: testInfo.outputPath('feed-offline.png') });

  // Offline, a Hold is refused at once with the feed's network words, and the card stays as it was.
  await context.setOffline(true);
  const holds: string[] = [];
  next.on('request', (request) => {
    if (request.url().includes('hold_job.php')) holds.push(request.url());
  });
  const card = cards(next)
    .filter({ has: next.getByText(holdTitle!, { exact: true }) })
    .first();
  await card.getByRole('button', { name: 'Hold', exact: true }).click();
  const alert = next
    .getByRole('alert')
    .filter({ hasText: 'Could not connect to the server. Please try again.' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Network Error', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Hold', exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'View Contacts' })).toHaveCount(0);
  expect(holds).toEqual([]);

  // Back online: the feed loads again by itself, and the banner goes once the service has answered.
  await next.unroute('**/Velmara/api/**');
  const refreshed = next.waitForResponse((response) => response.url().includes('/jobs.php') && response.ok());
  await context.setOffline(false);
  await refreshed;
  await expect(banner(next)).toHaveCount(0);
  await expect(cards(next).first()).toBeVisible();
});

test.describe('with the web app kept by its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without network shows the feed of the last visit under the banner', async ({
    context,
    page,
  }) => {
    await logInThroughTheScreen(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const firstTitle = await cards(page).first().getAttribute('aria-label');
    await page.waitForFunction(
      (title) => (localStorage.getItem('offlineCache') ?? '').includes(JSON.stringify(title)),
      firstTitle,
    );

    await context.setOffline(true);
    await page.reload();
    await expect(banner(page)).toBeVisible();
    await expect(lastVisitCard(page, firstTitle!)).toHaveCount(1);

    const refreshed = page.waitForResponse(
      (response) => response.url().includes('/jobs.php') && response.ok(),
    );
    await context.setOffline(false);
    await refreshed;
    await expect(banner(page)).toHaveCount(0);
  });
});

test('the connections shown while offline stand under the banner until the network is back', async ({
  context,
  page,
}, testInfo) => {
  await logInThroughTheScreen(page);
  await page.getByText('Connections', { exact: true }).last().click();
  await expect(page.getByRole('tab', { name: /^Connecting \(/ })).toBeVisible();
  // The placeholders stay a moment after the lists land.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: /^Connecting \(/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('connections-offline.png') });

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});
