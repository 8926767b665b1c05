import type { Page } from '@playwright/test';

import { colors } from '../app/shell/theme/colors';

import { registerByApi, signUpButton, signUpScreen, signUpThroughUi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { calorieGuess, seedPersistedTree } from './support/persistedTree';
import { waitForServiceWorker } from './support/serviceWorker';

// The web build as an installable app: what a first start loads, the manifest, the service
// worker that opens the app without a network, and the compressed files the server sends.

// What the first screen may cost, counted from the network: the blank Expo app's start is about
// 320 KiB of JavaScript (80 KiB compressed), and the sign-up screen stays near twice that.
const START_BUDGET_KIB = { uncompressed: 700, compressed: 180 };

interface Fetched {
  url: string;
  encoded: number;
  decoded: number;
}

/**
 * From the next navigation on, records when the element with `testId` is first in the page and
 * ready for input: drawn by the app, or drawn ahead in the page and taken over by the app (the
 * page's mark of such a drawing is gone). `fetchedBefore` then gives the scripts whose download
 * had ended by that moment, from the browser's resource timing: their bytes on the wire and decoded.
 */
async function watchScriptsBefore(page: Page, testId: string): Promise<void> {
  await page.addInitScript((id) => {
    const w = window as unknown as { __shownAt?: number };
    const seen = () => {
      if (w.__shownAt !== undefined || document.documentElement.hasAttribute('data-first-screen')) return;
      if (document.querySelector(`[data-testid="${id}"]`)) w.__shownAt = performance.now();
    };
    new MutationObserver(seen).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-first-screen'],
    });
  }, testId);
}

/** Read once the page has loaded: the browser may add a script's timing entry only after the script has run. */
async function fetchedBefore(page: Page): Promise<Fetched[]> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  await page.waitForLoadState('load');
  return page.evaluate(() => {
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => {
        const timing = e as PerformanceResourceTiming;
        return { url: new URL(e.name).pathname, encoded: timing.encodedBodySize, decoded: timing.decodedBodySize };
      });
  });
}

/** Opens the app and returns the scripts whose download had ended when the sign-up screen was ready for input. */
async function scriptsBeforeSignUp(page: Page): Promise<Fetched[]> {
  await watchScriptsBefore(page, 'SignUp');
  await page.goto('/');
  await expect(signUpScreen(page)).toBeVisible();
  return fetchedBefore(page);
}

const kib = (bytes: number) => bytes / 1024;

test('the JavaScript fetched before the sign-up screen takes input stays under the start budget, compressed', async ({
  page,
}) => {
  const beforeSignUp = await scriptsBeforeSignUp(page);
  // The root's chunk is asked for by the page itself, and that one fetch is what the app runs.
  const rootChunk = await page.locator('link[rel="preload"][as="script"]').getAttribute('href');
  expect(beforeSignUp.filter((s) => s.url === rootChunk)).toHaveLength(1);

  expect(beforeSignUp.length).toBeGreaterThan(0);
  // Every script comes compressed; all but the smallest (a few hundred bytes) to under half.
  for (const script of beforeSignUp) {
    expect(script.encoded, script.url).toBeLessThan(script.decoded > 1024 ? script.decoded / 2 : script.decoded);
  }
  const total = (key: 'encoded' | 'decoded') => kib(beforeSignUp.reduce((sum, s) => sum + s[key], 0));
  expect(total('decoded')).toBeLessThan(START_BUDGET_KIB.uncompressed);
  expect(total('encoded')).toBeLessThan(START_BUDGET_KIB.compressed);
  // The screens behind sign-in, the local database and the Firebase SDK are not among them.
  expect(
    beforeSignUp.map((s) => s.url).filter((url) => /signedInScreens|openDeviceDatabase|firebase/.test(url)),
  ).toEqual([]);
});

const hex = (rgba: string) =>
  `#${(rgba.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();

test('the page links a valid manifest: names, standalone display, palette colours and the icons browsers ask for', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get(href!);
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Nibbla',
    short_name: 'Nibbla',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: hex(colors.darkBrown100),
    background_color: colors.dinerBeige,
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', hex(colors.darkBrown100));
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(drawn).toBe(icon.sizes);
  }
});

test('the server sends the build brotli- or gzip-compressed, hashed files cached for good and the page never', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const sources = await page.locator('script[src]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('src')!));
  expect(sources.length).toBeGreaterThan(0);
  for (const src of sources) {
    for (const encoding of ['br', 'gzip']) {
      const response = await request.get(src, { headers: { 'accept-encoding': encoding } });
      expect(response.headers()['content-encoding'], `${src} as ${encoding}`).toBe(encoding);
      expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  }
  const pageResponse = await request.get('/', { headers: { accept: 'text/html', 'accept-encoding': 'br' } });
  expect(pageResponse.headers()['content-encoding']).toBe('br');
  expect(pageResponse.headers()['cache-control']).toBe('no-cache');
});

test('the page preloads the logo the sign-up screen draws, and the browser draws it', async ({ page, request }) => {
  await page.goto('/');
  const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
  expect(preloaded).toMatch(/\.svg$/);
  const logo = signUpScreen(page).locator('img');
  await expect(logo).toHaveCount(1);
  const shown = await logo.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { path: new URL(img.src).pathname, width: img.naturalWidth };
  });
  expect(shown.path).toBe(preloaded);
  expect(shown.width).toBeGreaterThan(0);
  const response = await request.get(preloaded!);
  expect(response.headers()['content-type']).toMatch(/^image\/svg\+xml/);
});

test('robots.txt is served as a text file of its own, not as the app page', async ({ request }) => {
  const response = await request.get('/robots.txt', { headers: { accept: 'text/html,*/*' } });
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await response.text()).toMatch(/^User-agent: \*$/m);
});

test("the start scripts ask to be compiled as they stream in; the chunks loaded on demand do not, but for Home's", async ({
  page,
  request,
}) => {
  const hint = '//# allFunctionsCalledOnLoad\n';
  await page.goto('/');
  const start = [
    ...(await page.locator('script[src][defer]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('src')!))),
    ...(await page
      .locator('link[rel="preload"][as="script"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('href')!))),
  ];
  expect(start.length).toBeGreaterThan(1);
  for (const src of start) expect((await (await request.get(src)).text()).startsWith(hint), src).toBe(true);
  // The service worker's precache names every chunk, the on-demand ones too.
  const precached = (await (await request.get('/sw.js')).text()).match(/_expo\/static\/js\/web\/[\w-]+\.js/g) ?? [];
  const onDemand = precached.filter((url) => !start.includes(`/${url}`));
  expect(onDemand.some((url) => url.includes('signedInScreens'))).toBe(true);
  // Home's chunk carries it too: a signed-in start asks for it beside the start scripts.
  for (const url of onDemand) {
    const hinted = (await (await request.get(`/${url}`)).text()).startsWith(hint);
    expect(hinted, url).toBe(url.includes('signedInScreens'));
  }
});

test('offline, a reload of a signed-in session opens Home with its meals from the persisted tree', async ({
  page,
  request,
  context,
}) => {
  const token = await registerByApi(request, uniqueLogin('offline'));
  const now = Date.now();
  const fotos = {
    [now - 60_000]: { id: now - 60_000, localImgFilename: 'a.jpg', localFilepath: '/a.jpg', createdAt: now - 60_000 },
    [now - 30_000]: { id: now - 30_000, localImgFilename: 'b.jpg', localFilepath: '/b.jpg', createdAt: now - 30_000 },
  };
  const guesses = {
    [now - 59_000]: calorieGuess(now - 59_000, now - 60_000, 350),
    [now - 29_000]: calorieGuess(now - 29_000, now - 30_000, 150),
  };
  await seedPersistedTree(page, { accessToken: token, networkIsConnected: true, fotos, guesses });
  await expect(page.getByTestId('Home')).toBeVisible();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  await expect(page.getByTestId('today-calories')).toHaveText('500');
  await expect(page.locator('[data-testid^="today-foto-"]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  // The server's answers never come from the worker's cache: offline, a request fails.
  const answered = await page.evaluate(() =>
    fetch('/user/profile/0').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(answered).toBe('failed');
  await context.setOffline(false);
});

test("a signed-in start shows Home with its meals before it fetches the local database's code, which follows", async ({
  page,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('start'));
  const now = Date.now();
  const fotos = {
    [now - 60_000]: { id: now - 60_000, localImgFilename: 'a.jpg', localFilepath: '/a.jpg', createdAt: now - 60_000 },
  };
  const guesses = { [now - 59_000]: calorieGuess(now - 59_000, now - 60_000, 420) };
  await watchScriptsBefore(page, 'Home');
  await seedPersistedTree(page, { accessToken: token, networkIsConnected: true, fotos, guesses });
  await expect(page.getByTestId('Home')).toBeVisible();
  await expect(page.getByTestId('today-calories')).toHaveText('420');

  const beforeHome = (await fetchedBefore(page)).map((s) => s.url);
  // Home's own chunk came before it; the local database's code and worker, and the pictures' code, did not.
  expect(beforeHome.filter((url) => /signedInScreens/.test(url))).toHaveLength(1);
  expect(beforeHome.filter((url) => /openDeviceDatabase|worker|expoImage/.test(url))).toEqual([]);
  // The page itself asked for Home's chunk, beside its start scripts, not the app once they had run.
  const homeChunkAskedBy = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /signedInScreens/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );
  expect(homeChunkAskedBy).toEqual(['link']);
  // The start-up lookup still runs, once Home is drawn.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /openDeviceDatabase/.test(e.name))),
    )
    .toBe(true);
});

test("signing up asks for Home's code while the server answers", async ({ page }) => {
  await signUpThroughUi(page, uniqueLogin('early'));
  await expect(page.getByTestId('Home')).toBeVisible();
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const home = entries.find((e) => /signedInScreens/.test(e.name));
    const account = entries.find((e) => new URL(e.name).pathname === '/account' && e.initiatorType === 'fetch');
    return { homeAskedAt: home?.startTime ?? NaN, accountAnsweredAt: account?.responseEnd ?? NaN };
  });
  expect(timing.homeAskedAt).toBeLessThan(timing.accountAnsweredAt);
});

test('the sign-up button is named by what it shows, then what it does', async ({ page }) => {
  await page.goto('/');
  await expect(signUpButton(page)).toHaveAccessibleName('SIGN UP: Please register a new account.');
});
