/*
 * Runs the axe accessibility checks over the app's screens and sheets, once as a guest and once
 * signed in. Each journey opens a screen, waits until it has settled, and has it judged; then it
 * closes what it opened, because a dialog left open would narrow the next check to that dialog.
 * Waiting matters since axe measures colours as they are drawn at that moment, so a half-finished
 * fade would be reported as poor contrast.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  activeJobs,
  chip,
  DEMO_PASSWORD,
  DEMO_USER,
  enterAsGuest,
  feedCard,
  jobsNoJourneyHolds,
  showCategoryStrip,
} from './support';

const DEMO_ID = 1;
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** How much of an element is drawn: its own opacity and that of every box around it. */
function shownOpacity(target: Locator): Promise<number> {
  // Opacity is not inherited, so a child inside a faded box still reports 1. Multiplying up to the
  // root gives what is seen: a 0.5 element in a 0.5 box is drawn at 0.25.
  return target.evaluate((node) => {
    let shown = 1;
    for (let at: Element | null = node; at; at = at.parentElement)
      shown *= Number(getComputedStyle(at).opacity);
    return shown;
  });
}

/**
 * The feed's category strip shown in full: it folds while the list scrolls, and axe would measure the
 * chips' contrast half-way through the fade.
 */
async function showStripSettled(page: Page) {
  await showCategoryStrip(page);
  // The chip 'All' stands for the whole strip. The product is exactly 1 only when neither the chip
  // nor any box around it is still fading.
  await expect.poll(() => shownOpacity(chip(page, 'All'))).toBe(1);
}

/** The serious and critical faults axe finds on the page as it stands. */
async function expectAccessible(page: Page, where: string) {
  // With a dialog open only the dialog is checked: the screen beneath was checked on its own, and
  // axe would measure its text through the dimmed backdrop.
  const dialogOpen = (await page.locator('[aria-modal="true"]').count()) > 0;
  // Whether a dialog is open was asked once, without waiting, so callers must first see their
  // sheet open or closed; otherwise the wrong part of the page would be judged.
  const builder = new AxeBuilder({ page });
  if (dialogOpen) {
    builder.include('[aria-modal="true"]');
    // A sheet fades in: its text is measured once it is fully drawn.
    await expect.poll(() => shownOpacity(page.locator('[aria-modal="true"] [dir="auto"]').last())).toBe(1);
  }
  const { violations } = await builder.analyze();
  // Each fault becomes a string with its rule, the element's HTML cut to 200 characters, and axe's
  // summary, so a failed comparison with the empty list prints what to repair. Faults of lesser
  // impact are dropped.
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .map((node) => `${node.html.slice(0, 200)} (${node.failureSummary ?? ''})`)
          .join(' | ')}`,
    );
  // The name of the screen is the message of the assertion; without it, a failure in these long
  // journeys would not tell which stop it came from.
  expect(serious, where).toEqual([]);
}

test('the guest screens and sheets have no serious accessibility fault', async ({ page, request }) => {
  // Every stop is a full axe run on top of the navigation, so the test gets a time limit of two
  // minutes.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  await expectAccessible(page, 'login');
  await button(page, 'Language: English').click();
  await expectAccessible(page, 'login, language list open');

  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByPlaceholder('First Name')).toBeVisible();
  await expectAccessible(page, 'sign-up');

  // The listing needs pictures because the image viewer is opened from its card.
  const [job] = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID).filter((listing) => listing.images);
  await enterAsGuest(page);
  const target = await feedCard(page, job.title);
  // Comes after the search for the card, which may scroll the list and so fold the strip.
  await showStripSettled(page);
  await expectAccessible(page, 'GigWorks feed');
  // Matches the start of the label only, so the number of pictures in the listing does not matter.
  await target.getByLabel(/^Open picture 1 of /).click();
  await expect(page.getByRole('dialog', { name: 'Image viewer' })).toBeVisible();
  await expectAccessible(page, 'image viewer');
  await page.keyboard.press('Escape');
  // Waits until the viewer is gone; while it is still in the page, the next check would look at
  // the viewer and not at the new screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await button(page, 'Holder').click();
  // A guest who opens Holder gets this sheet instead of the screen, so the gate is checked here
  // and Holder itself in the signed-in test.
  await expect(visible(page, 'Login Required')).toBeVisible();
  await expectAccessible(page, 'login gate');
  await button(page, 'Cancel').click();

  await button(page, 'Productions').click();
  await expect(page.getByRole('tab', { name: 'Templates' }).filter({ visible: true })).toBeVisible();
  await showStripSettled(page);
  await expectAccessible(page, 'Productions feed');

  await button(page, 'Search').click();
  await expect(page.getByLabel('Search users')).toBeVisible();
  await expectAccessible(page, 'search');
});

test('the signed-in screens and sheets have no serious accessibility fault', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByPlaceholder('Username or E-mail').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password').press('Enter');
  await expect(visible(page, 'GigWorks')).toBeVisible();
  await showStripSettled(page);
  await expectAccessible(page, 'GigWorks feed, signed in');
  // Cuts the network for the whole browser context, which brings up the banner over the feed that
  // is already loaded.
  await page.context().setOffline(true);
  await expect(page.getByText(/^You're offline\. Showing what you saw at/)).toBeVisible();
  await expectAccessible(page, 'GigWorks feed offline, under its banner');
  await page.context().setOffline(false);
  // The banner has to be gone before moving on, or it would be measured again as part of the
  // screens that follow.
  await expect(page.getByText(/^You're offline\./)).toHaveCount(0);

  await page
    .getByRole('button', { name: /^Activity/ })
    .filter({ visible: true })
    .click();
  await expect(visible(page, 'Activity')).toBeVisible();
  // The loading indicator must be gone, so that the loaded list is judged and not the waiting
  // state.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'Activity');
  await button(page, 'Go back').click();

  await button(page, 'Create post').click();
  // Limited to the dialog because the name is matched as a part of the label here, and 'GigWork'
  // would also match the 'GigWorks' tab beneath.
  await expect(page.getByRole('dialog').getByRole('button', { name: 'GigWork' })).toBeVisible();
  await expectAccessible(page, 'post sheet');
  await page.getByRole('dialog').getByRole('button', { name: 'GigWork' }).click();
  await page.getByRole('button', { name: 'Category' }).click();
  await expect(page.getByRole('option', { name: 'Technical' })).toBeVisible();
  await expectAccessible(page, 'post form, category list open');
  await page.keyboard.press('Escape');
  // One Escape is expected to leave no dialog at all, the post form included, before the tab bar
  // is used again.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await button(page, 'Connections').click();
  await expect(page.getByRole('tab').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'Connections');

  await button(page, 'Holder').click();
  await expect(button(page, 'My portfolio')).toBeVisible();
  await expectAccessible(page, 'Holder');
  await button(page, 'My portfolio').click();
  const dots = page.getByRole('button', { name: /^Options for / }).filter({ visible: true });
  await expect(dots.first()).toBeVisible();
  await expectAccessible(page, 'My portfolio');
  await dots.first().click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page, 'options menu');
  await page.keyboard.press('Escape');
  // The menu is checked by its items here, as the Back button below can only be used once they are
  // gone.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await button(page, 'Go back').click();

  await button(page, 'GigWorks').click();
  await button(page, 'Profile').click();
  await expect(visible(page, 'Account Profile')).toBeVisible();
  await expectAccessible(page, 'settings');
  await button(page, 'Edit bio').click();
  await expect(page.getByRole('dialog', { name: 'Edit Bio' })).toBeVisible();
  await expectAccessible(page, 'bio editor');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await button(page, 'Language: English').click();
  await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
  await expectAccessible(page, 'language choice');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await button(page, 'Edit Profile').click();
  // The settings screen has a button with the same words, so two may be visible while the new
  // screen comes in; the last in document order belongs to the screen on top.
  await expect(visible(page, 'Edit Profile').last()).toBeVisible();
  await expectAccessible(page, 'edit profile');
  // Again the last match, since the settings screen beneath may have a back button of its own.
  await button(page, 'Go back').last().click();
  await button(page, 'Change Password').click();
  await expect(page.getByLabel('Current password')).toBeVisible();
  await expectAccessible(page, 'change password');
});
