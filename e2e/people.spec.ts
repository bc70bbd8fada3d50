/*
 * Follows people through the browser: connecting from a feed card and being connected back, full
 * and empty profiles, and a Production creator's contacts. Each test first asks the API for a
 * record that fits, then looks for it on screen by title or full name, so no listing is named
 * here. The first test ends the demo user's connection through the profile screen, while the one
 * about an empty profile adds and removes its connection through the API. Logged-in pages get a
 * browser context of their own, which lets two users act in the same test.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import {
  activeJobs,
  jobsNoJourneyHolds,
  apiLogin,
  chooseFeedCategory,
  connectedIds,
  DEMO_PASSWORD,
  DEMO_USER,
  enterAsGuest,
  feedCard,
  fullName,
  productions,
  type Job,
} from './support';

/**
 * The id and the name must both belong to the account behind DEMO_USER. The id leaves out that
 * user's own listings, and the name finds them in the poster's lists.
 */
const DEMO_ID = 1;
const DEMO_NAME = 'Aline Uwase';

/** Screenshots for a person to look at, only when a folder is named. */
async function shot(page: Page, name: string) {
  const dir = process.env.VELMARA_SHOTS_DIR;
  if (!dir) return;
  // Let overlays finish fading in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * A new context shares no cookies or storage with the others, so the demo user and the poster stay
 * logged in side by side. The identifier must belong to an account that accepts DEMO_PASSWORD.
 * Returning only once the feed shows lets callers use the tab bar at once.
 */
async function logIn(browser: Browser, identifier: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(identifier);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
  return page;
}

/**
 * Listings identify their poster by id, but the login form needs a username; the profile reply
 * supplies it, here without a token.
 */
async function usernameOf(request: APIRequestContext, userId: number): Promise<string> {
  const reply = await request.get(`/Velmara/api/get_user_full_profile.php?user_id=${userId}`);
  return ((await reply.json()) as { data: { username: string } }).data.username;
}

/**
 * Fetches both lists at once; Promise.all keeps the order of the scripts, so GigWorks come first
 * whichever reply lands first. Only GigWorks marked Active count, but Productions count whatever
 * their status: three GigWorks with one Active, plus two Productions, give active 1 and
 * productions 2.
 */
async function listingCounts(request: APIRequestContext, userId: number) {
  const [jobs, made] = await Promise.all(
    ['get_user_job.php', 'get_user_production.php'].map(async (script) => {
      const reply = await request.get(`/Velmara/api/${script}?user_id=${userId}`);
      return ((await reply.json()) as { data: { status?: string }[] }).data;
    }),
  );
  return { active: jobs.filter((j) => j.status === 'Active').length, productions: made.length };
}

/** An entry of the tab bar on the screen shown (screens beneath keep theirs, earlier in the page). */
const tabBar = (page: Page, label: string) => page.getByText(label, { exact: true }).last();
/**
 * Searches inside one list only, because two people connected both ways can appear under both
 * tabs.
 */
const connectionsPage = (page: Page, tab: 'Connecting' | 'Connectors') =>
  page.getByLabel(`${tab} page`, { exact: true });

/**
 * The category is chosen before the card is looked up, so the feed is already narrowed to the
 * listing's own category. It returns with the poster's profile open.
 */
async function openFeedPoster(page: Page, category: string, title: string, posterName: string) {
  await chooseFeedCategory(page, category);
  const target = await feedCard(page, title);
  await target.getByRole('button', { name: `Open the profile of ${posterName}` }).click();
  await expect(page.getByRole('heading', { name: posterName })).toBeVisible();
}

test('a user connects from a feed card, is connected back, and disconnects', async ({ browser, request }) => {
  // A poster the demo user has no connection with; the second such poster, as the feed journey takes
  // the first. Each poster by their newest GigWork that no journey holds: a held one leaves the feed.
  const connected = await connectedIds(request);
  // Keyed by poster, keeping the first listing met for each. Listings by users 5, 5 and 7, none
  // connected, leave two entries: the first listing of 5, then that of 7.
  const posters = new Map<number, Job>();
  for (const job of jobsNoJourneyHolds(await activeJobs(request), DEMO_ID)) {
    if (!connected.has(job.user.id) && !posters.has(job.user.id)) posters.set(job.user.id, job);
  }
  // A Map yields its values in insertion order. With a single poster second is undefined and first
  // is used; with none both are undefined and the check below stops the test before job.user is
  // read.
  const [first, second] = posters.values();
  const job = second ?? first;
  expect(job, 'seed data has a poster the demo user is not connected to').toBeTruthy();
  const posterName = fullName(job.user);

  const page = await logIn(browser, DEMO_USER);
  await openFeedPoster(page, job.category, job.title, posterName);
  await page.getByRole('button', { name: '+ Connect' }).click();
  // The label changes once the connection is made, and the same button later starts the
  // disconnect.
  await expect(page.getByRole('button', { name: 'Connecting...' })).toBeVisible();

  await page.getByRole('button', { name: 'Go back' }).click();
  await tabBar(page, 'Connections').click();
  await expect(connectionsPage(page, 'Connecting').getByText(posterName)).toBeVisible();
  await shot(page, 'connections-connecting');

  // The poster finds the demo user among their Connectors and connects back.
  const poster = await logIn(browser, await usernameOf(request, job.user.id));
  await tabBar(poster, 'Connections').click();
  await poster.getByRole('tab', { name: /^Connectors \(/ }).click();
  // A locator is looked up afresh at each use, so this one first clicks the button and then shows
  // that it has gone, while the name stays in the list.
  const connectBack = connectionsPage(poster, 'Connectors').getByRole('button', {
    name: `Connect with ${DEMO_NAME}`,
  });
  await connectBack.click();
  await expect(connectBack).toHaveCount(0);
  await expect(connectionsPage(poster, 'Connectors').getByText(DEMO_NAME)).toBeVisible();
  await shot(poster, 'connections-connectors');
  await poster.getByRole('tab', { name: /^Connecting \(/ }).click();
  await expect(connectionsPage(poster, 'Connecting').getByText(DEMO_NAME)).toBeVisible();

  // Back to the demo user: disconnect from the poster's profile.
  await connectionsPage(page, 'Connecting').getByRole('button', { name: posterName }).click();
  // This press only opens the confirmation; the dialog's own button ends the connection.
  await page.getByRole('button', { name: 'Connecting...' }).click();
  await expect(page.getByText('You want to disconnect from this account?')).toBeVisible();
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await expect(page.getByRole('button', { name: '+ Connect' })).toBeVisible();
});

test('a guest opens a profile and sees it whole, with the pictures and their descriptions', async ({
  page,
  request,
}) => {
  // A poster with open GigWorks and Productions, so every section shows.
  const jobs = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID);
  // Stays the first listing unless a poster with both kinds turns up. Counts of active 2 and
  // productions 0 are passed over; 1 and 3 end the search, which saves asking about the remaining
  // posters.
  let job = jobs[0];
  for (const candidate of jobs) {
    const counts = await listingCounts(request, candidate.user.id);
    if (counts.active > 0 && counts.productions > 0) {
      job = candidate;
      break;
    }
  }
  const posterName = fullName(job.user);
  await enterAsGuest(page);
  await openFeedPoster(page, job.category, job.title, posterName);
  // The feed underneath has the same words earlier in the page, so the last match is the profile's
  // section heading.
  await expect(page.getByText('GigWorks', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Productions', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Skills', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '+ Connect' })).toBeVisible();
  await shot(page, 'profile-full');

  // A guest gets the same button, but pressing it asks for a login. Cancelling leaves the profile
  // open for the picture steps below.
  await page.getByRole('button', { name: '+ Connect' }).click();
  await expect(page.getByText('Login Required')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The exact name avoids matching another listing whose title merely contains this one.
  await page.getByRole('button', { name: job.title, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Close image viewer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await shot(page, 'profile-viewer');
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: 'Less' })).toBeVisible();
  await page.getByRole('button', { name: 'Close image viewer' }).click();
  await expect(page.getByRole('button', { name: 'Close image viewer' })).toHaveCount(0);
});

test('a profile without listings shows the person alone', async ({ browser, request }) => {
  // A seeded user who has posted nothing, whom the demo user connects to so the profile is reachable.
  const { userId, token } = await apiLogin(request);
  let quietId: number | undefined;
  // Starts at 2 because 1 is the demo user, and stops at the first match. Ids that give no profile
  // are skipped, so gaps in the numbering do no harm.
  for (let id = 2; id <= 40 && quietId === undefined; id++) {
    const profile = await request.get(`/Velmara/api/get_user_full_profile.php?user_id=${id}`);
    if (profile.status() !== 200) continue;
    const counts = await listingCounts(request, id);
    // Someone whose GigWorks are all inactive also qualifies, since only Active ones are counted.
    if (counts.active === 0 && counts.productions === 0) quietId = id;
  }
  // Skipping ends the test here, before any connection is added, so quietId is set in everything
  // below.
  test.skip(quietId === undefined, 'seed data has no user without listings');
  const auth = { Authorization: `Bearer ${token}` };
  // The demo user is the connector, which puts the quiet user under the demo user's Connecting
  // tab. Form fields travel as text, hence String(); the removal below sends its ids as numbers in
  // JSON.
  await request.post('/Velmara/api/add_connection.php', {
    headers: auth,
    multipart: { connector_id: String(userId), connecting_id: String(quietId) },
  });
  const profile = await request.get(`/Velmara/api/get_user_full_profile.php?user_id=${quietId}`);
  const { fname, lname } = ((await profile.json()) as { data: { fname: string; lname: string } }).data;
  const name = `${fname} ${lname}`;
  try {
    const page = await logIn(browser, DEMO_USER);
    await tabBar(page, 'Connections').click();
    await connectionsPage(page, 'Connecting').getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connecting...' })).toBeVisible();
    // The tab bar of the Connections screen beneath is hidden, so only the sections would show.
    await expect(page.getByText('GigWorks', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Productions', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await shot(page, 'profile-without-listings');
  } finally {
    // Runs even when a check above fails, so the added connection does not stay behind for other
    // journeys.
    await request.post('/Velmara/api/remove_connection.php', {
      headers: auth,
      data: { connector_id: userId, connecting_id: quietId },
    });
  }
});

test('"Get" on another user\'s Production opens its detail screen with the creator\'s contacts', async ({
  browser,
  request,
}) => {
  const { token } = await apiLogin(request);
  // Takes the first Production that belongs to someone else and has a file. The check that follows
  // stops the test when there is none, which is what makes the later non-null assertions hold.
  const production = (await productions(request, 'All', token)).find(
    (p) => p.user.id !== DEMO_ID && p.file_url !== '',
  );
  expect(production, "seed data has another user's Production with a file").toBeTruthy();
  const page = await logIn(browser, DEMO_USER);
  await tabBar(page, 'Productions').click();
  await chooseFeedCategory(page, production!.category);
  const target = await feedCard(page, production!.title);
  await target.getByRole('button', { name: 'Get' }).click();

  await expect(page.getByRole('heading', { name: production!.title })).toBeVisible();
  // Used twice: first to show that the creator is named, then, once the contacts are closed, as
  // the way to their profile.
  const postedBy = page.getByRole('button', { name: `Posted by ${fullName(production!.user)}` });
  await expect(postedBy).toBeVisible();
  await shot(page, 'production-detail');
  await page.getByRole('button', { name: 'Contact creator' }).click();
  await expect(page.getByText(production!.user.email)).toBeVisible();
  await shot(page, 'production-detail-contacts');
  await page.getByRole('button', { name: 'Close contacts' }).click();
  await postedBy.click();
  await expect(page.getByRole('heading', { name: fullName(production!.user) })).toBeVisible();
});
