import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, uniqueLogin } from './support/fixtures';
import { seedPersistedTree } from './support/persistedTree';

// The food journal in the browser against the real server: a photo saved through the camera and
// the preview joins today's page, is rated there, marks the calendar and opens its day.

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function signedInHome(page: Page, request: APIRequestContext) {
  const login = uniqueLogin('journal');
  const password = 'correct horse battery';
  const answer = await request.post('/account', {
    data: { user: { login, email: `${login}@example.test`, password, password_confirmation: password } },
  });
  expect(answer.status()).toBe(201);
  const { access_token: accessToken } = (await answer.json()) as { access_token: string };
  await page.goto('/');
  await seedPersistedTree(page, { accessToken });
  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
}

/** Drags the dialog's stars with the mouse from their left edge to `value` stars. */
async function dragStarsTo(page: Page, stars: Locator, value: number) {
  await stars.hover(); // waits until the dialog has slid in and stands still
  const box = (await stars.boundingBox())!;
  const starSide = box.width / 5;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + starSide * value, y, { steps: 8 });
  await page.mouse.up();
}

const todayFotos = (page: Page) => page.locator('[data-testid^="today-foto-"]');
const figure = (page: Page, name: 'calories' | 'health' | 'rating' | 'clock') => page.getByTestId(`today-${name}`);

test('a saved photo joins today, is rated there, marks the calendar and opens its day', async ({
  page,
  request,
}, testInfo) => {
  await signedInHome(page, request);
  await expect(figure(page, 'calories')).toHaveText('0');
  await expect(figure(page, 'clock')).toHaveText('0:00:00');
  await expect(todayFotos(page)).toHaveCount(0);

  // Photograph a meal and save it with its calories.
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await page.getByLabel('How many calories?').fill('350+100');
  await page.getByTestId('TitleBar').getByText('Save').click();

  await expect(todayFotos(page)).toHaveCount(1);
  const row = todayFotos(page).first();
  await expect(figure(page, 'calories')).toHaveText('450');
  await expect(figure(page, 'clock')).toHaveText(/^00:00:0\d$/);
  await expect(row.getByText('Rate me!')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('today-saved.png') });

  // Rate it: four stars dragged with the mouse.
  await row.getByText('Rate me!').click();
  const dialog = page.getByTestId('RatingDialog');
  await expect(dialog.getByText('Drag stars to rate tastiness.')).toBeVisible();
  await expect(dialog.getByText('2.5', { exact: true })).toBeVisible();
  await dragStarsTo(page, dialog.getByLabel('Tastiness'), 4);
  await expect(dialog.getByText('4.0', { exact: true })).toBeVisible();
  await dialog.getByLabel('Review').fill('Crispy and warm');
  await page.screenshot({ path: testInfo.outputPath('rating-dialog.png') });
  await dialog.getByText('Save').click();

  await expect(dialog).toHaveCount(0);
  await expect(row.getByText('Rate me!')).toHaveCount(0);
  await expect(row.getByLabel('4.0 of 5 stars')).toBeVisible();
  await expect(figure(page, 'rating')).toHaveText('4');
  await expect(figure(page, 'health')).toHaveText('0%');
  await expect(figure(page, 'calories')).toHaveText('450');
  await page.screenshot({ path: testInfo.outputPath('today-rated.png') });

  // The calendar asked for this month's marks before the photo existed: today is marked only
  // after paging away and back.
  await page.getByTestId('tab-history').click();
  const today = page.getByTestId(`cal.day_${dayKey(new Date())}`);
  await expect(today).toBeVisible();
  await expect(today).not.toHaveAttribute('aria-label', /You have entries for this day/);
  await page.getByTestId('cal.header.rightArrow').click();
  await page.getByTestId('cal.header.leftArrow').click();
  await expect(today).toHaveAttribute('aria-label', /You have entries for this day/);
  await page.screenshot({ path: testInfo.outputPath('calendar.png') });

  // The day opens with the photo as the server holds it, and the calories guessed.
  await today.click();
  const day = page.getByTestId('DayDetail');
  await expect(page.getByTestId('TitleBar')).toContainText(new Date().toDateString());
  await expect(day.getByText('450', { exact: true })).toBeVisible();
  await expect(day.getByText(/ calories$/)).toBeVisible();
  await expect(day.getByLabel(/^Photo/)).toHaveCount(1);
  await expect(day.getByText('No Photos Found')).toHaveCount(0);
  await day.getByLabel(/^Photo/).hover(); // the screen has risen into place
  await page.screenshot({ path: testInfo.outputPath('day-detail.png') });
});
