import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { apiLogin, chooseFeedCategory, DEMO_PASSWORD, DEMO_USER, feedCard } from './support';

const PASSWORD = 'a long passphrase';
const COVER = path.join(__dirname, '..', 'assets', 'icon.png');

/** A user signs in through the login screen and lands on the GigWork feed. */
async function logIn(browser: Browser, identifier: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(identifier);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
  return page;
}

async function signUp(request: APIRequestContext, firstName: string, lastName: string, tag: string) {
  const suffix = `${tag}${Date.now().toString(36)}`;
  const account = { firstName, lastName, email: `${suffix}@example.com`, username: suffix };
  const reply = await request.post('/Velmara/api/signup.php', {
    data: { ...account, phone: `+2507${String(Date.now()).slice(-8)}`, password: PASSWORD },
  });
  expect(await reply.json()).toMatchObject({ success: true });
  return account;
}

const bell = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a hold reaches its poster at once and leaves the other open feeds', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // A: the demo user, with a GigWork of this run's own, which no other journey looks for (they take
  // other users' GigWorks).
  const { userId, token } = await apiLogin(request);
  const title = `Logo for a coffee brand ${Date.now().toString(36)}`;
  const posted = await request.post('/Velmara/api/create_post.php', {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    multipart: {
      user_id: String(userId),
      postType: 'gigwork',
      title,
      description: 'A round logo in two colours.',
      category: 'Microtasks',
      location: 'Accra',
      // With a cover, as the demo user's own listings have: the portfolio's checks see no bare card.
      coverImages: { name: 'cover.png', mimeType: 'image/png', buffer: readFileSync(COVER) },
    },
  });
  expect(await posted.json()).toMatchObject({ status: 'success' });
  const holder = await signUp(request, 'Ama', 'Mensah', 'ama');
  const watcher = await signUp(request, 'Kofi', 'Boateng', 'kofi');

  // C has the feed open on the GigWork's category.
  const c = await logIn(browser, watcher.email, PASSWORD);
  await chooseFeedCategory(c, 'Microtasks');
  const cCard = await feedCard(c, title);
  const cFirstPages: string[] = [];

  // A has read everything so far, and is back on the feed.
  const a = await logIn(browser, DEMO_USER, DEMO_PASSWORD);
  await bell(a, 'Activity')
    .or(a.getByRole('button', { name: /^Activity, \d+ unread$/ }))
    .first()
    .click();
  await expect(a.getByText('Activity', { exact: true }).filter({ visible: true })).toBeVisible();
  await a.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await expect(bell(a, 'Activity')).toBeVisible();

  // B holds it.
  const b = await logIn(browser, holder.email, PASSWORD);
  await chooseFeedCategory(b, 'Microtasks');
  const bCard = await feedCard(b, title);
  c.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname.endsWith('/jobs.php') && !url.searchParams.has('cursor')) cFirstPages.push(url.search);
  });
  await bCard.getByRole('button', { name: 'Hold' }).click();
  await expect(bCard.getByRole('button', { name: 'View Contacts' })).toBeVisible();

  // A's bell counts it without a reload, and its entry opens the GigWork.
  await expect(bell(a, 'Activity, 1 unread')).toBeVisible();
  // C's open feed lets the card go, without loading the feed again.
  await expect(cCard).toHaveCount(0);
  expect(cFirstPages).toEqual([]);

  await bell(a, 'Activity, 1 unread').click();
  const entry = a.getByText(`Ama Mensah is holding your GigWork '${title}'`, { exact: true });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(a.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(a).toHaveURL(/\/gigworks\/\d+/);
});
