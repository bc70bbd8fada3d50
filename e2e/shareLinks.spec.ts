import { expect, test, type Page } from '@playwright/test';

import { activeJobs, enterAsGuest, feedCard, jobsNoJourneyHolds } from './support';

const DEMO_ID = 1;

/** Screenshots for a person to look at, only when a folder is named. */
async function shot(page: Page, name: string) {
  const dir = process.env.VELMARA_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The addresses the page hands to the browser to open (the mail app, for a share), kept in order. */
async function recordOpenedAddresses(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

test("a shared GigWork's mail carries its page address, which a guest opens cold", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const job = jobsNoJourneyHolds(await activeJobs(request), DEMO_ID)[1];
  const opened = await recordOpenedAddresses(page);
  await enterAsGuest(page);
  const card = await feedCard(page, job.title);
  await card.getByRole('button', { name: 'Listing options' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(async () => (await opened()).length).toBe(1);

  const mail = new URL((await opened())[0]);
  expect(mail.protocol).toBe('mailto:');
  const body = mail.searchParams.get('body')!;
  const origin = new URL(baseURL!).origin;
  const link = `${origin}/gigworks/${job.id}`;
  expect(body.endsWith(`\n\nLink: ${link}`)).toBe(true);
  expect(body).toBe(
    `Check out this GigWork from ${job.user.fname} on Velmara: "${job.title}".\n\nLink: ${link}`,
  );

  // Someone who got the mail: a fresh browser, no session, straight to the address.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const reader = await context.newPage();
    await reader.goto(link);
    await expect(reader.getByRole('heading', { name: job.title })).toBeVisible();
    await expect(reader).toHaveTitle(`Velmara · ${job.title}`);
    expect(new URL(reader.url()).pathname).toBe(`/gigworks/${job.id}`);
    await expect(
      reader.getByRole('button', { name: `Posted by ${job.user.fname} ${job.user.lname}` }),
    ).toBeVisible();
    await shot(reader, 'gigwork-link-guest');

    // A guest's Hold meets the login gate and holds nothing.
    await reader.getByRole('button', { name: 'Hold', exact: true }).click();
    await expect(reader.getByText('Login Required')).toBeVisible();
    await reader.getByText('Cancel', { exact: true }).click();
    await expect(reader.getByText('Login Required')).toHaveCount(0);

    // Opened from a link, its back arrow leads to the GigWork feed.
    await reader.getByRole('button', { name: 'Go back' }).click();
    await expect(reader).toHaveURL(/\/gigworks$/);
  } finally {
    await context.close();
  }
  const still = (await activeJobs(request)).find((listing) => listing.id === job.id);
  expect(still?.holder_user_id).toBeNull();
});
