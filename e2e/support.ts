import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = process.env.VELMARA_DEMO_PASSWORD ?? 'velmara-demo';

export type Poster = { id: number; fname: string; lname: string; email: string; phone: string };
export type Job = {
  id: number;
  title: string;
  category: string;
  status: string;
  holder_user_id: number | null;
  images: string;
  user: Poster;
};
export type Production = { id: number; title: string; category: string; file_url: string; user: Poster };

/** Active GigWorks as the feed gets them; pass a session token to get the posters' contacts too. */
export async function activeJobs(
  request: APIRequestContext,
  category = 'All',
  token?: string,
): Promise<Job[]> {
  const reply = await request.get(`/Velmara/api/jobs.php?category=${encodeURIComponent(category)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return ((await reply.json()) as { jobs: Job[] }).jobs.filter((job) => job.status === 'Active');
}

/**
 * Open GigWorks of other users that no journey holds: the hold journeys take the newest and the oldest
 * of them, and a journey running beside those must not look for a card that a hold takes out of the feed.
 */
export function jobsNoJourneyHolds(jobs: Job[], signedInId: number): Job[] {
  const open = jobs.filter((job) => job.user.id !== signedInId && job.holder_user_id === null);
  return open.slice(1, -1);
}

/** Productions as the feed gets them; pass a session token to get the posters' contacts too. */
export async function productions(
  request: APIRequestContext,
  category = 'All',
  token?: string,
): Promise<Production[]> {
  const reply = await request.get(`/Velmara/api/productions.php?category=${encodeURIComponent(category)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return ((await reply.json()) as { productions: Production[] }).productions;
}

export async function apiLogin(request: APIRequestContext): Promise<{ userId: number; token: string }> {
  const reply = await request.post('/Velmara/api/login.php', {
    data: { identifier: DEMO_USER, password: DEMO_PASSWORD },
  });
  const body = (await reply.json()) as { user: { user_id: number }; token: string };
  return { userId: body.user.user_id, token: body.token };
}

export async function connectedIds(request: APIRequestContext): Promise<Set<number>> {
  const { userId, token } = await apiLogin(request);
  const reply = await request.get(`/Velmara/api/get_connections.php?user_id=${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = ((await reply.json()) as { connections: { connector_id: number; connecting_id: number }[] })
    .connections;
  return new Set(rows.flatMap((row) => [row.connector_id, row.connecting_id]));
}

export async function logInThroughTheScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
}

export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Continue as Guest', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
}

/** A listing's card, found by its title. */
export function card(page: Page, title: string) {
  return page.getByRole('article', { name: title });
}

export const fullName = (poster: Poster) => `${poster.fname} ${poster.lname}`;

/** A chip of the category strip on the screen being shown (screens beneath keep theirs). */
export function chip(page: Page, category: string) {
  return page.getByRole('tab', { name: category, exact: true }).filter({ visible: true });
}

/** The strip folds while the list scrolls down; an upward scroll brings it back. */
export async function showCategoryStrip(page: Page) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, -20000);
  await expect(page.getByRole('tab', { name: 'All', exact: true }).filter({ visible: true })).toBeVisible();
}

/** The placeholder a feed shows while its first page is on the way. */
const loadingListings = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading listings' }).filter({ visible: true });

/**
 * Shows one category of the feed on screen: unfolds the strip, taps the chip, and waits until the chip
 * reads selected and the category's first page has landed, so no card of the list before is taken for
 * one of it.
 */
export async function chooseFeedCategory(page: Page, category: string) {
  await showCategoryStrip(page);
  const target = chip(page, category);
  await target.click();
  await expect(target).toHaveAttribute('aria-selected', 'true');
  await expect(loadingListings(page)).toHaveCount(0);
}

/**
 * A card of the feed on screen, by title, scrolled into view. The feed mounts only the cards near its
 * viewport and asks for the next page near its end, so a card further down is not in the page until
 * the list gets there: the list is moved on to its last mounted card until the card is mounted.
 */
export async function feedCard(page: Page, title: string) {
  await expect(loadingListings(page)).toHaveCount(0);
  const target = card(page, title).filter({ visible: true });
  const mounted = page.getByRole('article').filter({ visible: true });
  while ((await target.count()) === 0) {
    const last = mounted.last();
    const lastTitle = (await last.getAttribute('aria-label')) ?? '';
    await last.scrollIntoViewIfNeeded();
    // Near its end the list mounts the cards after it, and pages further ones in.
    await expect(mounted.last(), `the feed goes on past "${lastTitle}" to "${title}"`).not.toHaveAttribute(
      'aria-label',
      lastTitle,
    );
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}
