/*
 * Checks that a stored user record decides the first screen: login without it, the feed with it.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('a fresh start lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
  });

  test('with a record stored it lands on the feed', async ({ page }) => {
    // localStorage belongs to an origin, so the app is opened before writing.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ user_id: 1 })));
    await page.reload();
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Username or E-mail')).toHaveCount(0);
  });
});
