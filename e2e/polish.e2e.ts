/*
 * Drives the app in a browser against a running server and checks what the screens then show. A
 * test first gets its user and starting state, from photos posted through the API or from a stored
 * state handed to newUserOnHome, and then works the interface as a user would. Outside conditions
 * are changed mid-test: the context goes offline, an upload is held back, a photo is deleted, the
 * clock is frozen. The order matters, because such a change has to come before the step whose
 * outcome it decides. The last test gathers accessibility findings screen by screen and compares
 * them in one go.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { newUserOnHome, openSignedInHome } from './support/home';
import { calorieGuess } from './support/persistedTree';

// What a new user meets in the browser against the real server: the whole feed, the preview's
// states, a refused comment's reason, the daily goal, the clock past a day, and screens that
// assistive technology can use.

const HOUR = 3_600_000;
/**
 * An exact name is matched whole and with its case, so 'Feed' does not also pick the 'FEED'
 * segment, which has the tab role too.
 */
const openTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

test('45 photos of another user page in as the feed is scrolled, to "You\'re all caught up."', async ({
  page,
  request,
}) => {
  // The 45 uploads run one after another, and the scrolling adds up to 40 pauses of 150 ms, about
  // 6 seconds.
  test.setTimeout(120_000);
  const ownerToken = await registerByApi(request, uniqueLogin('many'));
  await page.goto('/terms_privacy');
  const jpeg = await drawMealJpeg(page);
  const ids: number[] = [];
  // Each post is awaited before the next, so the ids are in posting order: ids[0] is the oldest
  // photo and ids[44] the newest.
  for (let i = 0; i < 45; i += 1)
    ids.push(await postFoto(request, ownerToken, jpeg, { caption: `meal ${i}`, guess: '100' }));

  await newUserOnHome(page, request, 'reader', { networkIsConnected: true });
  await openTab(page, 'Feed');
  // Waits until the first page of the feed is drawn, with the newest photo in it, before scrolling
  // starts.
  await expect(page.getByTestId(`feed-card-${ids[44]}`)).toBeVisible();
  const caughtUp = page.getByText("You're all caught up.");
  const list = page.getByTestId('feed-list');
  // isVisible answers at once without waiting, so the loop stops as soon as the closing text
  // shows. The limit of 40 rounds ends a feed that never gets there, and the assertion after the
  // loop then fails.
  for (let i = 0; i < 40 && !(await caughtUp.isVisible()); i += 1) {
    await list.evaluate((node) => {
      // The scrolling element may be the list node or a descendant with an inline overflow style.
      // Both are set to their full height, since setting scrollTop on an element that cannot
      // scroll changes nothing.
      const scroller = (node.querySelector('[style*="overflow"]') as HTMLElement | null) ?? (node as HTMLElement);
      for (const el of [node as HTMLElement, scroller]) el.scrollTop = el.scrollHeight;
    });
    // Wheel events go to whatever lies under the pointer, so the mouse is placed over the page's
    // content before the wheel turns.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
  await expect(caughtUp).toBeVisible();
  // The oldest of the 45 came with a later page.
  await expect(page.getByTestId(`feed-card-${ids[0]}`)).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('feed-caught-up.png') });

  // The server is shared: other tests expect their own photos at the top of the feed.
  for (const id of ids) {
    // Deleting needs the token of the user who posted the photos, not that of the reader signed in
    // on the page.
    const gone = await request.delete(`/fotos/${id}.json`, { headers: { Authorization: `Bearer ${ownerToken}` } });
    expect(gone.status()).toBe(204);
  }
});

test('offline, the preview waits for the connection', async ({ page, request, context }) => {
  await newUserOnHome(page, request, 'offline', { networkIsConnected: true });
  // Goes offline only after Home is up, as loading it and registering the user need the server.
  await context.setOffline(true);
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(page.getByText('Waiting for connection ...')).toBeVisible();
  // Checked after the waiting text has appeared; earlier, the count could be zero merely because
  // the preview was not drawn yet.
  await expect(page.getByText('Analyzing picture ...')).toHaveCount(0);
});

test('the preview tells how the upload goes; a search without hits and Enter in the tag field', async ({
  page,
  request,
}) => {
  await newUserOnHome(page, request, 'snap', { networkIsConnected: true });

  // Online, the upload held on its way: analysing; answered without suggestions (a new user's
  // photo): said so.
  let letGo: () => void = () => {};
  // The promise's executor runs immediately, so letGo already holds resolve when the route handler
  // is set up. Until it is called the upload stays pending and the analysing text has to stay;
  // afterwards the gate is open for good.
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/upload_foto', async (route) => {
    await gate;
    await route.continue();
  });
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(page.getByText('Analyzing picture ...')).toBeVisible();
  letGo();
  await expect(page.getByText('No suggestions for this picture.')).toBeVisible();
  await expect(page.getByText('Analyzing picture ...')).toHaveCount(0);

  // A tag typed and entered with Enter; its food search finds nothing.
  await page.getByText('Tap to Add Tags').click();
  await page.getByLabel('Tag', { exact: true }).fill('zqxjv');
  await page.getByLabel('Tag', { exact: true }).press('Enter');
  await expect(page.getByLabel('Selected tags').getByText('zqxjv')).toBeVisible();
  await expect(page.getByText('No foods found.')).toBeVisible();

  // A blank name makes no chip.
  await page.getByText('Tap to Add Tags').click();
  await page.getByLabel('Tag', { exact: true }).fill('   ');
  await page.getByLabel('Tag', { exact: true }).press('Enter');
  // The one button is the 'zqxjv' chip from before; a chip for the three spaces would make it two.
  await expect(page.getByLabel('Selected tags').getByRole('button')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('preview-states.png') });
});

test("a refused comment shows the server's reason and offers no retry", async ({ page, request }) => {
  const owner = uniqueLogin('gone');
  const ownerToken = await registerByApi(request, owner);
  await page.goto('/terms_privacy');
  const fotoId = await postFoto(request, ownerToken, await drawMealJpeg(page), { caption: 'soon gone', guess: '1' });

  await newUserOnHome(page, request, 'talker', { networkIsConnected: true });
  await openTab(page, 'Feed');
  await page
    .getByTestId(`feed-card-${fotoId}`)
    .getByRole('button', { name: `Open the photo by ${owner}` })
    .click();
  await page
    .getByTestId('RemoteFotoDetail')
    .getByRole('button', { name: /^Comment/ })
    .click();
  const comments = page.getByTestId('Comments');
  // Waits for the empty list to load before the photo is deleted, so that the deletion affects the
  // posting and not the loading of the comments.
  await expect(comments.getByText('No Comments Yet')).toBeVisible();

  // The owner deletes the photo while the comment is being written.
  const gone = await request.delete(`/fotos/${fotoId}.json`, { headers: { Authorization: `Bearer ${ownerToken}` } });
  expect(gone.status()).toBe(204);
  await comments.getByPlaceholder('Write a comment...').fill('Looks great!');
  await comments.getByRole('button', { name: 'Post your comment' }).click();
  // The pattern needs a colon and at least one character of reason after it, so the retry text,
  // which has a full stop there, cannot satisfy it.
  await expect(comments.getByText(/^Not posted: .+/)).toBeVisible();
  await expect(comments.getByText('Not posted. Tap to try again.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('comment-refused.png') });
});

/** A photo and its guess as the app keeps them, taken at `at`. */
function meal(id: number, at: number, calories: number) {
  // The guess takes the id after the photo's and points back to the photo: meal(1_000, ...) gives
  // photo 1000 and guess 1001. Ids passed in should therefore not be adjacent if guess and photo
  // ids are to stay distinct.
  return {
    foto: {
      id,
      createdAt: at,
      updatedAt: at,
      localImgFilename: `${id}.jpg`,
      localFilepath: `/none/${id}.jpg`,
      rating: 3,
    },
    guess: calorieGuess(id + 1, id, calories, at),
  };
}

test("a daily goal set in Settings shows under the day's calories with what is left", async ({ page, request }) => {
  const now = new Date();
  now.setHours(20, 0, 0, 0);
  // Frozen at 20:00 before Home opens, so the meals at 8:00 and 12:00 lie in the past of the same
  // day whatever the hour of the run.
  await page.clock.setFixedTime(now);
  // setHours changes the date it is called on and returns milliseconds; the copy keeps `now` at
  // 20:00.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const a = meal(1_000, midnight + 8 * HOUR, 650);
  const b = meal(2_000, midnight + 12 * HOUR, 600);
  await newUserOnHome(page, request, 'goal', {
    networkIsConnected: true,
    fotos: { [a.foto.id]: a.foto, [b.foto.id]: b.foto },
    guesses: { [a.guess.id]: a.guess, [b.guess.id]: b.guess },
  });
  await expect(page.getByTestId('today-calories')).toHaveText('1,250');
  await expect(page.getByTestId('today-goal')).toHaveCount(0);

  await openTab(page, 'Settings');
  await page.getByRole('textbox', { name: 'Daily Goal' }).fill('2000');
  await page.getByRole('textbox', { name: 'Daily Goal' }).press('Enter');
  await openTab(page, 'Today');
  // 650 + 600 = 1,250 calories eaten, which leaves 2,000 - 1,250 = 750.
  await expect(page.getByTestId('today-goal')).toHaveText('Goal: 2,000 (750 left)');
  await expect(page.getByRole('progressbar', { name: 'Calories of the daily goal' })).toBeVisible();

  await openTab(page, 'Settings');
  await page.getByRole('textbox', { name: 'Daily Goal' }).fill('1000');
  await page.getByRole('textbox', { name: 'Daily Goal' }).press('Enter');
  await openTab(page, 'Today');
  // With the goal below the total the difference turns round: 1,250 - 1,000 = 250 over.
  await expect(page.getByTestId('today-goal')).toHaveText('Goal: 1,000 (250 over)');
  await page.screenshot({ path: test.info().outputPath('goal.png') });
});

test('the clock keeps counting past 24 hours', async ({ page, request }) => {
  const now = Date.now();
  // With the time fixed the elapsed time cannot tick on, so the exact text 25:00:00 can be
  // expected. A clock that wrapped after a day would show one hour instead.
  await page.clock.setFixedTime(now);
  const old = meal(3_000, now - 25 * HOUR, 400);
  await newUserOnHome(page, request, 'clock', {
    networkIsConnected: true,
    fotos: { [old.foto.id]: old.foto },
    guesses: { [old.guess.id]: old.guess },
  });
  await expect(page.getByTestId('today-clock')).toHaveText('25:00:00');
});

test('today is marked after the first photo when the calendar is shown again', async ({ page, request }) => {
  const token = await newUserOnHome(page, request, 'marks', { networkIsConnected: true });
  await openTab(page, 'History');
  const d = new Date();
  // Built from local date parts, because toISOString would give the UTC day, which can differ near
  // midnight. getMonth counts from 0, so March is 2 and becomes '03'.
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const today = page.getByTestId(`cal.day_${key}`);
  await expect(today).toBeVisible();
  // Establishes that the day starts unmarked, so the mark found at the end must come from the
  // photo posted in between.
  await expect(today).not.toHaveAttribute('aria-label', /You have entries for this day/);

  // Posted through the API rather than the camera, so the page has no record of its own and has to
  // learn of the photo from the server.
  await postFoto(request, token, await drawMealJpeg(page), { caption: 'first', guess: '300' });
  await openTab(page, 'Today');
  await openTab(page, 'History');
  await expect(today).toHaveAttribute('aria-label', /You have entries for this day/);
});

/** Serious and critical findings of axe-core on what the page shows now. */
async function seriousViolations(page: Page) {
  // Analyses the page as it stands at this moment, so callers let a screen settle first.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)).slice(0, 4) }));
}

test('axe-core finds nothing serious on the main screens', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('SignUp')).toBeVisible();
  // Scanned before anyone signs in, while the sign-up screen is still the one shown.
  const found: Record<string, unknown> = { SignUp: await seriousViolations(page) };

  const ownerToken = await registerByApi(request, uniqueLogin('axeowner'));
  await page.goto('/terms_privacy');
  await postFoto(request, ownerToken, await drawMealJpeg(page), { caption: 'for the feed', guess: '500' });
  const token = await registerByApi(request, uniqueLogin('axe'));
  await openSignedInHome(page, token, { networkIsConnected: true });
  for (const tab of ['Today', 'History', 'Feed', 'Profile', 'Settings']) {
    await openTab(page, tab);
    await page.waitForTimeout(1200); // the pager's spring settles
    found[tab] = await seriousViolations(page);
  }
  await openTab(page, 'Feed');
  for (const segment of ['RANK', 'FOOD', 'STORE']) {
    await page.getByRole('tab', { name: segment, exact: true }).click();
    await page.waitForTimeout(500);
    found[segment] = await seriousViolations(page);
  }
  // Expects an empty list under each key that was scanned. Comparing once at the end lets a
  // failure show the findings of all the screens by name, instead of stopping at the first one.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});
