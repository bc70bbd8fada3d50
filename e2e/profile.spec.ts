/*
 * Takes one new account through search, settings, profile editing and a password change in a
 * single ordered journey. The account is signed up over the API under a time-based username, so
 * the edits land on no seeded user. Later steps rest on earlier ones: a second browser page looks
 * for the new last name and for the picture whose file name was read from localStorage, and the
 * closing logins need the password changed just before. The small locators keep to visible
 * elements, since screens beneath the current one can stay in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import sharp from 'sharp';

import { DEMO_PASSWORD, DEMO_USER } from './support';

// Set VELMARA_SHOTS_DIR to keep a picture of each screen and editor.
const shotsDir = process.env.VELMARA_SHOTS_DIR;
/**
 * Returns before the wait when no folder is set, so a plain run doesn't pay 400 ms for each
 * picture.
 */
async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A string must match the whole name, so 'Add' does not also hit 'Add a skill'. Playwright ignores
 * exact for a pattern, which has to bring its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function logIn(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await field(page, 'Username or E-mail').fill(identifier);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await expect(shown(page, 'GigWorks')).toBeVisible();
}

async function openSettings(page: Page) {
  await button(page, 'Profile').click();
  await expect(shown(page, 'Account Profile')).toBeVisible();
}

/**
 * Takes the last match because stacked screens can each have an arrow that passes the visible
 * filter, and Playwright refuses to click a locator that matches several elements.
 */
async function goBack(page: Page) {
  await button(page, 'Go back').last().click();
}

test('search, settings, profile editing with a picture, and a password change', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const username = `iris${Date.now().toString(36)}`;
  const firstPassword = 'first long passphrase';
  const secondPassword = 'second long passphrase';
  const signup = await request.post('/Velmara/api/signup.php', {
    data: {
      firstName: 'Iris',
      lastName: 'Kamanzi',
      email: `${username}@example.com`,
      phone: '+250788000111',
      username,
      password: firstPassword,
    },
  });
  expect(signup.ok()).toBe(true);
  await logIn(page, username, firstPassword);

  // Search: the default list, then part of a seeded user's name, then nothing.
  await button(page, 'Search').click();
  const searchField = field(page, 'Search users');
  await expect(searchField).toBeFocused();
  await expect(button(page, /, @/).first()).toBeVisible();
  await shot(page, '01-search-default');
  await searchField.fill('jean-p');
  const jeanPaul = button(page, /^Jean-Paul .*, @jphabimana$/);
  await expect(jeanPaul).toBeVisible();
  await shot(page, '02-search-results');
  await searchField.fill('nobody-by-this-name');
  await expect(shown(page, 'No users found matching "nobody-by-this-name".')).toBeVisible();
  await shot(page, '03-search-no-match');
  await searchField.fill('Jean-Paul');
  // A locator is looked up afresh on each use, so the one built for the earlier query finds the
  // row in this new list.
  await jeanPaul.click();
  await expect(
    page
      .getByText(/Jean-Paul/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await goBack(page);
  await expect(searchField).toBeVisible();
  await goBack(page);

  // Settings: add a skill and edit the bio; reopened, both are kept.
  await openSettings(page);
  await shot(page, '04-settings');
  await button(page, 'Add a skill').click();
  // The outer spaces matter: text matching trims whitespace even when exact, so only the later
  // comparison with the stored record shows that 'Joinery' was saved without them.
  await field(page, 'New skill').fill('  Joinery  ');
  await shot(page, '05-settings-add-skill');
  await button(page, 'Add').click();
  await expect(shown(page, 'Joinery')).toBeVisible();
  await button(page, 'Edit bio').click();
  await field(page, 'Bio').fill('I build furniture.');
  await shot(page, '06-settings-edit-bio');
  await button(page, 'Save').click();
  await expect(shown(page, 'Bio: I build furniture.')).toBeVisible();
  await button(page, 'Edit description').click();
  await shot(page, '07-settings-edit-description');
  await button(page, 'Close').click();
  await goBack(page);
  await openSettings(page);
  await expect(shown(page, 'Joinery')).toBeVisible();
  await expect(shown(page, 'Bio: I build furniture.')).toBeVisible();

  // Edit profile: the last name, then the picture.
  await button(page, 'Edit Profile').click();
  await expect(shown(page, 'Last Name: Kamanzi')).toBeVisible();
  await shot(page, '08-edit-profile');
  await button(page, 'Edit Lname').click();
  await field(page, 'Last Name').fill('Mukamana');
  await shot(page, '09-edit-lname');
  await button(page, 'Save').click();
  await expect(shown(page, 'Last Name: Mukamana')).toBeVisible();
  await button(page, 'Edit Email').click();
  await expect(field(page, 'Verification code')).toBeVisible();
  await shot(page, '10-edit-email');
  await button(page, 'Close').click();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change Photo').click();
  const photo = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#D9534F' } })
    .jpeg()
    .toBuffer();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The upload ends some time after the file is set. Polling for the new file name ensures that
  // the record read next already holds it.
  await expect
    .poll(
      async () => JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').profile_pic,
    )
    .toMatch(/^[0-9a-f]{32}\.jpg$/);
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
  // Other fields of the record are ignored, but the skills array must match in full: one entry, no
  // duplicate.
  expect(record).toMatchObject({ lname: 'Mukamana', skills: ['Joinery'], bio: 'I build furniture.' });
  await shot(page, '11-edit-profile-picture');

  // Another user sees the new picture and name.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // browser.newPage brings its own context and storage, so this login leaves the first page's
  // session as it was.
  await logIn(other, DEMO_USER, DEMO_PASSWORD);
  await button(other, 'Search').click();
  await field(other, 'Search users').fill(username);
  const row = button(other, `Iris Mukamana, @${username}`);
  await expect(row).toBeVisible();
  // The row draws it 45 points wide: at one pixel a point, the service's copy 160 wide.
  const avatar = row.locator(`img[src$="/Velmara/Profile_Pictures/${record.profile_pic}?w=160"]`);
  // naturalWidth is 0 until the image has loaded, hence the poll; 160 rather than the uploaded 900
  // shows that the resized copy came.
  await expect.poll(() => avatar.evaluate((node) => (node as HTMLImageElement).naturalWidth)).toBe(160);
  await row.click();
  await expect(
    other
      .getByText(/Iris Mukamana/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await other.close();

  // The password: a refusal first, then the change; logged out, only the new one works.
  await goBack(page);
  await button(page, 'Change Password').click();
  await expect(shown(page, 'Change Password').first()).toBeVisible();
  await field(page, 'Current password').fill('not my password');
  await field(page, 'New password').fill(secondPassword);
  await field(page, 'Confirm new password').fill(secondPassword);
  // The button that opened this form has the same name; the last match is the one that submits.
  await button(page, 'Change Password').last().click();
  await expect(shown(page, 'The current password is incorrect.')).toBeVisible();
  await shot(page, '12-password-refused');
  // fill replaces a field's content, so the retry doesn't depend on whether the refusal cleared
  // the form.
  await field(page, 'Current password').fill(firstPassword);
  await field(page, 'New password').fill(secondPassword);
  await field(page, 'Confirm new password').fill(secondPassword);
  await button(page, 'Change Password').last().click();
  await expect(shown(page, 'Password changed.')).toBeVisible();
  await shot(page, '13-password-changed');
  await goBack(page);
  await button(page, 'Logout').click();
  await button(page, 'Logout').last().click();
  await expect(field(page, 'Username or E-mail')).toBeVisible();
  // This read doesn't retry, so it comes after the login screen has appeared.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  await field(page, 'Username or E-mail').fill(username);
  await field(page, 'Password').fill(firstPassword);
  await button(page, 'Login').click();
  await expect(shown(page, 'Invalid username/email or password.')).toBeVisible();
  // Only the password is filled again: the username must survive the refused login.
  await field(page, 'Password').fill(secondPassword);
  await button(page, 'Login').click();
  await expect(shown(page, 'GigWorks')).toBeVisible();
});
