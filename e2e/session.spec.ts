import { expect, test } from '@playwright/test';

import { logInThroughTheScreen } from './support';

test.describe('sessions', () => {
  test('a session the service no longer accepts ends on the login screen with a message', async ({
    page,
  }) => {
    await logInThroughTheScreen(page);
    // As if the token had expired or been revoked on the service.
    await page.evaluate(() => localStorage.setItem('session_token', 'no-longer-valid'));
    await page.reload();
    await expect(page.getByText('Your session has ended. Please log in again.')).toBeVisible();
    await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
    expect(
      await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('session_token')]),
    ).toEqual([null, null]);
    // Nothing remains to go back to, and a fresh login works.
    await page.getByText('OK', { exact: true }).click();
    await logInThroughTheScreen(page);
  });
});
