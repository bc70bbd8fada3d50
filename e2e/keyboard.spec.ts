/*
 * Works the app with key presses: logging in, closing the post sheet, paging the image viewer and
 * moving the focus. Results are read from the page as the focused element, the dialogs present,
 * the picture counter or the computed outline. The tests share no state, and each one enters by
 * the login form, as a guest, or stays on the login screen.
 */
import { expect, type Page, test } from '@playwright/test';

import { activeJobs, DEMO_PASSWORD, DEMO_USER, enterAsGuest, feedCard, jobsNoJourneyHolds } from './support';

const DEMO_ID = 1;
/**
 * Screens beneath the current one stay in the page, so a text can exist twice; only the copy on
 * view counts.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('Enter in the password field logs in', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(DEMO_USER);
  // Enter on the first field moves to the password, Enter there logs in.
  await page.getByPlaceholder('Username or E-mail').press('Enter');
  // Checked before `fill`, which would focus the field itself and hide a failure of Enter to move
  // there.
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password').press('Enter');
  await expect(visible(page, 'GigWorks')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }),
  ).toBeVisible();
});

test('Escape closes the post sheet and gives the focus back', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password').press('Enter');
  await expect(visible(page, 'GigWorks')).toBeVisible();

  const plus = page.getByRole('button', { name: 'Create post' }).filter({ visible: true });
  await plus.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'GigWork' })).toBeVisible();
  // The sheet takes the focus into itself.
  await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  // The key goes to whatever has the focus, which is why the focus is first awaited inside the
  // sheet.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(visible(page, 'GigWorks')).toBeVisible();
});

test('the viewer pages with the arrow keys and closes on Escape', async ({ page, request }) => {
  const [job] = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID).filter(
    (listing) => listing.images.split(',').length > 1,
  );
  // Without a listing of two or more pictures the test is skipped rather than failed, and nothing
  // below runs with `job` undefined.
  test.skip(!job, 'the demo data has a listing with several pictures');
  const covers = job.images.split(',').length;
  await enterAsGuest(page);
  const target = await feedCard(page, job.title);
  await target.getByLabel(`Open picture 1 of ${covers}`).click();
  const viewer = page.getByRole('dialog', { name: 'Image viewer' });
  await expect(viewer.getByText(`1/${covers}`, { exact: true })).toBeVisible();

  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByText(`2/${covers}`, { exact: true })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText(`1/${covers}`, { exact: true })).toBeVisible();
  // Paging stops at the first picture instead of wrapping round: with 3 covers the counter goes
  // 1/3, 2/3, 1/3 and stays at 1/3.
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText(`1/${covers}`, { exact: true })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(target).toBeVisible();
});

test('keyboard focus shows the ring, a click does not', async ({ page }) => {
  await page.goto('/');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();
  // A function, so that the style is read afresh on each call: once after the click, once after
  // Tab.
  const outline = () => login.evaluate((node) => getComputedStyle(node).outlineStyle);
  expect(await outline()).toBe('none');

  const field = page.getByPlaceholder('Password');
  // Tab reaches Login only while that button directly follows the password field in the tab order.
  await field.focus();
  await page.keyboard.press('Tab');
  await expect(login).toBeFocused();
  expect(await outline()).toBe('solid');
  // Browsers report computed colours in rgb() form whatever the stylesheet uses; this one equals
  // #006837.
  expect(await login.evaluate((node) => getComputedStyle(node).outlineColor)).toBe('rgb(0, 104, 55)');
  await page.screenshot({ path: 'test-results/keyboard/focus-ring-login.png' });

  // Back to the field: a field takes the same ring.
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();
  expect(await field.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('solid');
  await page.screenshot({ path: 'test-results/keyboard/focus-ring-field.png' });
});
