/*
 * Checks that addresses and screens stay in step: moving through the app changes the path and
 * title, the browser's Back and Forward retrace it, and a link opened cold or reloaded shows its
 * own screen. Expected names and titles are fetched from the service first, so the tests follow
 * the seed data and do not repeat it. The last tests cover the icon and manifest files and the
 * column layout on a wide window.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logInThroughTheScreen, productions } from './support';

/** Screenshots for a person to look at, only when a folder is named. */
async function shot(page: Page, name: string) {
  const dir = process.env.VELMARA_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Asked without a token, so it works before any login. The result is the heading and title that
 * the profile screen is expected to show.
 */
async function nameOf(request: APIRequestContext, userId: number): Promise<string> {
  const reply = await request.get(`/Velmara/api/get_user_full_profile.php?user_id=${userId}`);
  const { fname, lname } = ((await reply.json()) as { data: { fname: string; lname: string } }).data;
  return `${fname} ${lname}`;
}

/**
 * Reads the address once, without the retries of toHaveURL, so callers first wait for something on
 * the new screen.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * The label can also appear elsewhere, for example as a screen's title; the tab bar's copy is
 * taken to be the last one in document order.
 */
const tabBar = (page: Page, label: string) => page.getByText(label, { exact: true }).last();
const connecting = (page: Page) => page.getByLabel('Connecting page', { exact: true });

// The demo user connects to the second demo user from the start; no journey takes that away.
const CONNECTED_ID = 2;

test('Back and Forward walk the stack, and a reload keeps the screen', async ({ page, request }) => {
  const name = await nameOf(request, CONNECTED_ID);
  await logInThroughTheScreen(page);
  await expect(page).toHaveURL(/\/gigworks$/);
  await expect(page).toHaveTitle('Velmara · GigWorks');

  await tabBar(page, 'Connections').click();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(page).toHaveTitle('Velmara · Connections');
  await connecting(page).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  expect(pathOf(page)).toBe(`/users/${CONNECTED_ID}`);
  await expect(page).toHaveTitle(`Velmara · ${name}'s profile`);

  // The history is now feed, connections, profile. Two steps back and two forward visit each entry
  // again, and every step waits for its screen or address before the next, so that no navigation
  // overtakes another.
  await page.goBack();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(connecting(page).getByRole('button', { name })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/gigworks$/);
  await expect(page.getByText('GigWorks', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/connections$/);
  await page.goForward();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  expect(pathOf(page)).toBe(`/users/${CONNECTED_ID}`);

  await page.reload();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  expect(pathOf(page)).toBe(`/users/${CONNECTED_ID}`);
  await expect(page).toHaveTitle(`Velmara · ${name}'s profile`);
  // Still signed in: the profile shows the demo user's connection to this person.
  await expect(page.getByRole('button', { name: 'Connecting...' })).toBeVisible();
  // A lost session would show the login form, so its absence confirms that the reload kept the
  // user signed in.
  await expect(page.getByPlaceholder('Username or E-mail')).toHaveCount(0);
});

test('a guest opens a profile link and a Production link from a cold start', async ({ page, request }) => {
  const name = await nameOf(request, CONNECTED_ID);
  // The first navigation of this page goes straight to the profile, so there is no earlier feed or
  // login screen whose state could help it.
  await page.goto(`/users/${CONNECTED_ID}`);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page).toHaveTitle(`Velmara · ${name}'s profile`);
  await page.reload();
  await expect(page.getByRole('heading', { name })).toBeVisible();

  // The oldest Production: journeys only add newer ones.
  const oldest = (await productions(request)).at(-1)!;
  // Taking the last entry as the oldest relies on the list being ordered newest first.
  await page.goto(`/productions/${oldest.id}`);
  await expect(page.getByText(oldest.title, { exact: true }).first()).toBeVisible();
  await expect(page).toHaveTitle(`Velmara · ${oldest.title}`);
  expect(pathOf(page)).toBe(`/productions/${oldest.id}`);
  await expect(page.getByPlaceholder('Username or E-mail')).toHaveCount(0);
  await shot(page, 'production-link-guest');
  // Opened from a link, its back arrow still leads somewhere: the feed it is reached from.
  await page.getByRole('button', { name: 'Go back' }).click();
  // Nothing of the app lies behind this page in the browser's history, so the arrow cannot simply
  // go back and has to open the Productions feed itself.
  await expect(page).toHaveURL(/\/productions$/);
  await expect(
    page.getByText('Productions', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});

test('an address that names no screen shows the not-found page, which leads home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page).toHaveTitle('Velmara · Page not found');
  // The unknown address stays in the address bar; the not-found page is shown in place, without a
  // redirect.
  expect(pathOf(page)).toBe('/no/such/page');
  await shot(page, 'not-found');
  await page.getByRole('button', { name: 'Go to the start page' }).click();
  await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Velmara · Login');
});

test('the page names its icon and manifest, and the service sends both', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
  // The address is taken from the page's own link tag, so the test follows the file if it is
  // renamed, and fails if the tag is missing.
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await request.get(manifestHref!);
  expect(manifest.ok()).toBe(true);
  const body = (await manifest.json()) as { name: string; icons: { src: string; sizes: string }[] };
  expect(body.name).toBe('Velmara');
  for (const icon of body.icons) {
    const reply = await request.get(icon.src);
    // The type is checked because an HTML page sent in place of the icon could still carry a
    // success status.
    expect(reply.headers()['content-type']).toBe('image/png');
  }
  const favicon = await request.get('/favicon.ico');
  expect(favicon.ok()).toBe(true);
  // A loose match, since servers name this type either image/x-icon or image/vnd.microsoft.icon.
  expect(favicon.headers()['content-type']).toMatch(/icon/);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the screens keep a phone-sized column in the middle', async ({ page }) => {
    await logInThroughTheScreen(page);
    const column = await page.getByTestId('wide-window').locator(':scope > div').boundingBox();
    expect(column!.width).toBe(430);
    // With a 1280-pixel window and a 430-pixel column the left edge belongs at (1280 - 430) / 2 =
    // 425. Rounding both sides tolerates fractions of a pixel.
    expect(Math.round(column!.x)).toBe(Math.round((1280 - 430) / 2));
    const article = page.getByRole('article').filter({ visible: true }).first();
    const card = await article.boundingBox();
    // Both edges are compared, so a card may be narrower than the column but may not stick out on
    // either side; here that means staying between about 425 and 855.
    expect(card!.x).toBeGreaterThanOrEqual(column!.x);
    expect(card!.x + card!.width).toBeLessThanOrEqual(column!.x + column!.width);
    await shot(page, 'wide-feed');
  });
});
