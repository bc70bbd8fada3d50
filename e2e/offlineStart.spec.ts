import { expect, test, type Page } from '@playwright/test';

// This journey is about the service worker the web build registers; the others block it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker has precached the build and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('starting without network', () => {
  test('a reload offline opens the login page, and a screen not opened before', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
    // A screen whose code is a file of its own, never fetched online: it comes from the worker too.
    await page.goto('/signup');
    await expect(page.getByPlaceholder('First Name')).toBeVisible();
    await context.setOffline(false);
  });

  test('with a record stored, a reload offline opens the feed', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ user_id: 1 })));
    await page.reload();
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Username or E-mail')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('the service sends the worker unkept and under a policy that lets the page run it', async ({
    request,
  }) => {
    const page = await request.get('/');
    expect(page.headers()['cache-control']).toBe('no-cache');
    expect(page.headers()['content-security-policy']).toContain("worker-src 'self'");
    const worker = await request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toContain('javascript');
  });
});
