import type { Page } from '@playwright/test';

import { registerByApi, signInScreen, signInThroughUi, TEST_PASSWORD } from './support/account';
import { openAnotherDevice, pictureShown, returnToForeground } from './support/devices';
import { expect, test, uniqueLogin } from './support/fixtures';
import { snapFromHome } from './support/fotos';
import { openSignedInHome } from './support/home';
import { persistedJournal } from './support/persistedTree';
import { waitForServiceWorker } from './support/serviceWorker';

// One diary on two devices: two browser contexts signed in to one account, against the real
// server. What one device saves, corrects or deletes reaches the other at its next pull, and
// signing out and in again brings the whole diary back, the daily goal included.

const tabOf = (page: Page, label: string) =>
  page.getByTestId('UnifiedTabBar').getByRole('tab', { name: label, exact: true });
const titleBar = (page: Page) => page.getByTestId('TitleBar');
const todayMeals = (page: Page) => page.locator('[data-testid^="today-foto-"]');

/** Snaps a meal with the fake camera and saves it with its calories and caption; gives its server id. */
async function saveMeal(page: Page, calories: string, caption: string): Promise<number> {
  const fotoId = await snapFromHome(page);
  await page.getByLabel('How many calories?').fill(calories);
  await page.getByPlaceholder('Write a caption...').fill(caption);
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/fotos/${fotoId}.json`),
  );
  await titleBar(page).getByText('Save').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('camera-button')).toBeVisible();
  return fotoId;
}

/** Sets the daily goal on the settings page, as typed; resolves when the account has it. */
async function setGoal(page: Page, calories: string) {
  await tabOf(page, 'Settings').click();
  const sent = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith('/my_info/daily_goal'));
  await page.getByTestId('daily-goal-field').fill(calories);
  await page.getByTestId('daily-goal-field').press('Enter');
  expect((await sent).status()).toBe(200);
  await tabOf(page, 'Today').click();
}

test('a meal saved, corrected and deleted on one device shows so on the other; signing in again brings the diary back', async ({
  page: phone,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const login = uniqueLogin('twodev');
  await registerByApi(request, login);
  // The phone signs in through its screens; the laptop is signed in already, with a token of its own.
  await phone.goto('/');
  await signInThroughUi(phone, login);
  await expect(phone.getByTestId('Home')).toBeVisible();
  const laptop = await openAnotherDevice(browser);
  const signIn = await request.post('/oauth/token', {
    data: { grant_type: 'password', username: login.toLowerCase(), password: TEST_PASSWORD },
  });
  await openSignedInHome(laptop, ((await signIn.json()) as { access_token: string }).access_token);
  await expect(laptop.getByTestId('today-calories')).toHaveText('0');

  // The phone sets a goal and saves two meals.
  await setGoal(phone, '1800');
  await saveMeal(phone, '300', 'Soup from the phone');
  await saveMeal(phone, '450', 'Lunch from the phone');
  await expect(phone.getByTestId('today-calories')).toHaveText('750');

  // The laptop, back in the foreground, has them, with their pictures and the goal.
  await returnToForeground(laptop);
  await expect(laptop.getByTestId('today-calories')).toHaveText('750');
  await expect(todayMeals(laptop)).toHaveCount(2);
  await expect(laptop.getByTestId('today-goal')).toHaveText('Goal: 1,800 (1,050 left)');
  await expect.poll(() => pictureShown(laptop, 'Lunch from the phone')).toBe(true);
  await expect.poll(() => pictureShown(laptop, 'Soup from the phone')).toBe(true);
  await laptop.screenshot({ path: test.info().outputPath('laptop-after-pull.png') });

  // The laptop corrects the lunch; the phone, pulled down to refresh, shows the correction.
  await laptop.getByLabel('Photo: Lunch from the phone').click();
  await expect(laptop.getByTestId('FotoDetail').getByText('You guessed 450 calories')).toBeVisible();
  await laptop.getByTestId('FotoDetail').getByRole('button', { name: 'Edit' }).click();
  await expect(laptop.getByLabel('How many calories?')).toHaveValue('450');
  await laptop.getByLabel('How many calories?').fill('450+50');
  await laptop.getByPlaceholder('Write a caption...').fill('Lunch, corrected on the laptop');
  const corrected = laptop.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/fotos\/\d+\.json$/.test(r.url()),
  );
  await titleBar(laptop).getByText('Save').click();
  expect((await corrected).status()).toBe(200);
  await expect(laptop.getByTestId('FotoDetail').getByText('You guessed 500 calories')).toBeVisible();
  await titleBar(laptop).getByText('Back').click();
  await expect(laptop.getByTestId('camera-button')).toBeVisible();
  await expect(laptop.getByTestId('today-calories')).toHaveText('800');

  const refreshed = phone.waitForResponse((r) => new URL(r.url()).pathname === '/journal');
  await phone.getByRole('button', { name: 'Refresh the diary' }).click();
  expect((await refreshed).status()).toBe(200);
  await expect(phone.getByLabel('Photo: Lunch, corrected on the laptop')).toBeVisible();
  await expect(phone.getByTestId('today-calories')).toHaveText('800');

  // The phone deletes the soup; the laptop's next pull takes it away.
  await phone.getByLabel('Photo: Soup from the phone').click();
  await phone.getByTestId('FotoDetail').getByRole('button', { name: 'Hearts and Comments' }).click();
  await phone.getByTestId('detail-panel').getByRole('button', { name: 'Delete', exact: true }).click();
  const deleted = phone.waitForResponse((r) => r.request().method() === 'DELETE');
  await phone.getByTestId('alert').getByRole('button', { name: 'Delete', exact: true }).click();
  expect((await deleted).status()).toBe(204);
  await returnToForeground(laptop);
  await expect(todayMeals(laptop)).toHaveCount(1);
  await expect(laptop.getByLabel('Photo: Soup from the phone')).toHaveCount(0);
  await expect(laptop.getByTestId('today-calories')).toHaveText('500');

  // A picture shown once opens offline: the laptop, reloaded without a network.
  await waitForServiceWorker(laptop);
  await expect
    .poll(async () => JSON.stringify((await persistedJournal(laptop)).fotos))
    .toContain('local-picture://fotos/');
  await laptop.context().setOffline(true);
  await laptop.reload();
  await expect(laptop.getByLabel('Photo: Lunch, corrected on the laptop')).toBeVisible();
  await expect.poll(() => pictureShown(laptop, 'Lunch, corrected on the laptop')).toBe(true);
  await laptop.screenshot({ path: test.info().outputPath('laptop-offline.png') });
  await laptop.context().setOffline(false);

  // Signed out, the phone holds nothing; signed in again, the today tab is whole, goal included.
  await tabOf(phone, 'Settings').click();
  await phone.getByText('Sign Out').click();
  // Back on the sign-in screen it signed in from.
  const signInForm = signInScreen(phone);
  await expect(signInForm).toBeVisible();
  await expect(phone.getByTestId('Home')).toHaveCount(0);
  await signInForm.getByPlaceholder('Username or Email').fill(login);
  await signInForm.getByPlaceholder('Password', { exact: true }).fill(TEST_PASSWORD);
  await signInForm.getByRole('button', { name: 'Please sign in to your account.' }).click();
  await expect(phone.getByTestId('today-calories')).toHaveText('500');
  await expect(todayMeals(phone)).toHaveCount(1);
  await expect(phone.getByLabel('Photo: Lunch, corrected on the laptop')).toBeVisible();
  await expect(phone.getByTestId('today-goal')).toHaveText('Goal: 1,800 (1,300 left)');
  await expect.poll(() => pictureShown(phone, 'Lunch, corrected on the laptop')).toBe(true);
  await tabOf(phone, 'Settings').click();
  await expect(phone.getByTestId('daily-goal-field')).toHaveValue('1800');
  await tabOf(phone, 'Today').click();
  // The screenshot once the pager has come to rest on the tab.
  const goalAt = async () => (await phone.getByTestId('today-goal').boundingBox())?.x;
  let lastX = await goalAt();
  await expect.poll(async () => lastX === (lastX = await goalAt())).toBe(true);
  await phone.screenshot({ path: test.info().outputPath('phone-signed-in-again.png') });
  await laptop.context().close();
});
