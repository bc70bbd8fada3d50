/*
 * Takes a newly posted item through posting, editing and deletion, checking the portfolio at each
 * stage and the feed after the rename and after the deletion. The loop at the end registers the
 * same test for GigWorks and for Productions, and the helpers take the kind or tab as a parameter.
 * Order matters: openPortfolio starts from a feed screen and openFeed goes back from the
 * portfolio, so the two alternate.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';

import { card, logInThroughTheScreen } from './support';

// Set VELMARA_SHOTS_DIR to keep a picture of each step (both tabs, the menu, the dialogs, a toast).
const shotsDir = process.env.VELMARA_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  // The pause comes after the early return, so runs that keep no pictures do not wait.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shotsDir, `portfolio-${name}.png`) });
}

/** Only what the screen being shown draws: screens beneath on the stack keep their cards. */
const shown = (page: Page, title: string) => card(page, title).filter({ visible: true });

/**
 * Only a Production needs a file, and each kind picks a category from its own list. It returns
 * once the success message has shown and the form is gone, leaving the screen free for
 * openPortfolio.
 */
async function post(page: Page, kind: 'GigWork' | 'Production', title: string) {
  await page.getByRole('button', { name: 'Create post' }).click();
  await page.getByRole('button', { name: kind }).click();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('option', { name: kind === 'GigWork' ? 'Technical' : 'Media' }).click();
  if (kind === 'Production') {
    // Listening starts before the click, since the event could otherwise fire unheard. Awaiting
    // here would hang, because nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse Production File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Reel.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(page.getByRole('button', { name: 'Reel.pdf' })).toBeVisible();
  }
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Description', { exact: true }).fill('Posted to be edited and deleted.');
  await page.getByRole('button', { name: 'Submit Post' }).click();
  await expect(page.getByText(`Your ${kind} has been posted.`)).toBeVisible();
  await expect(page.getByText('What do you want to post?')).toHaveCount(0);
}

/**
 * Waits until the tab is marked selected, so callers do not look for cards in the other list.
 */
async function openPortfolio(page: Page, tab: 'GigWorks' | 'Productions') {
  await page.getByRole('button', { name: 'Holder' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'My portfolio' }).click();
  await expect(page.getByText('My Portfolio', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Leaves the portfolio first, then presses the feed's entry on the screen now showing; hidden
 * screens may hold a button of the same name.
 */
async function openFeed(page: Page, feed: 'GigWorks' | 'Productions') {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: feed }).filter({ visible: true }).click();
}

/**
 * The button is named after its item, so the menu opened belongs to that title. The optional
 * picture is taken while the menu is still open.
 */
async function chooseFromMenu(page: Page, title: string, entry: 'Edit' | 'Delete', shotName?: string) {
  await page.getByRole('button', { name: `Options for ${title}` }).click();
  await expect(page.getByRole('menuitem', { name: entry })).toBeVisible();
  if (shotName) await shot(page, shotName);
  await page.getByRole('menuitem', { name: entry }).click();
}

// The app uses different words for one item: a GigWork is posted as "GigWork", edited and deleted
// as "Job", and listed under "GigWorks". The const assertion keeps these as literal types, which
// the helpers' parameters require.
for (const [kind, itemKind, tab] of [
  ['GigWork', 'Job', 'GigWorks'],
  ['Production', 'Production', 'Productions'],
] as const) {
  test(`a posted ${kind} is edited and deleted from the portfolio, and the feed follows`, async ({
    page,
  }) => {
    const stamp = Date.now();
    // Neither title contains the other, so a search for the old one cannot match the renamed card.
    // The shared stamp sets them apart from items posted at other times.
    const title = `Portfolio ${kind} ${stamp}`;
    const renamed = `Renamed ${kind} ${stamp}`;
    await logInThroughTheScreen(page);
    await post(page, kind, title);

    await openPortfolio(page, tab);
    await expect(shown(page, title)).toBeVisible();
    await expect(shown(page, title).getByText('No Image Available')).toBeVisible();
    await shot(page, `${tab}-tab`);

    // Saving at once changes nothing and sends nothing.
    await chooseFromMenu(page, title, 'Edit', `${tab}-menu`);
    await expect(page.getByText(`Edit ${itemKind}`, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('No changes detected.')).toBeVisible();
    // The dialog closes even when there was nothing to save, so the menu can be opened again.
    await expect(page.getByText(`Edit ${itemKind}`, { exact: true })).toHaveCount(0);

    await chooseFromMenu(page, title, 'Edit');
    await page.getByLabel('Title', { exact: true }).fill(renamed);
    await shot(page, `${tab}-edit`);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText(`Successfully updated ${itemKind}!`)).toBeVisible();
    await shot(page, `${tab}-toast`);
    await expect(shown(page, renamed)).toBeVisible();
    await expect(shown(page, title)).toHaveCount(0);

    // The page is never reloaded, so the feed has to pick up the new title within the running app.
    await openFeed(page, tab);
    await expect(shown(page, renamed)).toBeVisible();

    await openPortfolio(page, tab);
    await chooseFromMenu(page, renamed, 'Delete');
    await expect(page.getByText('Confirm Deletion')).toBeVisible();
    // The full sentence includes the new title, which shows that the dialog is about this item
    // before anything is deleted.
    await expect(
      page.getByText(`Are you sure you want to permanently delete ${renamed}? This action cannot be undone.`),
    ).toBeVisible();
    await shot(page, `${tab}-delete`);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText(`${itemKind} deleted successfully.`)).toBeVisible();
    await expect(page.getByText('Confirm Deletion')).toHaveCount(0);
    await expect(shown(page, renamed)).toHaveCount(0);

    await openFeed(page, tab);
    // Waits for some card first: on a list still loading, the absence check below would pass
    // without proving anything.
    await expect(page.getByRole('article').filter({ visible: true }).first()).toBeVisible();
    await expect(shown(page, renamed)).toHaveCount(0);
  });
}
