/*
 * Follows one new user through the app in French, from the choice on the login screen to a reload.
 * The steps build on each other: the language set before login decides the labels looked up
 * afterwards, and the hold that fails midway must leave the Holder counts at 0.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const PASSWORD = 'a language journey passphrase';

/** A fresh account: its Holder is empty whatever other journeys hold. */
async function signUp(request: APIRequestContext): Promise<string> {
  // The time in base 36 keeps the name short (1000 would become "rs") and differs from run to run;
  // the e-mail address is built from it too.
  const username = `lea${Date.now().toString(36)}`;
  const signup = await request.post('/Velmara/api/signup.php', {
    data: {
      firstName: 'Léa',
      lastName: 'Mukamana',
      email: `${username}@example.com`,
      phone: '+250788000333',
      username,
      password: PASSWORD,
    },
  });
  expect(await signup.json()).toMatchObject({ success: true });
  return username;
}

const visible = (page: Page, role: 'button' | 'tab' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

test('French chosen on the login screen is the whole app, and stays after a reload', async ({
  page,
  request,
}) => {
  const username = await signUp(request);
  await page.goto('/');
  // The button's accessible name includes the current language and is itself translated, so it is
  // found by its English name here and its French one afterwards.
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page.getByRole('option', { name: 'French' }).click();

  // The login screen itself switches at once.
  await expect(page.getByRole('button', { name: 'Langue : Français' })).toBeVisible();
  await expect(page.getByText("Continuer en tant qu'invité", { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Velmara · Connexion');
  await page.getByPlaceholder("Nom d'utilisateur ou e-mail").fill(username);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByText('Connexion', { exact: true }).click();

  // The feed: its chips and its cards' buttons.
  await expect(visible(page, 'tab', 'Tout')).toBeVisible();
  // Any card will do, because the request is cut off and no GigWork is really taken.
  const hold = visible(page, 'button', 'Réserver').first();
  await expect(hold).toBeVisible();
  await expect(page).toHaveTitle('Velmara · GigWorks');

  // An alert: a hold that cannot reach the service is told in French, and nothing is held.
  await page.route('**/Velmara/api/hold_job.php', (route) => route.abort('internetdisconnected'));
  // The route must be in place before this click. The aborted request never reaches the server, so
  // no hold is recorded.
  await hold.click();
  const alert = page
    .getByRole('alert')
    .filter({ hasText: 'Impossible de joindre le serveur. Veuillez réessayer.' });
  await expect(alert.getByText('Erreur réseau', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);
  // Takes the same pattern string as `route`, otherwise the block would stay in force.
  await page.unroute('**/Velmara/api/hold_job.php');

  // The Holder screen.
  await visible(page, 'button', 'Holder').click();
  await expect(page.getByText('Holder des GigWorks', { exact: true })).toBeVisible();
  // The zero also confirms that the failed hold was not counted.
  await expect(visible(page, 'tab', 'Mes réservations (0)')).toBeVisible();
  await expect(
    page.getByText('Aucune réservation.', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  // A restart: the choice was kept on the device.
  await page.reload();
  // The reload returns to the Holder screen with no new login, so the session and the place are
  // kept along with the language.
  await expect(page.getByText('Holder des GigWorks', { exact: true })).toBeVisible();
  await expect(visible(page, 'tab', 'Réservés (0)')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});
