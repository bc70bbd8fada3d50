/*
 * Takes one new account through an e-mail change and then a password reset, reading the mailed
 * codes from the service's outbox folder on disk. Before an action that sends mail, the test notes
 * which files are already there; the search then considers only files added since, so an older
 * mail cannot supply the code. The test process must therefore see the same data folder as the
 * service. Two pages in separate browser contexts are used, because the reset done in the second
 * has to end the session held by the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The service writes each mail to the data dir's outbox when no SMTP server is configured.
const outbox = path.join(process.env.VELMARA_DATA_DIR ?? 'data', 'outbox');

/** The outbox's file names; none before the first mail creates it. */
const mailsNow = () => {
  try {
    return new Set(readdirSync(outbox));
  } catch {
    // Every read failure counts as an empty outbox, so a wrong folder shows up later as a poll
    // that times out, not as an error here.
    return new Set<string>();
  }
};

/** The code of the newest mail to `address` with that subject, once it has been written. */
async function mailedCode(address: string, subject: string, after: Set<string>): Promise<string> {
  // Kept outside the callback because expect.poll only checks the polled value and does not hand
  // it back.
  let code = '';
  await expect
    .poll(() => {
      // Reversing the sorted names tries the highest first, which is the newest mail as long as
      // file names sort by time of writing.
      const names = [...mailsNow()].filter((name) => name.endsWith('.eml') && !after.has(name)).sort();
      for (const name of names.reverse()) {
        const eml = readFileSync(path.join(outbox, name), 'utf8');
        if (!eml.toLowerCase().includes(`to: ${address.toLowerCase()}`)) continue;
        if (!eml.includes(`Subject: ${subject}`)) continue;
        // A matching mail without the sentence gives '', which fails the six-digit pattern, so the
        // poll tries again instead of falling back to an older mail.
        code = /Your code is (\d{6})\./.exec(eml)?.[1] ?? '';
        return code;
      }
      return '';
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Hidden copies on screens lower in the stack would make a locator ambiguous, and Playwright
 * refuses to click or fill when several elements match; hence the visible filter here and in the
 * two helpers below.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function logIn(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await field(page, 'Username or E-mail').fill(identifier);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await expect(shown(page, 'GigWorks')).toBeVisible();
}

test('a mailed code changes the e-mail, and a forgotten password is reset by mail', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // The time in base 36 gives each run its own lower-case name, so accounts left by earlier runs
  // do not collide with it.
  const username = `rosa${Date.now().toString(36)}`;
  const email = `${username}@example.com`;
  const newEmail = `${username}.new@example.com`;
  const oldPassword = 'first long passphrase';
  const newPassword = 'second long passphrase';
  const signup = await request.post('/Velmara/api/signup.php', {
    data: {
      firstName: 'Rosa',
      lastName: 'Ineza',
      email,
      phone: '+250788000222',
      username,
      password: oldPassword,
    },
  });
  expect(signup.ok()).toBe(true);
  await logIn(page, username, oldPassword);

  // The e-mail changes only with the code mailed to the current address.
  await button(page, 'Profile').click();
  await button(page, 'Edit Profile').click();
  await expect(shown(page, `Email: ${email}`)).toBeVisible();
  let before = mailsNow();
  await button(page, 'Edit Email').click();
  const code = await mailedCode(email, 'Your Velmara verification code', before);
  await field(page, 'Email').fill(newEmail);
  // The wrong code must differ from the real one: 000000 is sent unless that is the mailed code,
  // and then 000001.
  await field(page, 'Verification code').fill(code === '000000' ? '000001' : '000000');
  await button(page, 'Save').click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Invalid verification code' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK', exact: true }).click();
  await field(page, 'Verification code').fill(code);
  await page.screenshot({ path: test.info().outputPath('edit-email-code.png') });
  await button(page, 'Save').click();
  await expect(shown(page, `Email: ${newEmail}`)).toBeVisible();

  // Forgotten password, from another browser: the code goes to the new address.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await other.goto('/');
  await other.getByRole('link', { name: 'Forgot Password?' }).click();
  await field(other, 'Username or E-mail').fill(newEmail);
  // Taken before the click, or a quickly written mail would count as old. The same snapshot serves
  // the search for the password notice further down.
  before = mailsNow();
  await button(other, 'Send Code').click();
  await expect(shown(other, "If an account exists, we've sent a code to its e-mail.")).toBeVisible();
  const resetCode = await mailedCode(newEmail, 'Your Velmara password reset code', before);
  await field(other, 'Code').fill(resetCode);
  await field(other, 'New password').fill(newPassword);
  await field(other, 'Confirm new password').fill(newPassword);
  await other.screenshot({ path: test.info().outputPath('forgot-password.png') });
  await button(other, 'Set Password').click();
  await expect(shown(other, 'Your password has been changed. Please log in with the new one.')).toBeVisible();
  await expect
    .poll(() =>
      [...mailsNow()]
        .filter((name) => !before.has(name))
        .some((name) => {
          const eml = readFileSync(path.join(outbox, name), 'utf8');
          // Only the mail is lower-cased; newEmail is already in lower case because of how the
          // username is built.
          return eml.includes('Subject: Your password was changed') && eml.toLowerCase().includes(newEmail);
        }),
    )
    .toBe(true);
  await button(other, 'Back to Login').click();
  await logIn(other, username, newPassword);

  // The first browser's session ended with the reset: its next request is refused.
  await page.reload();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Your session has ended. Please log in again.' }),
  ).toBeVisible();
  await expect(field(page, 'Username or E-mail')).toBeVisible();
});
