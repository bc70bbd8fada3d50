/*
 * Checks signing up, logging in and browsing as a guest through the screens, with the service
 * answering for real. Besides what is shown, the tests look at the 'user' entry in the browser's
 * localStorage and at the body of the login request, since a leaked password or a silently trimmed
 * field would not be visible on screen. Each test starts from a fresh page and so from empty
 * storage, which is why none has to log out first.
 */
import { expect, test } from '@playwright/test';

/**
 * Used here only to build a password that differs from the demo user's, by adding a suffix to it.
 */
const DEMO_PASSWORD = process.env.VELMARA_DEMO_PASSWORD ?? 'velmara-demo';

test.describe('accounts', () => {
  test('sign up in three steps, land on login without a tap, then log in', async ({ page }) => {
    const username = `newcomer${Date.now().toString(36)}`;
    const password = 'a long passphrase';
    await page.goto('/');
    await page.getByText('Sign up', { exact: true }).click();

    await expect(page.getByText('Sign Up', { exact: true })).toBeVisible();
    // Screens beneath the one shown stay in the page: act on what is shown.
    const field = (placeholder: string) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
    await field('First Name').fill('Nadia');
    await field('Last Name').fill('Uwase');
    await field('Email').fill(`${username}@example.com`);
    // Typed with blanks and without a country code; the form has to accept that form of number to
    // reach the next step.
    await field('Phone Number').fill('788 123 456');
    await page.getByText('Next', { exact: true }).click();

    await expect(page.getByText('Create Username', { exact: true })).toBeVisible();
    await field('Username').fill(username);
    await page.getByText('Next', { exact: true }).click();

    await expect(page.getByText('Create Password', { exact: true })).toBeVisible();
    await field('Password').fill(password);
    await field('Confirm Password').fill(password);
    await page.getByText('Create Account', { exact: true }).click();

    await expect(page.getByText('Account Created Successfully!')).toBeVisible();
    // The redirect needs no tap.
    await expect(page.getByPlaceholder('Username or E-mail').filter({ visible: true })).toBeVisible({
      timeout: 5000,
    });

    // The sign-up screen leaves once the login screen has slid in.
    await expect(page.getByText('Create Password', { exact: true })).toHaveCount(0);
    // Waiting for the sign-up step to leave matters here: it has a 'Password' field of its own,
    // and while both screens are visible the placeholder would match twice.
    await field('Username or E-mail').fill(username);
    await field('Password').fill(password);
    await page.getByText('Login', { exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();

    const stored = await page.evaluate(() => localStorage.getItem('user'));
    // toMatchObject ignores further keys, so the stored user may hold more than these. A missing
    // entry is read as {} and fails the match.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      username,
      fname: 'Nadia',
      lname: 'Uwase',
      skills: [],
    });
    // Searches the raw text, so the password is found under whatever key or depth it might be
    // stored.
    expect(stored).not.toContain(password);
  });

  test('a wrong password shows the service message', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('Username or E-mail').fill('demo');
    await page.getByPlaceholder('Password').fill(`${DEMO_PASSWORD}-wrong`);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByText('Invalid username/email or password.')).toBeVisible();
    // Read after the message is visible, when the refused login has been handled; reading earlier
    // could pass before anything had a chance to be stored.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('fields send exactly what was typed, blanks included', async ({ page }) => {
    await page.goto('/');
    const identifier = page.getByPlaceholder('Username or E-mail');
    await expect(identifier).toHaveAttribute('inputmode', 'email');
    // One value has blanks around a name and the other is nothing but a blank, so both trimming
    // and an "is it empty" check that trims would be noticed.
    for (const typed of ['  Ama ', ' ']) {
      await identifier.fill(typed);
      await page.getByPlaceholder('Password').fill(' pw ');
      // The wait is set up before the click, because a request sent before anyone listens would be
      // missed and the wait would time out.
      const [request] = await Promise.all([
        page.waitForRequest('**/Velmara/api/login.php'),
        page.getByText('Login', { exact: true }).click(),
      ]);
      // toEqual compares the whole body, so an additional field would fail the test as well as a
      // trimmed one.
      expect(request.postDataJSON()).toEqual({ identifier: typed, password: ' pw ' });
      await expect(page.getByText('Invalid username/email or password.')).toBeVisible();
    }

    // A trailing blank is part of the e-mail, so the pattern refuses it.
    await page.getByText('Sign up', { exact: true }).click();
    const field = (placeholder: string) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
    await field('First Name').fill('Ama');
    await field('Last Name').fill('Keza');
    await field('Email').fill('a@b.cd ');
    await field('Phone Number').fill('788 123 456');
    await page.getByText('Next', { exact: true }).click();
    await expect(page.getByText('Please enter a valid email.')).toBeVisible();
    // The refusal must leave the text as typed, blank included, not tidy it up behind the user's
    // back.
    await expect(field('Email')).toHaveValue('a@b.cd ');
  });

  test('a guest reaches the feed, a reload keeps it, and the start page asks for a login again', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Continue as Guest', { exact: true }).click();
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
    // A guest has no stored user, so the reload below has to keep the feed without one.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // The reload stays on the feed's address, still as a guest: the header offers "Login".
    await page.reload();
    await expect(page).toHaveURL(/\/gigworks$/);
    await expect(page.getByText('GigWorks', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.goto('/');
    await expect(page.getByPlaceholder('Username or E-mail')).toBeVisible();
  });
});
