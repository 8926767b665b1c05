import type { Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { dismissAlert } from './support/alerts';
import { expect, test, uniqueLogin } from './support/fixtures';
import { openSignedInHome } from './support/home';

// A new user of the real server: the categories open by the server's level, a taste bought with
// gold shows the server's message for a moment, and once the home screen is built again the
// profile shows the lower gold and the taste's rank; the ranking lists the user.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

const HOME_PAGES = { Feed: 2, Profile: 3 } as const;

/** Goes to a page of the home screen and waits until the pager has settled on it. */
async function homeTab(page: Page, name: keyof typeof HOME_PAGES) {
  const tab = page.getByTestId('UnifiedTabBar').getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`home-page-${HOME_PAGES[name]}`)).toBeInViewport({ ratio: 0.95 });
}

/** Waits until nothing that holds the element `testId` is animating, as a dialog sliding in. */
async function settled(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    return document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return animation.playState !== 'running' || !target?.contains(element);
    });
  }, testId);
}

/** Opens the app already signed in with `token`. */
const signIn = (page: Page, token: string) => openSignedInHome(page, token, { networkIsConnected: true });

async function openSegment(page: Page, name: 'RANK' | 'FOOD' | 'STORE') {
  await homeTab(page, 'Feed');
  await page.getByRole('tab', { name, exact: true }).click();
}

test('a new user buys an apple with gold and finds it on the profile and themselves in the ranking', async ({
  page,
  request,
}) => {
  const login = uniqueLogin('taster');
  await signIn(page, await registerByApi(request, login));

  // The profile tab was built with the home screen: a new user's figures, nothing acquired.
  await homeTab(page, 'Profile');
  const profile = page.getByTestId('ProfileTab');
  await expect(profile.getByText('Level 1 Foodie')).toBeVisible();
  await expect(profile.getByText('0/100 XP')).toBeVisible();
  await expect(profile.getByText('200', { exact: true })).toBeVisible();
  await expect(profile.getByText('No Tasty Foods.')).toBeVisible();
  await expect(profile).toBeInViewport({ ratio: 1 });
  await shot(page, 'profile-new');

  // At level 1 only the first two categories are revealed.
  await openSegment(page, 'FOOD');
  const categories = page.getByTestId('TasteCategories');
  await expect(categories.getByRole('button', { name: 'Fruits', exact: true })).toBeVisible();
  await expect(categories.getByRole('button', { name: 'Vegetables', exact: true })).toBeVisible();
  await expect(categories.getByRole('button', { name: /^New Category Discover at Level \d+$/ })).toHaveCount(16);
  await expect(categories.getByRole('button', { name: 'New Category Discover at Level 13' })).toBeVisible();
  await expect(categories.getByRole('button', { name: 'Fruits', exact: true })).toBeInViewport({ ratio: 1 });
  await shot(page, 'categories');

  await categories.getByRole('button', { name: 'Fruits', exact: true }).click();
  const list = page.getByTestId('TasteList');
  await expect(list.getByRole('button', { name: 'New Fruit Discover at Level 2' })).toHaveCount(2);
  await list.getByRole('button', { name: 'Apple', exact: true }).click();

  const dialog = page.getByTestId('AcquireTasteDialog');
  await expect(dialog.getByText('Apple', { exact: true })).toBeVisible();
  await expect(dialog.getByText(/^The apple is a crisp, juicy fruit/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: '3 Gems' })).toBeVisible();
  await settled(page, 'AcquireTasteDialog');
  await shot(page, 'dialog');
  await dialog.getByRole('button', { name: '50 Gold' }).click();

  const message = dialog.getByText('Acquired Apple! Novice in Apple');
  await expect(message).toBeVisible();
  await shot(page, 'acquired');
  // Shown for one second, then gone; the dialog stays.
  await expect(message).toBeHidden({ timeout: 5_000 });
  await expect(dialog.getByRole('button', { name: '50 Gold' })).toBeVisible();
  await dialog.getByRole('link', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // A locked taste opens as a mystery, without prices.
  await list.getByRole('button', { name: 'New Fruit Discover at Level 2' }).first().click();
  await expect(dialog.getByText('Something Tasty')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await shot(page, 'mystery');
  // The browser's Escape is the system back request; a dialog takes it once it has slid in.
  await settled(page, 'AcquireTasteDialog');
  await page.keyboard.press('Escape');
  await dismissAlert(page, 'Modal has been closed.');
  await expect(dialog).toBeHidden();

  // The profile keeps the figures from when it was built.
  await homeTab(page, 'Profile');
  await expect(profile.getByText('200', { exact: true })).toBeVisible();

  // Built again with the home screen: the lower gold, the purchase's XP and the apple as a novice.
  await page.reload();
  await homeTab(page, 'Profile');
  await expect(profile.getByText('150', { exact: true })).toBeVisible();
  await expect(profile.getByText('25/100 XP')).toBeVisible();
  await expect(profile.getByText('Novice in...')).toBeVisible();
  await expect(profile.getByText('No Tasty Foods.')).toHaveCount(0);
  const apple = profile.getByRole('img', { name: 'apple', exact: true });
  await expect(apple).toBeVisible();
  await expect(apple).toHaveAttribute('src', /\/fruits\/ti_apple\.[0-9a-f]+\.png$/);
  await expect(profile).toBeInViewport({ ratio: 1 });
  await shot(page, 'profile');

  // The ranking lists the user with their level and XP.
  await openSegment(page, 'RANK');
  // A row is named as it reads: its place, the login, the level and the XP.
  const row = page.getByTestId('GlobalRanking').getByRole('button', { name: new RegExp(`^\\d+\\. ${login} Level`) });
  await expect(row).toBeVisible();
  await expect(row.getByText('Level 1 Foodie')).toBeVisible();
  await expect(row.getByText('25 / 100 XP')).toBeVisible();
  await shot(page, 'ranking');
});

test('buying a taste a second time says what it bought each time', async ({ page, request }) => {
  await signIn(page, await registerByApi(request, uniqueLogin('twice')));
  await openSegment(page, 'FOOD');
  await page.getByTestId('TasteCategories').getByRole('button', { name: 'Fruits', exact: true }).click();
  await page.getByTestId('TasteList').getByRole('button', { name: 'Apple', exact: true }).click();
  const dialog = page.getByTestId('AcquireTasteDialog');
  await dialog.getByRole('button', { name: '50 Gold' }).click();
  await expect(dialog.getByText('Acquired Apple! Novice in Apple', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '50 Gold' }).click();
  await expect(dialog.getByText('Acquired Apple! Novice in Apple (2 times)', { exact: true })).toBeVisible();
  await expect(dialog.getByText('You have 100 Gold and 5 Gems')).toBeVisible();
  await shot(page, 'acquired-twice');
});

test('the gem store answers every "BUY" that gems are coming soon', async ({ page, request }) => {
  await signIn(page, await registerByApi(request, uniqueLogin('gems')));
  await openSegment(page, 'STORE');
  const store = page.getByTestId('GemStore');
  await expect(store.getByText('$9.99')).toBeVisible();
  await shot(page, 'store');
  for (const pack of ['50 Gems', '250 Gems', '550 Gems']) {
    await store.getByRole('button', { name: `BUY ${pack}` }).click();
    await dismissAlert(page, 'Thank you for your interest. Gems are coming soon!');
  }
  await expect(page.getByTestId('alert')).toHaveCount(0);
});
