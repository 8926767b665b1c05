import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';

import {
  registerByApi,
  signInScreen,
  signInThroughUi,
  signUpButton,
  signUpScreen,
  signUpThroughUi,
} from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { openSignedInHome } from './support/home';

// The home screen in Chromium against the real server: its five pages reached by the tab bar
// and by dragging, the icon colours following the pager, and signing out.

const glyphs = ['clock-o', 'history', 'globe', 'user', 'ellipsis-h'];
const labels = ['Today', 'History', 'Feed', 'Profile', 'Settings'];
const CURRENT = [115, 64, 21];
const OTHER = [222, 194, 140];

const home = (page: Page) => page.getByTestId('Home');
const pageOf = (page: Page, i: number) => page.getByTestId(`home-page-${i}`);
const tabOf = (page: Page, label: string) =>
  page.getByTestId('UnifiedTabBar').getByRole('tab', { name: label, exact: true });

/** The icon colours as the browser draws them, in page order. */
function iconColors(page: Page): Promise<number[][]> {
  return page.evaluate(
    (ids) =>
      ids.map((id) => {
        const icon = document.querySelector(`[data-testid="tab-icon-${id}"]`);
        if (!icon) throw new Error(`no icon ${id}`);
        return (getComputedStyle(icon).color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      }),
    glyphs,
  );
}

/** Waits until page `i` fills the view and its icon alone has the current-page colour. */
async function expectPageShown(page: Page, i: number) {
  await expect(pageOf(page, i)).toBeInViewport({ ratio: 0.95 });
  await expect(tabOf(page, labels[i])).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => iconColors(page)).toEqual(glyphs.map((_, j) => (j === i ? CURRENT : OTHER)));
}

/** Where a gesture starts: the middle of `target` (the pager when none is named) or a point on it. */
async function startPoint(page: Page, dx: number, target?: Locator): Promise<{ x: number; y: number }> {
  if (target) {
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const box = (await home(page).boundingBox())!;
  return { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
}

/** Presses the mouse (in the middle of the pager, or over `from`) and moves it by `dx`, in steps; returns the release. */
async function dragBy(page: Page, dx: number, from?: Locator) {
  const { x, y } = await startPoint(page, dx, from);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  return () => page.mouse.up();
}

/** Swipes a finger (across the middle of the pager, or from `from`) by `dx` and `dy`, in steps, through the browser's touch input. */
async function swipeBy(page: Page, dx: number, from?: Locator, dy = 0) {
  const { x, y } = await startPoint(page, dx, from);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x + (dx * step) / 12, y: y + (dy * step) / 12 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 12; step++) await touch('touchMove', step);
  await touch('touchEnd', 12);
  await cdp.detach();
}

/** Another user's photos in the shared server's feed, newest last; answers their feed cards. */
async function postFeedFotos(page: Page, request: APIRequestContext, count: number): Promise<Locator[]> {
  const owner = uniqueLogin('chef');
  const token = await registerByApi(request, owner);
  const cards: Locator[] = [];
  for (let i = 1; i <= count; i++) {
    const fotoId = await postFoto(request, token, await drawMealJpeg(page), {
      caption: `Meal ${i} of ${owner}`,
      guess: '500',
    });
    cards.push(page.getByTestId(`feed-card-${fotoId}`));
  }
  return cards;
}

const thumbnailOf = (card: Locator) => card.getByRole('button', { name: /^Open the photo/ });
const selectedText = (page: Page) => page.evaluate(() => String(window.getSelection()));

/** Whether the page's credential store still holds a bearer token. */
function tokenKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('nibbla-secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('secrets').objectStore('secrets').get('accessToken');
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result !== undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Reloads once the sign-out has reached the page's storage. */
async function reloadAfterSignOut(page: Page) {
  await expect.poll(() => tokenKept(page)).toBe(false);
  await page.reload();
}

/** A signed-in user on a restored session: the stack holds Home alone. */
async function openRestoredSession(page: Page, token: string) {
  await page.goto('/');
  await expect(signUpButton(page)).toBeVisible();
  await openSignedInHome(page, token, { networkIsConnected: true });
}

test('after signing up, every page is reached by its tab and the icon colours follow', async ({ page }) => {
  await signUpThroughUi(page, uniqueLogin('tabs'));
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('TitleBar')).toHaveCount(0);
  await expectPageShown(page, 0);

  for (const i of [3, 1, 4, 2, 0]) {
    await tabOf(page, labels[i]).click();
    await expectPageShown(page, i);
  }
  await page.screenshot({ path: test.info().outputPath('home-today.png') });
});

test('the pages follow a mouse drag, with the icon colours blending while the pager moves', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const [card] = await postFeedFotos(page, request, 1);
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('drag')));
  const width = (await home(page).boundingBox())!.width;

  // Half-way to the next page, the two icons have moved towards each other's colours.
  const release = await dragBy(page, -width / 2);
  const [today, history, ...rest] = await iconColors(page);
  for (const color of [today, history]) {
    expect(color[0]).toBeGreaterThan(CURRENT[0] + 20);
    expect(color[0]).toBeLessThan(OTHER[0] - 20);
  }
  expect(rest).toEqual([OTHER, OTHER, OTHER]);
  await page.screenshot({ path: test.info().outputPath('home-mid-drag.png') });
  await release();
  await expectPageShown(page, 1);

  await (
    await dragBy(page, -width * 0.7)
  )();
  await expectPageShown(page, 2);
  // The feed holds cards: the drag starts over a photo's thumbnail, and opens no photo.
  await expect(thumbnailOf(card)).toBeInViewport();
  await (
    await dragBy(page, -width * 0.7, thumbnailOf(card))
  )();
  await expectPageShown(page, 3);
  await expect(page.getByTestId('RemoteFotoDetail')).toHaveCount(0);

  await (
    await dragBy(page, -width * 0.7)
  )();
  await expectPageShown(page, 4);
  // Past the last page nothing moves.
  await (
    await dragBy(page, -width * 0.7)
  )();
  await expectPageShown(page, 4);

  await (
    await dragBy(page, width * 0.7)
  )();
  await expectPageShown(page, 3);
});

test('over the feed, a drag or a swipe starting on a card, its picture or its text switches pages; the list still scrolls and a tapped thumbnail opens its photo', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const cards = await postFeedFotos(page, request, 6);
  const newest = cards[cards.length - 1];
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('feeddrag')));
  const width = (await home(page).boundingBox())!.width;
  const openFeed = async () => {
    await tabOf(page, 'Feed').click();
    await expectPageShown(page, 2);
    await expect(thumbnailOf(newest)).toBeInViewport();
  };

  const gestures: [string, () => Promise<void>, number][] = [
    ['a mouse drag from a thumbnail', async () => (await dragBy(page, -width * 0.7, thumbnailOf(newest)))(), 3],
    ['a mouse drag from a caption', async () => (await dragBy(page, width * 0.7, newest.getByText(/^Meal 6 of/)))(), 1],
    ['a mouse drag from a card', async () => (await dragBy(page, -width * 0.7, newest))(), 3],
    ['a finger swiped from a thumbnail', () => swipeBy(page, -width * 0.7, thumbnailOf(newest)), 3],
    ['a finger swiped from a caption', () => swipeBy(page, width * 0.7, newest.getByText(/^Meal 6 of/)), 1],
  ];
  for (const [gesture, perform, shown] of gestures) {
    await test.step(gesture, async () => {
      await openFeed();
      await perform();
      await expectPageShown(page, shown);
      // Nothing was selected, and no photo opened.
      expect(await selectedText(page)).toBe('');
      await expect(page.getByTestId('RemoteFotoDetail')).toHaveCount(0);
    });
  }

  // The list scrolls vertically, by the mouse wheel and by a finger, and the page stays.
  await openFeed();
  const top = async () => (await newest.boundingBox())!.y;
  const before = await top();
  await page.mouse.move(width / 2, 500);
  await page.mouse.wheel(0, 200);
  await expect.poll(top).toBeLessThan(before - 100);
  const wheeled = await top();
  await swipeBy(page, 0, pageOf(page, 2), -250);
  await expect.poll(top).toBeLessThan(wheeled - 100);
  await expectPageShown(page, 2);

  // A tap on a thumbnail opens its photo.
  await thumbnailOf(newest).click();
  await expect(page.getByTestId('RemoteFotoDetail')).toBeVisible();
});

test('the pages follow a finger swiped across them', async ({ page, request }) => {
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('swipe')));
  const width = (await home(page).boundingBox())!.width;
  await swipeBy(page, -width * 0.7);
  await expectPageShown(page, 1);
  await swipeBy(page, width * 0.7);
  await expectPageShown(page, 0);
});

/** Horizontal scroll offsets inside the home screen, by element; none while the pager is in place. */
function sidewaysScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll('[data-testid="Home"] *')]
      .filter((node): node is Element => node !== null && node.scrollLeft !== 0)
      .map((node) => `${node.tagName} ${node.className}: ${node.scrollLeft}`),
  );
}

/** Page `i` is shown where it belongs, under a tab bar that has not moved. */
async function expectInPlace(page: Page, i: number) {
  await expectPageShown(page, i);
  // The pager comes to rest exactly on the page.
  await expect.poll(async () => (await pageOf(page, i).boundingBox())!.x).toBe(0);
  expect((await page.getByTestId('UnifiedTabBar').boundingBox())!.x).toBe(0);
  expect(await sidewaysScrolls(page)).toEqual([]);
}

/** Presses Tab until the keyboard focus is inside page `i`. */
/** Presses Tab through the whole screen; the focus never lands on page `i`, which is out of sight. */
async function tabPastHiddenPage(page: Page, i: number) {
  const focusIsInPage = () =>
    page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, `home-page-${i}`);
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    expect(await focusIsInPage(), `focus on hidden page ${i} after ${presses + 1} presses`).toBe(false);
  }
}

test('the home screen stays in place when Tab is pressed past the hidden pages or a control of another page is scrolled into view', async ({
  page,
  request,
}) => {
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('inplace')));
  await expectInPlace(page, 0);

  // Tab key presses go through the shown page and never into the calendar of the next one.
  await tabPastHiddenPage(page, 1);
  await expectInPlace(page, 0);

  // Tabs clicked one after the other while the pager still moves.
  await tabOf(page, 'Settings').click();
  await tabOf(page, 'Today').click();
  await expectInPlace(page, 0);

  // A control of the last page scrolled into view, as a search of the page's text would.
  await pageOf(page, 4)
    .getByText('Version: 1.16.0')
    .evaluate((node) => node.scrollIntoView());
  await expectInPlace(page, 0);

  await tabOf(page, 'History').click();
  await expectInPlace(page, 1);
  await tabPastHiddenPage(page, 2);
  await expectInPlace(page, 1);
});

test('the settings page shows the version; signing out after signing up shows the sign-up screen, also after a reload', async ({
  page,
}) => {
  await signUpThroughUi(page, uniqueLogin('out'));
  await tabOf(page, 'Settings').click();
  await expectPageShown(page, 4);
  await expect(page.getByText('Version: 1.16.0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-settings.png') });

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(signUpButton(page)).toBeVisible();
  await expect(home(page)).toHaveCount(0);

  await reloadAfterSignOut(page);
  await expect(signUpButton(page)).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('signing out of a restored session brings up the sign-up screen over Home, and a reload opens on it', async ({
  page,
  request,
}) => {
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('restored')));
  await tabOf(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(signUpScreen(page)).toBeInViewport();
  await expect(signUpButton(page)).toBeVisible();

  await reloadAfterSignOut(page);
  await expect(signUpButton(page)).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('signing out after signing in from the sign-in screen goes back one step, to the sign-in screen', async ({
  page,
  request,
}) => {
  const login = uniqueLogin('back');
  await registerByApi(request, login);
  await page.goto('/');
  await signInThroughUi(page, login);
  await expect(home(page)).toBeVisible();
  await tabOf(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(home(page)).toHaveCount(0);
  await expect(signInScreen(page)).toBeInViewport();
});

test('the camera button asks the browser for the camera and opens the camera screen', async ({ page, request }) => {
  await openRestoredSession(page, await registerByApi(request, uniqueLogin('cam')));
  await page.getByRole('button', { name: 'Snap a photo' }).click();
  await expect(page.getByTestId('TitleBar')).toContainText('Snap Something Tasty!');
});

// The push service worker is in every build; these tests register it themselves (this build
// carries no Firebase configuration) and hand it Web Push messages through the browser's
// developer protocol, as Firebase Cloud Messaging would.

const WORKER_URL = '/sw.js';

async function registerPushWorker(page: Page) {
  await page.evaluate(async (url) => {
    await navigator.serviceWorker.register(url, { scope: '/' });
    await navigator.serviceWorker.ready;
  }, WORKER_URL);
}

/** A developer-protocol session of `page` that knows the push worker's registration. */
async function workerSession(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const ids: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) if (!r.isDeleted) ids.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  return { cdp, registrationId: ids[0] };
}

async function deliverPush(session: { cdp: CDPSession; registrationId: string }, origin: string, message: object) {
  await session.cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: session.registrationId,
    data: JSON.stringify(message),
  });
}

const pushMessage = {
  notification: { title: 'Bob hearted your photo', body: 'Friday pizza' },
  data: { foto: '{"id":3}' },
  from: '1234',
};

test('the push worker hands a message to the visible page, untapped, and keeps no launch tap', async ({ page }) => {
  await page.goto('/');
  await registerPushWorker(page);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    Object.assign(window, { seen });
    navigator.serviceWorker.addEventListener('message', (event) => seen.push(event.data));
  });
  await deliverPush(await workerSession(page), new URL(page.url()).origin, pushMessage);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen))
    .toEqual([{ type: 'nibbla-push-notification', data: { foto: '{"id":3}' }, openedFromTray: false }]);

  const launch = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        navigator.serviceWorker.controller!.postMessage({ type: 'nibbla-push-launch' }, [channel.port2]);
      }),
  );
  expect(launch).toEqual({ data: null });
});

test('with no page of the app open, the push worker shows the notification in the tray', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  await registerPushWorker(page);
  const elsewhere = await context.newPage();
  const session = await workerSession(elsewhere);
  await page.close();

  await deliverPush(session, origin, pushMessage);
  const again = await context.newPage();
  await again.goto('/');
  await expect
    .poll(() =>
      again.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data }));
      }),
    )
    .toEqual([{ title: 'Bob hearted your photo', body: 'Friday pizza', data: { nibbla: { foto: '{"id":3}' } } }]);
});
