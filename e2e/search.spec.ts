import { expect, test, type Page } from '@playwright/test';

import { card, logInThroughTheScreen } from './support';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A picture for a person to look at, only when a folder is named. */
async function shot(page: Page, name: string) {
  const dir = process.env.VELMARA_SHOTS_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png` });
}

test('search finds listings by a word and people as before', async ({ page }) => {
  await logInThroughTheScreen(page);
  await button(page, 'Search').click();
  await expect(field(page, 'Search users')).toBeFocused();

  // Productions: "logo" finds the intro animation by its description; Get opens its detail screen,
  // and so does a tap on the card.
  await page.getByRole('tab', { name: 'Productions', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Productions', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const productionsField = field(page, 'Search Productions');
  await productionsField.fill('logo');
  const animation = card(page, 'Intro animation for YouTube');
  await expect(animation).toBeVisible();
  await shot(page, 'search-productions');
  await animation.getByRole('button', { name: 'Get', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Intro animation for YouTube' }).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Go back').last().click();
  await expect(productionsField).toBeVisible();
  await animation.getByRole('button', { name: 'Open Intro animation for YouTube', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Intro animation for YouTube' }).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Go back').last().click();
  await expect(productionsField).toBeVisible();

  // GigWorks: a word prefix finds the coffee brand's logo; a tap on its card opens its page.
  await page.getByRole('tab', { name: 'GigWorks', exact: true }).click();
  const gigWorksField = field(page, 'Search GigWorks');
  await gigWorksField.fill('log');
  const logo = card(page, 'Logo for a coffee brand');
  await expect(logo).toBeVisible();
  await shot(page, 'search-gigworks');
  await logo.getByRole('button', { name: 'Open Logo for a coffee brand', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Logo for a coffee brand' }).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Go back').last().click();
  await expect(gigWorksField).toBeVisible();

  // People: as before, part of a name finds the person.
  await page.getByRole('tab', { name: 'People', exact: true }).click();
  await field(page, 'Search users').fill('jean-p');
  await expect(button(page, /^Jean-Paul .*, @jphabimana$/)).toBeVisible();
  await shot(page, 'search-people');
});
