/*
 * Walks the web app in a real browser and compares the address, the screen on top and what a
 * reload brings back. The tests register accounts of their own and mostly put photos on the server
 * through its API before home opens, so the app finds them there. `expectOnTop` settles which
 * screen is showing, and `goOffline` switches the connection for the two offline tests. Addresses
 * are mostly checked with `toHaveURL`, which waits for the navigation to arrive.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { registerByApi, signInThroughUi, TEST_PASSWORD } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto, snapFromHome } from './support/fotos';
import { journalCursorNow, newUserOnHome, openSignedInHome } from './support/home';
import { calorieGuess } from './support/persistedTree';
import { waitForServiceWorker } from './support/serviceWorker';

// The web app behaves as a browser page should: its history is the navigation stack, every
// screen has an address that a reload reopens, a screen that needs the server says so in place
// when it cannot reach it, and a server without mail offers no password reset.

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day, zero-padded, as the day's address and the calendar's test ids spell it:
 * 5 March 2024 gives 2024-03-05. `getMonth` counts from 0, hence the + 1. `toISOString` would give
 * the UTC day, which differs around midnight.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Reads the address at once, without waiting, so use it where the page has already settled.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

/**
 * The names double as the screens' test ids, which is how `expectOnTop` finds them.
 */
type Screen = 'Home' | 'DayDetail' | 'RemoteFotoDetail' | 'Comments';
/** The screens that may lie above each, in this walk. */
const ABOVE: Record<Screen, Screen[]> = {
  Home: ['DayDetail', 'RemoteFotoDetail', 'Comments'],
  DayDetail: ['RemoteFotoDetail', 'Comments'],
  RemoteFotoDetail: ['Comments'],
  Comments: [],
};

/** The screen shown on top: it is in sight, and none of those that could lie above it is there. */
async function expectOnTop(page: Page, screen: Screen) {
  // Visible is not enough by itself: Playwright also counts an element as visible when another one
  // covers it. The loop below therefore waits until the screens that could cover this one have
  // left the page.
  await expect(page.getByTestId(screen)).toBeVisible();
  for (const gone of ABOVE[screen]) await expect(page.getByTestId(gone)).toHaveCount(0);
}

test('Back and Forward move through Home, a day, a photo and its comments, each at its address, and a reload reopens each', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await registerByApi(request, uniqueLogin('addr'));
  await page.goto('/terms_privacy');
  // The timestamp keeps the caption apart from those of other runs, so the lookups by caption find
  // this photo.
  const caption = `Soup at its address ${Date.now()}`;
  const fotoId = await postFoto(request, token, await drawMealJpeg(page), { caption, guess: '300' });
  await openSignedInHome(page, token, { networkIsConnected: true });
  expect(pathOf(page)).toBe('/');

  const day = `/days/${dayKey(new Date())}`;
  const photo = `/photos/${fotoId}`;
  const comments = `/photos/${fotoId}/comments`;
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  await page.getByTestId(`cal.day_${dayKey(new Date())}`).click();
  await expectOnTop(page, 'DayDetail');
  await expect(page).toHaveURL(day);
  // The today tab below has the meal too, from the journal's pull.
  await page.getByTestId('DayDetail').getByLabel(`Photo: ${caption}`).click();
  await expectOnTop(page, 'RemoteFotoDetail');
  await expect(page).toHaveURL(photo);
  await page.getByTestId('detail-panel').getByRole('button', { name: 'Comment', exact: true }).click();
  await expectOnTop(page, 'Comments');
  await expect(page).toHaveURL(comments);

  // In the order Back meets them, starting from the comments.
  const stops = [
    [photo, 'RemoteFotoDetail'],
    [day, 'DayDetail'],
    ['/', 'Home'],
  ] as const;
  for (const [address, screen] of stops) {
    await page.goBack();
    await expect(page).toHaveURL(address);
    await expectOnTop(page, screen);
  }
  // Forward starts at Home, so Home is dropped and the rest turned round: [photo, day] becomes
  // [day, photo], then the comments follow. `slice` copies, so `reverse` leaves `stops` in order
  // for the reload loop below.
  for (const [address, screen] of [...stops.slice(0, 2).reverse(), [comments, 'Comments'] as const]) {
    await page.goForward();
    await expect(page).toHaveURL(address);
    await expectOnTop(page, screen);
  }
  // The photo came back as it was opened, from the day's record of it.
  await page.goBack();
  await expect(page.getByTestId('detail-panel').getByText(caption)).toBeVisible();
  // Returns to the comments, where the reload loop begins.
  await page.goForward();

  // A reload on each reopens it, with the stack below it: Back then goes where it went before.
  for (const [address, screen] of [[comments, 'Comments'] as const, ...stops]) {
    await expect(page).toHaveURL(address);
    await page.reload();
    await expect(page).toHaveURL(address);
    await expectOnTop(page, screen);
    if (screen === 'RemoteFotoDetail') await expect(page.getByTestId('detail-panel').getByText(caption)).toBeVisible();
    if (screen === 'DayDetail')
      await expect(page.getByTestId('DayDetail').getByLabel(`Photo: ${caption}`)).toBeVisible();
    await shot(page, `reloaded-${screen}`);
    // The next turn's first `toHaveURL` checks where this Back led. Home is the bottom of the
    // walk, so it stops there.
    if (screen !== 'Home') await page.goBack();
  }
  expect(pathOf(page)).toBe('/');
});

test("the preview at its address: a reload reopens it on its kept draft, and the browser's Back discards the snap as the title bar's does", async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'addrpreview');
  const fotoId = await snapFromHome(page);
  await expect(page).toHaveURL('/preview');
  // A sum rather than a number: the reload must bring back the text as typed, not 470.
  await page.getByLabel('How many calories?').fill('350+120');
  await page.getByPlaceholder('Write a caption...').fill('Kept at its address');
  await page.reload();
  await expect(page).toHaveURL('/preview');
  await expect(page.getByLabel('How many calories?')).toHaveValue('350+120');
  await expect(page.getByPlaceholder('Write a caption...')).toHaveValue('Kept at its address');

  await page.goBack();
  await expect(page).toHaveURL('/snap');
  await expect(page.getByTestId('TitleBar')).toContainText('Snap Something Tasty!');
  await page.goBack();
  await expect(page).toHaveURL('/');
  await expect(page.getByTestId(/^today-foto-/)).toHaveCount(0);
  // Polled because the deletion may reach the server later than the screen changes.
  await expect
    .poll(async () =>
      (await request.get(`/fotos/${fotoId}.json`, { headers: { Authorization: `Bearer ${token}` } })).status(),
    )
    .toBe(404);
  // Forward cannot bring the discarded snap back: the history goes back to the camera at most.
  await page.goForward();
  // In an untouched history two steps forward from Home would pass the camera and reach the
  // preview again, so two are tried.
  await page.goForward();
  await expect(page.getByLabel('How many calories?')).toHaveCount(0);
});

test('a comment half typed survives a reload, and goes once posted', async ({ page, request }) => {
  const owner = await registerByApi(request, uniqueLogin('draftowner'));
  await page.goto('/terms_privacy');
  const fotoId = await postFoto(request, owner, await drawMealJpeg(page), { caption: 'to comment on', guess: '10' });
  const token = await registerByApi(request, uniqueLogin('drafter'));
  await openSignedInHome(page, token, { networkIsConnected: true });
  await page.goto(`/photos/${fotoId}/comments`);
  // A locator looks its element up again at each use, so `field` still works after the reloads.
  const field = page.getByTestId('Comments').getByPlaceholder('Write a comment...');
  await field.fill('Looks gr');
  await page.reload();
  await expect(page.getByTestId('Comments').getByPlaceholder('Write a comment...')).toHaveValue('Looks gr');
  await field.fill('Looks great');
  await page.getByRole('button', { name: 'Post your comment' }).click();
  await expect(page.getByTestId('Comments').getByText('Looks great')).toBeVisible();
  await expect(field).toHaveValue('');
  // The empty field above shows that posting cleared the screen; this reload shows that the kept
  // draft went too.
  await page.reload();
  await expect(page.getByTestId('Comments').getByText('Looks great')).toBeVisible();
  await expect(page.getByTestId('Comments').getByPlaceholder('Write a comment...')).toHaveValue('');
});

test("an address of someone's photo opened while signed out opens it once signed in", async ({ page, request }) => {
  const owner = await registerByApi(request, uniqueLogin('linkowner'));
  await page.goto('/terms_privacy');
  const caption = `Shared by a link ${Date.now()}`;
  const fotoId = await postFoto(request, owner, await drawMealJpeg(page), { caption, guess: '10' });
  const login = uniqueLogin('linked');
  await registerByApi(request, login);

  await page.goto(`/photos/${fotoId}`);
  await expect(page.getByTestId('SignUp')).toBeVisible();
  // The address falls back to the root while signed out, so the app itself has to remember the
  // photo until the sign-in below.
  await expect(page).toHaveURL('/');
  await signInThroughUi(page, login, TEST_PASSWORD);
  await expect(page.getByTestId('detail-panel').getByText(caption)).toBeVisible();
  await expect(page).toHaveURL(`/photos/${fotoId}`);
  // Home was not visited on the way here, yet Back must find it beneath the photo.
  await page.goBack();
  await expectOnTop(page, 'Home');
});

/** Cuts the page off the server as a lost network does, the service worker's requests included. */
async function goOffline(context: BrowserContext, offline: boolean) {
  const cut = (route: { abort: (reason: string) => Promise<void> }) => route.abort('internetdisconnected');
  if (offline) {
    // Matches server paths by their first name after a slash, such as `/fotos/12.json`. The page
    // address `/photos/12` does not match, so this rule leaves it alone.
    await context.route(/\/(user\/profile|acquired_tastes|global_ranking|foto_feed|fotos|foto)\b/, cut);
    await context.setOffline(true);
  } else {
    // Removes every route set on the context, including those a test may have added itself.
    await context.unrouteAll();
    await context.setOffline(false);
  }
}

test('offline, a reload of the profile says so in place, with no alert, and the profile loads once back online', async ({
  page,
  context,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('offline'));
  await openSignedInHome(page, token, { networkIsConnected: true });
  // The offline reload below can be answered only by the service worker, so it must be in place
  // before the connection goes.
  await waitForServiceWorker(page);
  await goOffline(context, true);
  await page.reload();
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const profile = page.getByTestId('ProfileTab');
  await expect(profile.getByText("You're offline. This will show when you're back online.")).toBeVisible();
  await expect(profile.getByText('Loading Your Profile...')).toHaveCount(0);
  await shot(page, 'profile-offline');
  await goOffline(context, false);
  // Nothing is tapped or reloaded after the connection returns: the profile has to load by itself.
  await expect(profile.getByText('Level 1 Foodie')).toBeVisible();
  await expect(profile.getByText("You're offline. This will show when you're back online.")).toHaveCount(0);
  await expect(page.getByTestId('alert')).toHaveCount(0);
});

test('a meal tapped on the today tab opens its local detail offline as online, at its own address', async ({
  page,
  context,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('meal'));
  await page.goto('/terms_privacy');
  const serverId = await postFoto(request, token, await drawMealJpeg(page), { caption: 'Noodles', guess: '420' });
  // One timestamp serves as the photo's key, id, creation time and address, `/meals/` plus `at`;
  // its guess takes the next number, `at + 1`. A minute back keeps the meal in the past.
  const at = Date.now() - 60_000;
  // The device that saved the meal, its picture gone from it, and pulled up to now.
  await openSignedInHome(page, token, {
    networkIsConnected: true,
    journalCursor: await journalCursorNow(request, token),
    fotos: { [at]: { id: at, createdAt: at, caption: 'Noodles', serverId, localFilepath: '/nowhere.jpg' } },
    guesses: { [at + 1]: calorieGuess(at + 1, at, 420) },
  });
  await waitForServiceWorker(page);
  await goOffline(context, true);
  await page.getByLabel('Photo: Noodles').click();
  await expect(page.getByText('You guessed 420 calories')).toBeVisible();
  await expect(page).toHaveURL(`/meals/${at}`);
  await page.reload();
  await expect(page.getByText('You guessed 420 calories')).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await goOffline(context, false);
});

test('the lists under the camera button end with room for it: the last row scrolls clear of it', async ({
  page,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('room'));
  // Seven meals of today saved on another device: the journal's pull brings them.
  await page.goto('/terms_privacy');
  const jpeg = await drawMealJpeg(page);
  for (let i = 0; i < 7; i += 1) await postFoto(request, token, jpeg, { caption: `meal ${i}`, guess: '100' });
  await openSignedInHome(page, token, { networkIsConnected: true });
  const rows = page.locator('[data-testid^="today-foto-"]');
  // Waits for the whole list first, since rows arriving later would change the height being
  // scrolled.
  await expect(rows).toHaveCount(7);
  // Scrolled as far as the page goes.
  const scroller = page.getByTestId('home-page-0');
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        // The browser clamps this to the furthest position: with 1000 of content in a 600 view it
        // becomes 400, and 400 + 600 - 1000 is 0. A position above 0 proves that the list
        // overflows at all, and the tolerance of 1 allows for fractional pixels. Polling scrolls
        // again if the content grows.
        el.scrollTop = el.scrollHeight;
        return el.scrollTop > 0 && Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight) <= 1;
      }),
    )
    .toBe(true);
  const last = rows.last();
  await expect(last).toBeInViewport();
  const lastBox = (await last.boundingBox())!;
  const button = (await page.getByTestId('camera-button').boundingBox())!;
  // `y` runs downwards, so this compares the row's bottom edge with the button's top edge: a row
  // at 500 that is 80 high needs the button at 580 or lower.
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(button.y);
});

test('a server without mail offers no password reset, and its reset page says why', async ({ page }) => {
  // Listening starts before the page opens, or the answer could arrive unnoticed.
  const options = page.waitForResponse((r) => r.url().endsWith('/sign_in_options'));
  await page.goto('/sign-in');
  const signIn = page.getByTestId('SignIn');
  await expect(signIn).toBeVisible();
  expect(await (await options).json()).toEqual({ password_reset_by_mail: false });
  // Seeing this line first shows that the form has rendered, so the missing reset line below is
  // not merely late.
  await expect(signIn.getByText('Need an account? Sign Up.')).toBeVisible();
  await expect(signIn.getByText('Forgot password? Request an email.')).toHaveCount(0);
  await shot(page, 'sign-in-without-mail');

  await page.goto('/user_session/new?from_app=true');
  await expect(
    page.getByText('Password reset by e-mail is not set up on this server. Ask the person who runs it.'),
  ).toBeVisible();
  // With no mail to send, the page must not offer a field to type an address into.
  await expect(page.getByRole('textbox')).toHaveCount(0);
});
