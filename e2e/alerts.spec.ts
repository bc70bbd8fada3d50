/*
 * Checks that an error alert lies above whatever sheet is open, and that closing it leaves the
 * sheet and its typed text alone. Accounts and listings are made through the service's API, which
 * is quicker than the forms, and only the part under test goes through the screens. Failures are
 * provoked in three ways: a code that cannot be right, a stubbed reply with status 500, and a
 * session ended from outside. One shared check judges the alert in all three cases and returns its
 * OK button for the caller to press.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { activeJobs, chooseFeedCategory, feedCard, jobsNoJourneyHolds } from './support';

/**
 * signUp registers with it and logIn types it, so a username alone is enough to get into one of
 * these accounts.
 */
const PASSWORD = 'an alert journey passphrase';

type Account = { username: string; userId: number; token: string };

/** A fresh account, so nothing another journey does changes what this one sees. */
async function signUp(request: APIRequestContext, name: string): Promise<Account> {
  // The time suffix keeps the name, and the e-mail built from it, distinct from accounts of
  // earlier runs.
  const username = `${name}${Date.now().toString(36)}`;
  const signup = await request.post('/Velmara/api/signup.php', {
    data: {
      firstName: 'Alma',
      lastName: 'Nyiramana',
      email: `${username}@example.com`,
      phone: '+250788000222',
      username,
      password: PASSWORD,
    },
  });
  expect(await signup.json()).toMatchObject({ success: true });
  // A second call is needed for the user id and token, which let a test act for the account
  // through the API without a page.
  const login = await request.post('/Velmara/api/login.php', {
    data: { identifier: username, password: PASSWORD },
  });
  const body = (await login.json()) as { user: { user_id: number }; token: string };
  return { username, userId: body.user.user_id, token: body.token };
}

async function logIn(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(username);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * Selects by content, not by position, so a test can tell the alert it expects from another one
 * open at the same time.
 */
const alertSaying = (page: Page, message: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: message });

/**
 * The alert is the top layer: it has the focus on its OK button, and the point at the button's centre
 * hits the button itself, not a sheet drawn over it.
 */
async function expectTopAlert(page: Page, title: string, message: string | RegExp): Promise<Locator> {
  const alert = alertSaying(page, message);
  await expect(alert).toBeVisible();
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  const ok = alert.getByRole('button', { name: 'OK', exact: true });
  // This retries until the focus has moved, so it also gives the alert time to settle before the
  // single measurement below.
  await expect(ok).toBeFocused();
  // elementFromPoint gives the topmost element at that point. For a button at x 100 with width 80
  // the point is at x 140. Using contains accepts the button's own label as a hit, while an
  // element of a covering sheet, or no element at all, gives false.
  const hitsButton = await ok.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return node.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(hitsButton, 'nothing is drawn over the alert').toBe(true);
  return ok;
}

test.describe('alerts over an open sheet', () => {
  test('a wrong code in the e-mail editor is told on top, and the editor stays as it was', async ({
    page,
    request,
  }) => {
    // Registered under its own address, so the editor opens for an e-mail that is known in full.
    const account = await signUp(request, 'alma');
    await logIn(page, account.username);
    await button(page, 'Profile').click();
    await button(page, 'Edit Profile').click();
    await expect(page.getByText(`Email: ${account.username}@example.com`, { exact: true })).toBeVisible();

    await button(page, 'Edit Email').click();
    await expect(heading(page, 'Edit Email')).toBeVisible();
    const email = page.getByLabel('Email', { exact: true }).filter({ visible: true });
    const code = page.getByLabel('Verification code', { exact: true }).filter({ visible: true });
    await email.fill(`new-${account.username}@example.com`);
    // Mailed codes have six digits, so these four can never be the right one by chance.
    await code.fill('0000');

    // OK closes the alert; the editor beneath keeps what was typed.
    await button(page, 'Save').click();
    const ok = await expectTopAlert(page, 'Error', 'Invalid verification code');
    await ok.click();
    await expect(alertSaying(page, 'Invalid verification code')).toHaveCount(0);
    await expect(heading(page, 'Edit Email')).toBeVisible();
    await expect(email).toHaveValue(`new-${account.username}@example.com`);
    await expect(code).toHaveValue('0000');
    // Closing the alert has to return the focus to the button that caused it; otherwise a keyboard
    // user would lose their place in the editor.
    await expect(button(page, 'Save')).toBeFocused();

    // Escape closes the alert alone, not the editor too.
    await button(page, 'Save').click();
    // The save is repeated to bring the alert back, since Escape takes another path than the OK
    // button and has a sheet beneath that could react to it as well.
    await expectTopAlert(page, 'Error', 'Invalid verification code');
    await page.keyboard.press('Escape');
    await expect(alertSaying(page, 'Invalid verification code')).toHaveCount(0);
    await expect(heading(page, 'Edit Email')).toBeVisible();
    await expect(code).toHaveValue('0000');

    // Nothing was stored: closing the editor shows the old address.
    await button(page, 'Close').click();
    await expect(page.getByText(`Email: ${account.username}@example.com`, { exact: true })).toBeVisible();
  });

  test('a failed save in the listing editor is told on top, and the editor keeps the edits', async ({
    page,
    request,
  }) => {
    const account = await signUp(request, 'olive');
    // The time in milliseconds makes the title unique, so the options button and the card can be
    // found by it among other listings.
    const title = `Alert journey GigWork ${Date.now()}`;
    const created = await request.post('/Velmara/api/create_post.php', {
      headers: { authorization: `Bearer ${account.token}` },
      multipart: {
        user_id: String(account.userId),
        postType: 'gigwork',
        title,
        description: 'Posted to fail a save.',
        category: 'Technical',
        location: 'Kigali',
      },
    });
    // This endpoint reports status 'success', unlike sign-up, which answers with success: true.
    expect(await created.json()).toMatchObject({ status: 'success' });

    await logIn(page, account.username);
    await page.getByRole('button', { name: 'Holder' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'My portfolio' }).click();
    await page.getByRole('button', { name: `Options for ${title}` }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect(heading(page, 'Edit Job')).toBeVisible();
    const titleField = page.getByLabel('Title', { exact: true }).filter({ visible: true });
    await titleField.fill(`${title} renamed`);

    // The service fails every update of this journey's listing.
    await page.route('**/Velmara/api/update_job.php', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: true, message: 'The database is unavailable.' }),
      }),
    );
    // The alert's fixed wording is followed by the message from the stubbed reply, so the match
    // also shows that the service's cause reaches the user.
    const failure = 'Failed to save changes. Cause: The database is unavailable.';

    await button(page, 'Save Changes').click();
    const ok = await expectTopAlert(page, 'Error', failure);
    await ok.click();
    await expect(alertSaying(page, failure)).toHaveCount(0);
    await expect(heading(page, 'Edit Job')).toBeVisible();
    await expect(titleField).toHaveValue(`${title} renamed`);

    // The route stays in place, so this second save fails in the same way and Escape can be tried
    // on the same alert.
    await button(page, 'Save Changes').click();
    await expectTopAlert(page, 'Error', failure);
    await page.keyboard.press('Escape');
    await expect(alertSaying(page, failure)).toHaveCount(0);
    await expect(heading(page, 'Edit Job')).toBeVisible();
    await expect(titleField).toHaveValue(`${title} renamed`);

    await button(page, 'Cancel').click();
    await expect(heading(page, 'Edit Job')).toHaveCount(0);
    await expect(page.getByRole('article', { name: title }).filter({ visible: true })).toBeVisible();
  });
});

test('a session the service refuses mid-action shows only the session message', async ({ page, request }) => {
  const account = await signUp(request, 'ines');
  // A seeded GigWork (the journeys post, rename and delete newer ones); the hold is refused anyway.
  const job = jobsNoJourneyHolds(await activeJobs(request), account.userId).at(-1)!;
  // Stops with a readable message when the seed has no suitable listing, before job.category below
  // would throw on undefined.
  expect(job, 'seed data has an open GigWork of another user').toBeTruthy();
  await logIn(page, account.username);
  // The feed is narrowed to the listing's own category, so that its card is among those the feed
  // can show.
  await chooseFeedCategory(page, job.category);
  const jobCard = await feedCard(page, job.title);

  // The service ends the session behind the screen's back, as a revoked or expired token would.
  const token = await page.evaluate(() => localStorage.getItem('session_token'));
  const revoked = await request.post('/Velmara/api/logout.php', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(revoked.ok()).toBe(true);

  // The hold is refused with 401: the feed's own "Error" alert for it is not shown.
  await jobCard.getByRole('button', { name: 'Hold' }).click();
  const ok = await expectTopAlert(page, 'Your session has ended. Please log in again.', /session has ended/);
  await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
  // Counts every alert on the page, whatever it says, so a separate error from the feed would make
  // two and fail.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await ok.click();
  // Checked again after OK, so that an alert waiting behind the first would be noticed too.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Not signed in.')).toHaveCount(0);
  await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
});
