/*
 * Drives both feeds in a browser, as a guest and then signed in, and compares the page with what
 * the API returns. Each test first asks the API for listings, picks one with the property it
 * needs, then finds its card by title, so no title is written down here. Two of the signed-in
 * tests change server state, one by taking a hold and one by making a connection.
 */
import { expect, test } from '@playwright/test';

import {
  apiLogin,
  activeJobs,
  card,
  chooseFeedCategory,
  connectedIds,
  enterAsGuest,
  feedCard,
  fullName,
  logInThroughTheScreen,
  productions,
} from './support';

/**
 * Splits listings into the signed-in user's own and other people's, so it must be the id of the
 * account the login helper uses.
 */
const DEMO_ID = 1;

test.describe('a guest', () => {
  test('browses both feeds and their categories', async ({ page, request }) => {
    const [newest] = await activeJobs(request);
    const [technical] = await activeJobs(request, 'Technical');
    await enterAsGuest(page);
    await expect(await feedCard(page, newest.title)).toBeVisible();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();

    await chooseFeedCategory(page, 'Technical');
    await expect(await feedCard(page, technical.title)).toBeVisible();
    // Seeing a Technical card does not prove the filter works, as the unfiltered feed may show it
    // too. A job of another category has to vanish as well.
    const [otherCategory] = (await activeJobs(request)).filter((job) => job.category !== 'Technical');
    await expect(card(page, otherCategory.title)).toHaveCount(0);

    const [newestProduction] = await productions(request);
    const [template] = await productions(request, 'Templates');
    await page.getByText('Productions', { exact: true }).click();
    await expect(await feedCard(page, newestProduction.title)).toBeVisible();
    await chooseFeedCategory(page, 'Templates');
    await expect(await feedCard(page, template.title)).toBeVisible();
  });

  test('opens the image viewer at the tapped picture and meets the login gate on Hold', async ({
    page,
    request,
  }) => {
    const jobs = await activeJobs(request);
    // `images` is one comma-separated string: "a.png,b.png" splits into 2 and qualifies, while a
    // single name gives 1 and is passed over.
    const withCovers = jobs.slice(0, 8).find((job) => job.images.split(',').length >= 2);
    expect(withCovers, 'seed data has a recent GigWork with two covers').toBeTruthy();
    const covers = withCovers!.images.split(',').length;
    await enterAsGuest(page);

    const target = await feedCard(page, withCovers!.title);
    await target.getByRole('button', { name: 'Listing options' }).waitFor();
    // Swipe the strip to the second picture, then tap it.
    await target.getByLabel(`Open picture 2 of ${covers}`).scrollIntoViewIfNeeded();
    await target.getByLabel(`Open picture 2 of ${covers}`).click();
    // The same counter text may occur more than once in the page, and an assertion on several
    // matches fails, so the last one is taken.
    await expect(page.getByText(`2/${covers}`, { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Close image viewer' }).click();
    await expect(page.getByRole('button', { name: 'Close image viewer' })).toHaveCount(0);

    await target.getByRole('button', { name: 'Hold' }).click();
    await expect(page.getByText('Login Required')).toBeVisible();
    await expect(page.getByText('You need to be logged in to use this feature.')).toBeVisible();
    await page.getByText('Cancel', { exact: true }).click();
    await expect(page.getByText('Login Required')).toHaveCount(0);
  });
});

test.describe('a signed-in user', () => {
  test('holds a GigWork and sees its poster contacts', async ({ page, request }) => {
    // The token is needed for the e-mail check further down: without a session the feed leaves the
    // posters' addresses out.
    const { token } = await apiLogin(request);
    const job = (await activeJobs(request, 'All', token)).find(
      (j) => j.user.id !== DEMO_ID && j.holder_user_id === null,
    );
    expect(job).toBeTruthy();
    const firstPages: string[] = [];
    // Listening starts before the login, or the first feed request would be missed. Requests with
    // a `cursor` fetch later pages, which looking for a card may trigger, so they are not
    // recorded.
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname.endsWith('/jobs.php') && !url.searchParams.has('cursor')) firstPages.push(url.search);
    });
    await logInThroughTheScreen(page);
    // Finding the card first means the feed has loaded; the array comparison that follows runs
    // once and does not wait.
    const target = await feedCard(page, job!.title);
    // Signing in shows the feed once: one request for its first page.
    expect(firstPages).toEqual(['?category=All&limit=20']);
    await target.getByRole('button', { name: 'Hold' }).click();
    await expect(target.getByRole('button', { name: 'View Contacts' })).toBeVisible();
    await target.getByRole('button', { name: 'View Contacts' }).click();
    await expect(page.getByText('Personal E-mail:')).toBeVisible();
    await expect(page.getByText(job!.user.email, { exact: true })).toBeVisible();
    await expect(page.getByText('Available Phone:')).toBeVisible();
    await page.getByRole('button', { name: 'Close contacts' }).click();
    await expect(page.getByText('Personal E-mail:')).toHaveCount(0);
  });

  test('connects to a poster and "+ Connect" leaves all of their cards', async ({ page, request }) => {
    // Read before the page connects to anyone, so the chosen poster's card still offers "+
    // Connect".
    const connected = await connectedIds(request);
    const jobs = await activeJobs(request);
    const job = jobs.find((j) => j.user.id !== DEMO_ID && !connected.has(j.user.id));
    expect(job, 'seed data has a poster the demo user is not connected to').toBeTruthy();
    const name = fullName(job!.user);
    await logInThroughTheScreen(page);
    const target = await feedCard(page, job!.title);
    await target.getByRole('button', { name: '+ Connect' }).click();
    await expect(target.getByRole('button', { name: '+ Connect' })).toHaveCount(0);
    // A locator is a query, not a snapshot: it is run again at each check, so it also covers the
    // cards drawn after the category changes.
    const postersCards = page.getByRole('article').filter({ hasText: name });
    await expect(postersCards.filter({ hasText: '+ Connect' })).toHaveCount(0);
    // The poster's cards in their category show no "+ Connect" either.
    await chooseFeedCategory(page, job!.category);
    // An empty list would also contain no "+ Connect", so the card must be on view before the
    // count below means anything.
    await expect(await feedCard(page, job!.title)).toBeVisible();
    await expect(postersCards.filter({ hasText: '+ Connect' })).toHaveCount(0);
  });

  test('the Production feed shows Download, Get and No File as they belong', async ({ page, request }) => {
    // The oldest of each kind: journeys alongside post, rename and delete Productions of their own, all newer.
    const all = await productions(request);
    // Owner and file together decide the button. An own Production says Download, disabled without
    // a file; someone else's says Get with a file and a disabled No File without one. The list
    // runs from newest to oldest, so `findLast` gives the oldest match.
    const cases = [
      { label: 'Download', enabled: true, pick: all.findLast((p) => p.user.id === DEMO_ID && p.file_url) },
      { label: 'Download', enabled: false, pick: all.findLast((p) => p.user.id === DEMO_ID && !p.file_url) },
      { label: 'Get', enabled: true, pick: all.findLast((p) => p.user.id !== DEMO_ID && p.file_url) },
      { label: 'No File', enabled: false, pick: all.findLast((p) => p.user.id !== DEMO_ID && !p.file_url) },
    ];
    await logInThroughTheScreen(page);
    await page.getByText('Productions', { exact: true }).click();
    for (const { label, enabled, pick } of cases) {
      expect(pick, `seed data has a Production for "${label}"`).toBeTruthy();
      await chooseFeedCategory(page, pick!.category);
      const target = await feedCard(page, pick!.title);
      // Without `exact`, a name matches as a case-insensitive part of a longer one, so "Get" could
      // hit other buttons.
      const button = target.getByRole('button', { name: label, exact: true });
      await expect(button).toBeVisible();
      if (enabled) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
  });
});
