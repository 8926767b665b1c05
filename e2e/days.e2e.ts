/*
 * Browser tests that act through the page and then ask the server directly whether it came to the
 * same figures. Each test registers new users by API and opens Home with a user's token, so its
 * totals come only from meals it made itself. Saving and copying reach the server in the
 * background, so the tests poll its day totals before relying on them. In the first test the
 * numbers build on one another: 395 yesterday and 1,300 today give the trend, the average and,
 * after the copy, 1,695, so its steps cannot change places.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { openSignedInHome } from './support/home';
import { calorieGuess } from './support/persistedTree';

// Days at a glance, in the browser against the real server: what each meal and day came to, the
// trend of the last days against the daily goal, a meal eaten again (offline too), and the
// hearts and comments of others on one's photos.

const HOUR = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts, not from toISOString(), whose UTC date can be the day
 * before or after. getMonth() counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". The
 * same string forms the test ids of calendar cells and bars and the range asked of /journal/days.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const auth = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });
/**
 * A string name matches as a case-insensitive part of the tab's name, so 'Profile' also finds
 * "Profile, 2 new". It must fit one tab only, or the click fails.
 */
const openTab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name }).click();

/** Serious and critical findings of axe-core on what the page shows now. */
async function seriousViolations(page: Page) {
  // Minor and moderate findings are dropped. The rest is cut to four nodes of 160 characters each,
  // so that a failed toEqual([]) prints a list short enough to read.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)).slice(0, 4) }));
}

/** A saved meal of the user, taken `takenAt`, as another device would have made it; gives its id. */
async function postMealTaken(page: Page, request: APIRequestContext, token: string, takenAt: Date) {
  // Made in two steps: the upload gives the photo its id and time, then the PUT below fills in
  // caption, guess and tags. The page serves only to draw the JPEG.
  const upload = await request.post('/upload_foto', {
    headers: auth(token),
    multipart: {
      imgfile: { name: 'meal.jpg', mimeType: 'image/jpeg', buffer: await drawMealJpeg(page, '#d9a441') },
      foto: JSON.stringify({ clientFilePath: '/photos/porridge.jpg', taken_at: takenAt.toISOString() }),
    },
  });
  expect(upload.status()).toBe(200);
  const { foto_id: id } = (await upload.json()) as { foto_id: number };
  // The guess is a sum kept as text, and its parts are the calories of the two tags: 300 + 95 =
  // 395. The tags go out with id 0, and the ids for them are read from the answer.
  const save = await request.put(`/fotos/${id}.json`, {
    headers: auth(token),
    data: {
      caption: 'Porridge\nwith apples and cinnamon',
      guess_value: '300+95',
      hearted: false,
      tags: [
        { id: 0, name: 'porridge', calories: 300, serving: '1 bowl (250 g)', reduxId: 11 },
        { id: 0, name: 'apple', calories: 95, serving: '1 medium (182 g)', reduxId: 12 },
      ],
    },
  });
  expect(save.status()).toBe(200);
  // The caller takes tags[0] as the porridge and tags[1] as the apple, so it relies on the answer
  // keeping the order sent.
  return { id, record: (await save.json()) as { image_urls: { large: string }; tags: { id: number }[] } };
}

/**
 * Must start where the camera button shows. It returns once that button is back, which does not
 * mean that the server has the meal: callers that need this poll serverDay. The calories are typed
 * as text, so a sum such as '800+500' works too.
 */
async function snapAndSave(page: Page, calories: string, caption: string) {
  const titleBar = page.getByTestId('TitleBar');
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(titleBar).toContainText('Your Food Memory');
  await page.getByLabel('How many calories?').fill(calories);
  await page.getByPlaceholder('Write a caption...').fill(caption);
  await titleBar.getByText('Save').click();
  await expect(page.getByTestId('camera-button')).toBeVisible();
}

/**
 * A range of one day, of which the first entry is taken. An empty answer gives undefined, hence
 * the `?.` in the polls that may run before the first meal has arrived.
 */
const serverDay = async (request: APIRequestContext, token: string, day: string) => {
  const res = await request.get(`/journal/days?from=${day}&to=${day}`, { headers: auth(token) });
  return ((await res.json()) as { calories: number; meals: number }[])[0];
};

test("each meal's and each day's figures, the trend against the goal, and a meal eaten again offline", async ({
  page,
  request,
  context,
}) => {
  // The waits with limits of their own can add up to 20 + 30 + 30 = 80 seconds, so the whole test
  // needs more than that.
  test.setTimeout(120_000);
  const token = await registerByApi(request, uniqueLogin('days'));
  const now = new Date();
  const yesterday = new Date(now.getTime() - 24 * HOUR);
  const today = dayKey(now);
  const before = dayKey(yesterday);

  // Yesterday's breakfast, saved on the server and kept on this device as its journal keeps it.
  const breakfast = await postMealTaken(page, request, token, yesterday);
  // The time in milliseconds serves as the photo's local id, and + 1 to + 3 give the guess and the
  // tags ids of their own. serverId ties the photo to the record just posted; the day page's test
  // id uses that number, not the local one.
  const local = yesterday.getTime();
  await openSignedInHome(page, token, {
    networkIsConnected: true,
    dailyGoal: 1000,
    fotos: {
      [local]: {
        id: local,
        createdAt: local,
        localImgFilename: '',
        localFilepath: breakfast.record.image_urls.large,
        serverId: breakfast.id,
        caption: 'Porridge\nwith apples and cinnamon',
        rating: 4,
      },
    },
    guesses: { [local + 1]: { ...calorieGuess(local + 1, local, 395, local), text: '300+95' } },
    tags: {
      [local + 2]: { id: local + 2, name: 'porridge', createdAt: local, serverId: breakfast.record.tags[0].id },
      [local + 3]: { id: local + 3, name: 'apple', createdAt: local, serverId: breakfast.record.tags[1].id },
    },
    fotos_tags: [
      { fotoId: local, tagId: local + 2, createdAt: local, calories: 300, serving: '1 bowl (250 g)' },
      { fotoId: local, tagId: local + 3, createdAt: local, calories: 95, serving: '1 medium (182 g)' },
    ],
  });

  // Today's lunch, through the camera: its calories and its caption's first line under its picture.
  await snapAndSave(page, '800+500', 'Lunch at the desk');
  // Matched by prefix, as the test does not know the id the app gave the photo. A count of 1 also
  // shows that yesterday's breakfast is not listed under today.
  const lunch = page.locator('[data-testid^="today-figures-"]');
  await expect(lunch).toHaveCount(1);
  await expect(lunch).toContainText('1,300 cal');
  await expect(lunch).toContainText('Lunch at the desk');
  await expect(page.getByTestId('today-calories')).toHaveText('1,300');
  await page.screenshot({ path: test.info().outputPath('today-figures.png') });
  expect(await seriousViolations(page)).toEqual([]);

  // The calendar: each day's total under its number, today over the goal with its mark.
  await expect.poll(async () => (await serverDay(request, token, today))?.calories, { timeout: 20_000 }).toBe(1300);
  // The server has today's 1,300 by now, so anything the tab fetches on opening includes it.
  await openTab(page, 'History');
  const todayCell = page.getByTestId(`cal.day_${today}`);
  await expect(page.getByTestId(`cal.day_${today}.total`)).toContainText('1,300');
  await expect(page.getByTestId(`cal.day_${today}.over`)).toBeVisible();
  await expect(todayCell).toHaveAttribute('aria-label', /, 1,300 calories, over the daily goal/);
  // On the first of a month yesterday belongs to the month before, so its cell is not looked for:
  // on 1 May, yesterday is 30 April. Otherwise its 395 stays under the goal of 1,000 and gets no
  // mark.
  if (yesterday.getMonth() === now.getMonth()) {
    await expect(page.getByTestId(`cal.day_${before}.total`)).toHaveText('395');
    await expect(page.getByTestId(`cal.day_${before}.over`)).toHaveCount(0);
  }

  // The trend of the last 7 days: a bar a day, the goal's line and the average of the days eaten.
  const chart = page.getByTestId('trend-chart');
  // Days without a meal have a bar too: this account has eaten on two days only.
  await expect(chart.locator('[data-testid^="trend-bar-"]')).toHaveCount(7);
  await expect(page.getByTestId(`trend-bar-${today}`)).toHaveAttribute('aria-label', /1,300 calories, over/);
  await expect(chart.locator('line[stroke-dasharray]')).toHaveCount(1);
  await expect(page.getByTestId('trend-goal')).toHaveText('- - Goal 1,000');
  // Only days with meals count: (1,300 + 395) / 2 = 847.5, shown as 848. Spread over all seven
  // days it would be about 242.
  await expect(page.getByTestId('trend-average')).toHaveText('Average 848 a day');
  const heights = await chart
    .locator('rect')
    .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height'))));
  expect(heights).toHaveLength(7);
  // The bars run from oldest to newest, so the last is today's 1,300 and the one before it
  // yesterday's 395.
  expect(heights.at(-1)!).toBeGreaterThan(heights.at(-2)!);
  expect(heights.at(-2)!).toBeGreaterThan(0);
  await page.getByTestId('trend').hover(); // the page has slid into place
  await page.screenshot({ path: test.info().outputPath('history-trend.png') });
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: '30 days' }).click();
  await expect(chart.locator('[data-testid^="trend-bar-"]')).toHaveCount(30);
  await page.getByRole('tab', { name: '7 days' }).click();

  // A bar opens its day: yesterday's breakfast with its figures, and "Eat Again", offline.
  await page.getByTestId(`trend-bar-${before}`).click();
  // toDateString() gives the form "Sun Mar 03 2024", in local time like dayKey.
  await expect(page.getByTestId('TitleBar')).toContainText(yesterday.toDateString());
  const day = page.getByTestId('DayDetail');
  const meal = day.getByTestId(`day-foto-${breakfast.id}`);
  await expect(meal).toContainText('395 cal');
  await expect(meal).toContainText('Porridge');
  // The caption's second line, "with apples and cinnamon", must stay out of the day's list.
  await expect(meal).not.toContainText('cinnamon');
  // Hovering is used for its wait: Playwright holds it until the element has stopped moving, so
  // the screenshot does not catch the page in mid-slide.
  await meal.hover();
  await page.screenshot({ path: test.info().outputPath('day-figures.png') });

  const copies = /\/fotos\/\d+\/copy$/;
  // Kept in a constant because unroute() below must be given this same function to take it off.
  // While it is on, a copy request from the page fails as a lost connection would and never
  // reaches the server.
  const unreachable = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  await context.setOffline(true);
  await context.route(copies, unreachable);
  await meal.getByRole('button', { name: 'Eat Again' }).click();
  // The button changes and locks after one tap, so a second tap cannot add the meal twice.
  await expect(meal.getByRole('button', { name: 'Added to today' })).toBeDisabled();
  await page.getByTestId('TitleBar').getByText('Back').click();
  await openTab(page, 'Today');
  // 1,300 + 395, worked out on the device while no request can get through.
  await expect(page.getByTestId('today-calories')).toHaveText('1,695');
  await expect(page.locator('[data-testid^="today-figures-"]')).toHaveCount(2);
  await expect(page.getByText('Waiting to upload')).toBeVisible();
  await page.getByTestId('today-calories').hover();
  await page.screenshot({ path: test.info().outputPath('eaten-again-offline.png') });
  // The request fixture is separate from the browser context, so setOffline() does not touch it
  // and the server can still be asked: it knows of lunch alone.
  expect(await serverDay(request, token, today)).toMatchObject({ calories: 1300, meals: 1 });

  // Back online, the copy is sent once: today comes to both meals on the server too.
  await context.unroute(copies, unreachable);
  // The route is off before the connection returns, so a copy sent at once on reconnecting is not
  // aborted.
  await context.setOffline(false);
  // toEqual on the whole entry: a copy sent twice would show as 3 meals and 2,090 calories.
  await expect
    .poll(async () => serverDay(request, token, today), { timeout: 30_000 })
    .toEqual({ day: today, calories: 1695, meals: 2 });
  await expect(page.getByText('Waiting to upload')).toBeHidden({ timeout: 30_000 });

  // The server keeps one picture for both photos, until the last of them is deleted.
  const todays = (await (
    await request.get(`/fotos/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`, {
      headers: auth(token),
    })
  ).json()) as { id: number; caption: string; image_urls: { large: string } }[];
  // Found by its caption, since the page never told the test the copy's server id. Yesterday's
  // original has the same caption but is not in a list of today's photos.
  const copy = todays.find((f) => f.caption.startsWith('Porridge'))!;
  expect(copy.image_urls.large).toBe(breakfast.record.image_urls.large);
  const picture = new URL(copy.image_urls.large).pathname;
  // The original goes first, and its picture must still answer 200 because the copy uses it. Only
  // after the second delete does the same path give 404.
  expect((await request.delete(`/fotos/${breakfast.id}.json`, { headers: auth(token) })).status()).toBe(204);
  expect((await request.get(picture)).status()).toBe(200);
  expect((await request.delete(`/fotos/${copy.id}.json`, { headers: auth(token) })).status()).toBe(204);
  expect((await request.get(picture)).status()).toBe(404);
});

test('a meal\'s local detail shows its whole record, and "Eat Again" there adds it to today once', async ({
  page,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('again'));
  await openSignedInHome(page, token, { networkIsConnected: true });
  await snapAndSave(page, '450', 'Noodle soup');
  await expect(page.getByTestId('today-calories')).toHaveText('450');
  // Waits for the meal to reach the server, so the photo copied below already exists there.
  await expect
    .poll(async () => (await serverDay(request, token, dayKey(new Date())))?.meals, { timeout: 20_000 })
    .toBe(1);

  await page.getByLabel('Photo: Noodle soup').click();
  const detail = page.getByTestId('FotoDetail');
  await expect(detail.getByText('You guessed 450 calories')).toBeVisible();
  await expect(detail.getByText('Not rated yet')).toBeVisible();
  await detail.getByRole('button', { name: 'Eat Again' }).click();
  await expect(detail.getByRole('button', { name: 'Added to today' })).toBeDisabled();
  await page.getByTestId('TitleBar').getByText('Back').click();
  // 450 twice: the meal and its one copy.
  await expect(page.getByTestId('today-calories')).toHaveText('900');
  await expect(page.locator('[data-testid^="today-figures-"]')).toHaveCount(2);
  await expect
    .poll(async () => serverDay(request, token, dayKey(new Date())), { timeout: 20_000 })
    .toMatchObject({ calories: 900, meals: 2 });
});

test("another user's heart and comment show in Activity, counted on the profile tab until it is opened", async ({
  page,
  request,
}) => {
  const owner = await registerByApi(request, uniqueLogin('liked'));
  const bobLogin = uniqueLogin('bob');
  const bob = await registerByApi(request, bobLogin);
  // Photo, heart and comment are all in place before the owner opens the app, so the badge starts
  // at 2: one for the heart, one for the comment.
  const fotoId = await postFoto(request, owner, await drawMealJpeg(page), { caption: 'Ramen night', guess: '650' });
  expect((await request.post('/hearts', { headers: auth(bob), data: { foto_id: fotoId, love: true } })).status()).toBe(
    200,
  );
  expect(
    (
      await request.post('/comments.json', { headers: auth(bob), data: { foto_id: fotoId, comment: 'Looks great!' } })
    ).status(),
  ).toBe(200);

  await openSignedInHome(page, owner, { networkIsConnected: true });
  const badge = page.getByTestId('tab-badge-user');
  await expect(badge).toHaveText('2');
  await expect(page.getByRole('tab', { name: 'Profile, 2 new' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('activity-badge.png') });

  // The pattern leaves the end of the name open, because the tab is called "Profile, 2 new" at
  // this point.
  await openTab(page, /^Profile/);
  const list = page.getByTestId('ActivityList');
  const rows = list.locator('[data-testid^="activity-"]');
  await expect(rows).toHaveCount(2);
  // Newest first: the comment was posted after the heart, so it stands above it.
  await expect(rows.nth(0)).toContainText(`${bobLogin}: Looks great!`);
  await expect(rows.nth(1)).toContainText(`${bobLogin} hearted your photo`);
  // Opened, the list is seen: the count goes, and stays gone after a reload.
  await expect(badge).toHaveCount(0);
  await list.hover();
  await page.screenshot({ path: test.info().outputPath('activity-list.png') });
  expect(await seriousViolations(page)).toEqual([]);

  // A new comment while the list is in sight shows when the app next looks (here: back in front).
  const carol = await registerByApi(request, uniqueLogin('carol'));
  await request.post('/comments.json', { headers: auth(carol), data: { foto_id: fotoId, comment: 'Recipe please' } });
  // Sent by hand, as the page was never really hidden: its listeners run as they would on a return
  // to the tab. The badge must stay away, as the new entry arrives in a list already open.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Recipe please');
  await expect(badge).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  await openTab(page, 'Profile');
  await expect(rows).toHaveCount(3);
  await expect(badge).toHaveCount(0);

  // Each entry opens its photo (the today tab below has the meal too, from the journal's pull).
  await rows.nth(1).click();
  await expect(page.getByTestId('detail-panel').getByText('Ramen night')).toBeVisible();
});
