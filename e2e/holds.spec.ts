import { expect, test, type Browser, type Page } from '@playwright/test';

import { activeJobs, apiLogin, card, chooseFeedCategory, DEMO_PASSWORD, feedCard, fullName } from './support';

const DEMO_ID = 1;

/** A user signs in through the login screen, by user name or e-mail. */
async function logIn(browser: Browser, identifier: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(identifier);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
  return page;
}

/** A page of the Holder screen, and a card on it by title. */
const holderPage = (page: Page, tab: 'Holding' | 'Held') => page.getByLabel(`${tab} page`, { exact: true });
const holderCard = (page: Page, tab: 'Holding' | 'Held', title: string) =>
  holderPage(page, tab).getByRole('article', { name: title });

/** The feed card of a GigWork, in its own category so that it is drawn. */
async function categoryCard(page: Page, category: string, title: string) {
  await chooseFeedCategory(page, category);
  return feedCard(page, title);
}

/** An entry of the tab bar on the screen shown (screens beneath keep theirs, earlier in the page). */
const tabBar = (page: Page, label: string) => page.getByText(label, { exact: true }).last();

async function openHolder(page: Page, tab: 'Holding' | 'Held') {
  await tabBar(page, 'Holder').click();
  await expect(page.getByText('GigWorks Holder')).toBeVisible();
  await page.getByRole('tab', { name: new RegExp(`^${tab} \\(`) }).click();
}

test('two users follow one GigWork from hold to completion', async ({ browser, request }) => {
  // The poster: a seeded user with an open GigWork nobody holds (the oldest, which no other journey takes).
  // Asked with a session token: guests get the feed without the posters' e-mail addresses.
  const { token } = await apiLogin(request);
  const job = (await activeJobs(request, 'All', token))
    .filter((j) => j.user.id !== DEMO_ID && j.holder_user_id === null)
    .at(-1);
  expect(job, 'seed data has an open GigWork of another user').toBeTruthy();
  const { title, category } = job!;
  const posterName = fullName(job!.user);

  // The Explorer: a fresh account.
  const suffix = Date.now().toString(36);
  const explorer = { firstName: 'Bea', lastName: `Explorer${suffix}`, email: `bea${suffix}@example.com` };
  const signup = await request.post('/Velmara/api/signup.php', {
    data: { ...explorer, phone: '+250788000111', username: `bea${suffix}`, password: 'a long passphrase' },
  });
  expect(await signup.json()).toMatchObject({ success: true });
  const explorerName = `${explorer.firstName} ${explorer.lastName}`;

  // B holds it in the feed.
  const b = await logIn(browser, explorer.email, 'a long passphrase');
  const bCard = await categoryCard(b, category, title);
  await bCard.getByRole('button', { name: 'Hold' }).click();
  await expect(bCard.getByRole('button', { name: 'View Contacts' })).toBeVisible();

  // B's Holder shows it under Holding, with its poster.
  await openHolder(b, 'Holding');
  await expect(b.getByRole('tab', { name: 'Holding (1)' })).toBeVisible();
  await expect(holderCard(b, 'Holding', title)).toContainText(posterName);

  // A's Holder shows it under Held, with B's contacts.
  const a = await logIn(browser, job!.user.email, DEMO_PASSWORD);
  await openHolder(a, 'Held');
  const aCard = holderCard(a, 'Held', title);
  await expect(aCard).toContainText(explorerName);
  await aCard.getByRole('button', { name: 'Contacts' }).click();
  await expect(a.getByText(explorer.email, { exact: true })).toBeVisible();
  await expect(a.getByText('+250788000111', { exact: true })).toBeVisible();
  await a.getByRole('button', { name: 'Close contacts' }).click();

  // A releases it: gone from Held, back in the feed.
  await aCard.getByRole('button', { name: 'Release' }).click();
  await expect(a.getByText('Release Held GigWork?')).toBeVisible();
  await a.getByRole('button', { name: 'Release', exact: true }).last().click();
  await expect(a.getByText('Release Held GigWork?')).toHaveCount(0);
  await expect(aCard).toHaveCount(0);
  await tabBar(a, 'GigWorks').click();
  await expect(await categoryCard(a, category, title)).toBeVisible();

  // B holds it again from the feed, which reloads on coming back.
  await tabBar(b, 'GigWorks').click();
  const bAgain = await categoryCard(b, category, title);
  await bAgain.getByRole('button', { name: 'Hold' }).click();
  await expect(bAgain.getByRole('button', { name: 'View Contacts' })).toBeVisible();

  // A marks it completed: a fresh Holder load shows it held, then the completion mark.
  await a.reload();
  await expect(tabBar(a, 'GigWorks')).toBeVisible();
  await openHolder(a, 'Held');
  const held = holderCard(a, 'Held', title);
  await expect(held).toContainText(explorerName);
  await held.getByRole('button', { name: 'More options' }).click();
  await a.getByRole('menuitem', { name: 'Mark as Completed' }).click();
  await expect(a.getByText('Mark GigWork as Completed?')).toBeVisible();
  await a.getByRole('button', { name: 'Completed', exact: true }).click();
  await expect(a.getByText('Mark GigWork as Completed?')).toHaveCount(0);
  await expect(held.getByLabel('Completed')).toBeVisible();
  await expect(held.getByRole('button', { name: 'Release' })).toHaveCount(0);

  // The GigWork is gone from the feed, which B reloads by coming back to it.
  await tabBar(b, 'Productions').click();
  await tabBar(b, 'GigWorks').click();
  await chooseFeedCategory(b, category);
  await expect(card(b, title).filter({ visible: true })).toHaveCount(0);
  expect((await activeJobs(request)).some((j) => j.id === job!.id)).toBe(false);
});
