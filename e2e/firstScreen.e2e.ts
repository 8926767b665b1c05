import type { Page } from '@playwright/test';

import { HOME_DRAWING_KEY } from '../app/platform/homeDrawing';

import { emailFor, registerByApi, signUpButton, signUpScreen, TEST_PASSWORD } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { seedPersistedTree } from './support/persistedTree';

// The page carries the sign-up screen already drawn: a first start shows it before any script
// has run, and the app takes that drawing over; a restored start never shows it. A signed-in
// start shows Home as this device last drew it, and the app draws its own in its place.

/** Holds back the page's start scripts until the returned function is called. */
async function holdStartScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index(\.\d+)?-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const takenOver = (page: Page) =>
  page.waitForFunction(() => !document.documentElement.hasAttribute('data-first-screen'));

test('the page shows the sign-up screen without any script', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Nibbla' })).toBeVisible();
  await expect(page.getByText('Your Instant Food Blog')).toBeVisible();
  await expect(page.getByPlaceholder('Password Confirmation')).toBeVisible();
  await expect(signUpButton(page)).toBeVisible();
  // The logo is drawn by the page too.
  expect(await page.locator('#root img').evaluate((img: HTMLImageElement) => img.src)).toMatch(/logo\.[0-9a-f]+\.svg$/);
  await context.close();
});

test('a first start takes the drawn screen over, with what was typed into it before', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const release = await holdStartScripts(page);
  await page.goto('/', { waitUntil: 'commit' });

  const login = uniqueLogin('early');
  const screen = signUpScreen(page);
  await screen.getByLabel('Choose a username.').fill(login);
  await screen.getByLabel('YourEmail').fill(emailFor(login));
  await screen.getByPlaceholder('Password', { exact: true }).fill(TEST_PASSWORD);
  await screen.getByPlaceholder('Password Confirmation').fill(TEST_PASSWORD);
  // Until the app runs, the button takes no taps: one would be lost.
  await expect(signUpButton(page).click({ trial: true, timeout: 500 })).rejects.toThrow(/intercepts pointer events/);
  await screen.evaluate((element) => ((element as unknown as { drawnAhead: boolean }).drawnAhead = true));

  release();
  await takenOver(page);
  // The very elements drawn by the page, now the app's: no second drawing replaced them.
  expect(await screen.evaluate((element) => (element as unknown as { drawnAhead?: boolean }).drawnAhead)).toBe(true);
  await expect(screen.getByLabel('Choose a username.')).toHaveValue(login);

  // The typed text is the app's own: signing up sends it.
  await signUpButton(page).click();
  await expect(page.getByTestId('Home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a restored start never shows the drawn sign-up screen', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { signUpShown: boolean };
    w.signUpShown = false;
    const look = () => {
      const screen = document.querySelector('[data-testid="SignUp"]');
      if (screen?.checkVisibility({ visibilityProperty: true })) w.signUpShown = true;
      requestAnimationFrame(look);
    };
    look();
  });
  const token = await registerByApi(request, uniqueLogin('restored'));
  await seedPersistedTree(page, { accessToken: token, networkIsConnected: true });
  await expect(page.getByTestId('Home')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { signUpShown: boolean }).signUpShown)).toBe(false);
  await expect(signUpScreen(page)).toHaveCount(0);
});

const tabOf = (page: Page, label: string) =>
  page.getByTestId('UnifiedTabBar').getByRole('tab', { name: label, exact: true });

test("a signed-in start shows Home as last left, until the app's own Home takes its place", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const token = await registerByApi(request, uniqueLogin('lasthome'));
  await seedPersistedTree(page, { accessToken: token, networkIsConnected: true });
  await takenOver(page);
  await expect(page.getByText('Calories today:')).toBeVisible();

  // Left on another page: the drawing kept is still the one of the first page, which the next
  // start draws first. The reload leaves the page as a user leaving it does.
  await page.reload();
  await takenOver(page);
  await tabOf(page, 'Settings').click();
  await expect(page.getByText('Sign Out')).toBeVisible();
  const release = await holdStartScripts(page);
  await page.reload({ waitUntil: 'commit' });

  const home = page.getByTestId('Home');
  await expect(page.getByText('Calories today:')).toBeVisible();
  await expect(tabOf(page, 'Today')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Sign Out')).toBeHidden();
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-first-screen'))).toBe('last-home');
  // Until the app runs, the drawing takes no taps: one would be lost.
  await expect(tabOf(page, 'Settings').click({ trial: true, timeout: 500 })).rejects.toThrow(/pointer events/);
  await home.evaluate((element) => ((element as unknown as { drawnAhead: boolean }).drawnAhead = true));

  release();
  await takenOver(page);
  // The app drew its own Home in the drawing's place, and the drawing's styles went with it.
  await expect(home).toHaveCount(1);
  expect(await home.evaluate((element) => (element as unknown as { drawnAhead?: boolean }).drawnAhead)).toBeUndefined();
  await expect(page.locator('#home-drawing')).toHaveCount(0);
  await tabOf(page, 'Settings').click();
  await page.getByText('Sign Out').click();
  await expect(signUpScreen(page)).toBeVisible();

  // Signed out, the device keeps no drawing of the user's Home, and a start shows none.
  expect(await page.evaluate((key) => localStorage.getItem(key), HOME_DRAWING_KEY)).toBeNull();
  await page.reload();
  await expect(signUpScreen(page)).toBeVisible();
  await expect(home).toHaveCount(0);
  expect(errors).toEqual([]);
});
