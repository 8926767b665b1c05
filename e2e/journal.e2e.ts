import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { newUserOnHome, openSignedInHome } from './support/home';

// The food journal in the browser against the real server: a photo saved through the camera and
// the preview joins today's page, is rated there, marks the calendar and opens its day.

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date, zero-padded to match the ids of the calendar's day cells: 5 March 2024
 * gives 2024-03-05. getMonth counts from 0, hence the + 1. A UTC date could name a neighbouring
 * day near midnight.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const register = (request: APIRequestContext) => registerByApi(request, uniqueLogin('journal'));
const signedInHome = (page: Page, request: APIRequestContext) => newUserOnHome(page, request, 'journal');

/** Drags the dialog's stars with the mouse from their left edge to `value` stars. */
async function dragStarsTo(page: Page, stars: Locator, value: number) {
  await stars.hover(); // waits until the dialog has slid in and stands still
  const box = (await stars.boundingBox())!;
  // Five stars share the width equally, so a value of 4 ends the drag at four fifths of it.
  const starSide = box.width / 5;
  const y = box.y + box.height / 2;
  // Two pixels inside the left edge, so that the press lands on the stars and not beside them.
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the stars see a drag instead of a single jump.
  await page.mouse.move(box.x + starSide * value, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Matches by prefix because each row's id ends in the id of its photo.
 */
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
  await expect(figure(page, 'clock')).toHaveText(/^0:00:0\d$/);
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
  await expect(row.getByLabel('Share on Facebook')).toHaveCount(0); // the web has no share dialog
  await expect(figure(page, 'rating')).toHaveText('4');
  await expect(figure(page, 'health')).toHaveText('0%');
  await expect(figure(page, 'calories')).toHaveText('450');
  await page.screenshot({ path: testInfo.outputPath('today-rated.png') });

  // The calendar asked for this month's marks before the photo existed; shown again, it asks
  // anew, so today is marked after the day's first photo without changing the month.
  await page.getByTestId('tab-history').click();
  const today = page.getByTestId(`cal.day_${dayKey(new Date())}`);
  await expect(today).toBeVisible();
  await expect(today).toHaveAttribute('aria-label', /You have entries for this day/);
  await expect(page.getByRole('button', { name: 'Previous month' })).toBeVisible();
  await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByRole('button', { name: 'Previous month' }).click();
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

test('the day detail adds up the owner guesses and lays three photos out two to a row', async ({ page, request }) => {
  const token = await register(request);
  await page.goto('/terms_privacy');
  for (const [color, guess] of [
    ['#c0392b', '800'],
    ['#27ae60', '450'],
    ['#2980b9', null],
  ] as const) {
    await postFoto(
      request,
      token,
      await drawMealJpeg(page, color),
      guess === null ? undefined : { caption: 'meal', guess },
    );
  }
  await openSignedInHome(page, token);

  await page.getByTestId('tab-history').click();
  const today = page.getByTestId(`cal.day_${dayKey(new Date())}`);
  await expect(today).toHaveAttribute('aria-label', /You have entries for this day/);
  await today.click();

  const day = page.getByTestId('DayDetail');
  await expect(day.getByText('1250', { exact: true })).toBeVisible();
  const squares = day.getByLabel(/^Photo/);
  await expect(squares).toHaveCount(3);
  await expect(day.locator('img')).toHaveCount(3);
  await squares.nth(2).hover(); // the screen has risen into place
  const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await squares.nth(i).boundingBox())!));
  const side = (page.viewportSize()!.width - 50) / 2;
  for (const box of [a, b, c]) expect(box.width).toBeCloseTo(side, 0);
  expect(b.y).toBeCloseTo(a.y, 0);
  expect(b.x - (a.x + a.width)).toBeCloseTo(15, 0);
  expect(c.x).toBeCloseTo(a.x, 0);
  // Each square has its meal's figures under it; the gap of 15 follows them.
  const firstMeal = (await day
    .getByTestId(/^day-foto-/)
    .first()
    .boundingBox())!;
  expect(c.y - (firstMeal.y + firstMeal.height)).toBeCloseTo(15, 0);
  await page.screenshot({ path: test.info().outputPath('day-three.png') });

  // Another day of the month has no photos.
  await page.getByTestId('TitleBar').getByText('Back').click();
  const now = new Date();
  const otherDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
  await page.getByTestId(`cal.day_${dayKey(otherDay)}`).click();
  await expect(page.getByTestId('TitleBar')).toContainText(otherDay.toDateString());
  const empty = page.getByTestId('DayDetail');
  await expect(empty.getByText('No Photos Found')).toBeVisible();
  await expect(empty.getByText('No food photos for this day.')).toBeVisible();
  await expect(empty.getByText(/ calories$/)).toHaveCount(0);
  await empty.getByText('No Photos Found').hover();
  await page.screenshot({ path: test.info().outputPath('day-empty.png') });
});

test('the rating dialog closed without saving starts its stars at 2.5 again and keeps the review', async ({
  page,
  request,
}) => {
  const id = Date.now();
  // The id doubles as the creation time, which puts the photo on today's page. It carries neither
  // a rating nor calories, so the row offers "Rate me!" and the rating figure has no weight to
  // work with.
  const foto = { id, createdAt: id, localImgFilename: 'meal.jpg', localFilepath: '/photos/meal.jpg' };
  await openSignedInHome(page, await register(request), { fotos: { [id]: foto } });

  await page.getByText('Rate me!').click();
  const dialog = page.getByTestId('RatingDialog');
  await dragStarsTo(page, dialog.getByLabel('Tastiness'), 4);
  await expect(dialog.getByText('4.0', { exact: true })).toBeVisible();
  await dialog.getByLabel('Review').fill('Too salty');
  // Escape closes the dialog without saving, so the row must still ask for a rating.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Rate me!')).toBeVisible();

  await page.getByText('Rate me!').click();
  await expect(dialog.getByText('2.5', { exact: true })).toBeVisible();
  await expect(dialog.getByLabel('Review')).toHaveValue('Too salty');
  // Saved without touching the stars, so the row gets the starting 2.5 and not the 4.0 abandoned
  // with Escape.
  await dialog.getByText('Save').click();
  await expect(page.getByTestId(`today-foto-${id}`).getByLabel('2.5 of 5 stars')).toBeVisible();
  await expect(figure(page, 'rating')).toHaveText('0'); // no calories guessed: nothing to weigh
});
