import type { Page, Route } from '@playwright/test';

import { fillSignUp, registerByApi, signInScreen, signUpButton, signUpScreen, TEST_PASSWORD } from './support/account';
import { alertBox } from './support/alerts';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { calorieGuess, seedPersistedTree } from './support/persistedTree';

// The application against a server that answers garbage: every request the screens make gets,
// in turn, a page that is not JSON, cut-off JSON, JSON of the wrong shape, nulls, server errors,
// an empty answer or a slow one. No screen may crash (no page error), and each keeps showing
// what it showed, with its fixed texts.

interface Garbage {
  status: number;
  contentType: string;
  body: string;
  delayMs?: number;
}

const json = 'application/json; charset=utf-8';
const wrongRecord = JSON.stringify({
  id: 'seven',
  owner: '{not json',
  tags: 'soup',
  caption: null,
  created_at: 12,
  image_urls: null,
  owner_guess: 'lots',
  user: '{"login":null,"foodie_lvl":"high"}',
  comments: '[{"owner":null,"comment":5}]',
  hearts_count: 'many',
  i_hearted: 'yes',
  calories: null,
  access_token: 42,
  error_description: ['x'],
  foto_id: 'x',
  clarifai_tags: '{',
  status_msg: null,
  grand_master: 'nope',
});
const wrongList = JSON.stringify([
  null,
  1,
  'x',
  { id: null },
  { id: 5, owner: 'null', tags: [null, { name: 5 }], image_urls: { medium: 5 }, _source: null },
  { _source: { ndb_id: 1, calories: 'many', long_desc: null } },
]);

const GARBAGE: Garbage[] = [
  { status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  { status: 200, contentType: json, body: '{"id": 3, "owner": "{\\"login' },
  { status: 200, contentType: json, body: 'null' },
  { status: 200, contentType: json, body: wrongRecord },
  { status: 500, contentType: json, body: '{"error":"server_error","error_description":"boom"}' },
  { status: 200, contentType: json, body: wrongList },
  { status: 200, contentType: json, body: '"just a text"' },
  { status: 503, contentType: 'text/plain', body: 'Service Unavailable' },
  { status: 200, contentType: json, body: '[]', delayMs: 1500 },
  { status: 200, contentType: json, body: '{}' },
  { status: 204, contentType: json, body: '' },
  { status: 200, contentType: json, body: '12345' },
];

/** The web build, its assets and the browser's own files come from the real server. */
function isApplicationFile(url: URL): boolean {
  return (
    url.pathname === '/' ||
    url.pathname.startsWith('/_expo/') ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/') ||
    /^\/(favicon\.ico|index\.html|sw\.js|push-worker\.js|manifest\.webmanifest|metadata\.json)$/.test(url.pathname)
  );
}

interface GarbageServer {
  /** Requests answered with garbage so far, by path. */
  answered: string[];
  /** Lets requests to paths matching `pattern` through to the real server from now on. */
  pass(pattern: RegExp | null): void;
}

/**
 * Requests the pages send beside those each step of a test waits for (the history's day totals,
 * the look for new activity, which also comes on a timer): they take their garbage in a turn of
 * their own, so that the others get the same kinds however many of these were sent meanwhile.
 */
const ASIDE = /^\/(journal\/days|activity)$/;

/** Answers every request of the application with garbage, the kinds taken in turn from `offset`. */
async function serveGarbage(page: Page, offset: number): Promise<GarbageServer> {
  let next = offset;
  let nextAside = offset;
  let passing: RegExp | null = null;
  const answered: string[] = [];
  await page.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    if (isApplicationFile(url) || (passing && passing.test(url.pathname))) return route.continue();
    const aside = ASIDE.test(url.pathname);
    const garbage = GARBAGE[(aside ? nextAside : next) % GARBAGE.length];
    if (aside) nextAside += 1;
    else next += 1;
    answered.push(url.pathname);
    if (garbage.delayMs) await new Promise((r) => setTimeout(r, garbage.delayMs));
    await route
      .fulfill({ status: garbage.status, contentType: garbage.contentType, body: garbage.body })
      .catch(() => undefined); // the page may have gone meanwhile
  });
  return { answered, pass: (pattern) => (passing = pattern) };
}

/** Collects the page's uncaught errors, to be checked at the end of a test. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/**
 * Runs `action`, waits until a request whose path matches has been answered, then until the page
 * has drawn what it did with the answer.
 */
async function answered(page: Page, path: RegExp, action: () => Promise<unknown>): Promise<void> {
  const response = page.waitForResponse((r) => path.test(new URL(r.url()).pathname));
  await action();
  await response;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Dismisses every alert on screen; answers their texts. */
async function dismissAlerts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < 10 && (await alertBox(page).count()) > 0; i += 1) {
    texts.push((await page.getByTestId('alert-message').textContent()) ?? '');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
  }
  return texts;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

const tab = (page: Page, name: string) => page.getByTestId('UnifiedTabBar').getByRole('tab', { name, exact: true });

const HOME_PAGES = ['Today', 'History', 'Feed', 'Profile', 'Settings'];

async function openTab(page: Page, name: string) {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`home-page-${HOME_PAGES.indexOf(name)}`)).toBeInViewport({ ratio: 0.95 });
}

/** Two photos of today on this device, both with server ids and guesses, one of them rated. */
function todayTree(token: string) {
  const now = Date.now();
  const fotos = {
    [now - 60_000]: {
      id: now - 60_000,
      localImgFilename: 'a.jpg',
      localFilepath: '/missing/a.jpg',
      createdAt: now - 60_000,
      serverId: 999_001,
      caption: 'Soup',
    },
    [now - 30_000]: {
      id: now - 30_000,
      localImgFilename: 'b.jpg',
      localFilepath: '/missing/b.jpg',
      createdAt: now - 30_000,
      serverId: 999_002,
      caption: 'Salad',
      rating: 4,
      review: 'fresh',
      forHealth: true,
    },
  };
  const guesses = {
    [now - 59_000]: calorieGuess(now - 59_000, now - 60_000, 350),
    [now - 29_000]: calorieGuess(now - 29_000, now - 30_000, 150),
  };
  return { accessToken: token, networkIsConnected: true, fotos, guesses };
}

for (const offset of [0, 5]) {
  test(`the home screen, its pages, the journal, the tastes and the camera against garbage (from kind ${offset})`, async ({
    page,
    request,
  }) => {
    const token = await registerByApi(request, uniqueLogin('garbage'));
    await seedPersistedTree(page, todayTree(token));
    const errors = watchErrors(page);
    const server = await serveGarbage(page, offset);
    await answered(page, /^\/user\/profile\/0$/, () => page.reload());

    // Today: the day's figures from the device's own records, whatever the server said.
    const home = page.getByTestId('Home');
    await expect(home).toBeVisible();
    await dismissAlerts(page);
    await expect(page.getByText('Calories today:')).toBeVisible();
    await expect(page.getByTestId('today-calories')).toHaveText('500');
    await expect(page.getByText('Time since last tasty:')).toBeVisible();
    await expect(page.locator('[data-testid^="today-foto-"]')).toHaveCount(2);
    // A meal opens its local detail from the device's records; the photo's server record answers
    // garbage: its detail says so, and draws nothing of it.
    await page
      .locator('[data-testid^="today-foto-"]')
      .first()
      .getByLabel(/^Photo/)
      .click();
    await expect(page.getByText('You guessed 350 calories')).toBeVisible();
    await answered(page, /^\/fotos\/\d+\.json$/, () =>
      page.getByRole('button', { name: 'Hearts and Comments' }).click(),
    );
    await expect(
      page.getByTestId('RemoteFotoDetail').getByText(/^(This photo is not available\.|You're offline\. .*)$/),
    ).toBeVisible();
    await expect(page.getByTestId('detail-panel')).toHaveCount(0);
    await page.getByTestId('TitleBar').getByText('Back').click();
    await expect(page.getByTestId('RemoteFotoDetail')).toHaveCount(0);
    await page.getByTestId('TitleBar').getByText('Back').click();
    await expect(page.getByText('Calories today:')).toBeVisible();
    // The rating goes to the server and fails there; the record keeps it.
    await page.getByText('Rate me!').click();
    const dialog = page.getByTestId('RatingDialog');
    await expect(dialog.getByText('Drag stars to rate tastiness.')).toBeVisible();
    await dialog.getByText('Save').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Rate me!')).toHaveCount(0);
    await shot(page, `today-${offset}`);

    // History: the month's calendar stays; the day detail keeps its first state.
    await openTab(page, 'History');
    const todayCell = page
      .getByTestId(/^cal\.day_/)
      .filter({ hasText: String(new Date().getDate()) })
      .first();
    await expect(todayCell).toBeVisible();
    await page.getByTestId('cal.header.rightArrow').click();
    await page.getByTestId('cal.header.leftArrow').click();
    await todayCell.click();
    const day = page.getByTestId('DayDetail');
    await expect(day.getByText('No Photos Found')).toBeVisible();
    await shot(page, `day-detail-${offset}`);
    await page.getByTestId('TitleBar').getByText('Back').click();
    await expect(day).toHaveCount(0);

    // Feed: no list and no message; the segments are all there.
    await openTab(page, 'Feed');
    for (const segment of ['FEED', 'RANK', 'FOOD', 'STORE']) {
      await expect(page.getByRole('tab', { name: segment, exact: true })).toBeVisible();
    }
    await answered(page, /^\/global_ranking$/, () => page.getByRole('tab', { name: 'RANK', exact: true }).click());
    await dismissAlerts(page);
    await answered(page, /^\/user\/profile\/0$/, () => page.getByRole('tab', { name: 'FOOD', exact: true }).click());
    await dismissAlerts(page);
    const categories = page.getByTestId('TasteCategories');
    await expect(categories.getByRole('button', { name: 'Fruits', exact: true })).toBeVisible();
    await categories.getByRole('button', { name: 'Fruits', exact: true }).click();
    const list = page.getByTestId('TasteList');
    await list.getByRole('button', { name: 'Apple', exact: true }).click();
    const acquire = page.getByTestId('AcquireTasteDialog');
    await answered(page, /^\/acquired_tastes$/, () => acquire.getByRole('button', { name: '50 Gold' }).click());
    await dismissAlerts(page);
    await expect(acquire.getByRole('button', { name: '50 Gold' })).toBeVisible();
    await shot(page, `acquire-${offset}`);
    await acquire.getByRole('link', { name: 'Close' }).click();
    await dismissAlerts(page);
    await list.getByText('BACK', { exact: true }).click();
    await expect(categories.getByRole('button', { name: 'Fruits', exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'STORE', exact: true }).click();
    await expect(page.getByTestId('GemStore').getByText('$9.99')).toBeVisible();

    // Profile: still loading, as its alert said; Settings: the sign-out entry.
    await openTab(page, 'Profile');
    await expect(page.getByText('Loading Your Profile...')).toBeVisible();
    await openTab(page, 'Settings');
    await expect(page.getByText('Sign Out')).toBeVisible();

    // The camera and the preview: the upload and the food search answer garbage.
    await openTab(page, 'Today');
    await page.getByTestId('camera-button').click();
    await page.getByTestId('shutter').click();
    await expect(page.getByText('Analyzing picture ...')).toBeVisible();
    await page.getByLabel('How many calories?').fill('200+50');
    // The tag's food search answers garbage: no food row, the field keeps its sum.
    await page.getByText('Tap to Add Tags').click();
    await page.getByPlaceholder('Enter your tag here...').fill('soup');
    await answered(page, /^\/search\/foods$/, () => page.getByLabel('Add a Tag!').getByText('Save').click());
    await expect(page.getByText('Add a Tag!')).toBeHidden();
    await expect(page.getByLabel('How many calories?')).toHaveValue('250');
    await expect(page.getByText('Analyzing picture ...')).toBeVisible();
    await shot(page, `preview-${offset}`);
    await page.getByTestId('TitleBar').getByText('Save').click();
    await expect(page.locator('[data-testid^="today-foto-"]')).toHaveCount(3);
    await expect(page.getByTestId('today-calories')).toHaveText('750');
    await dismissAlerts(page);
    await shot(page, `today-after-save-${offset}`);

    expect(server.answered.length).toBeGreaterThan(10);
    expect(errors).toEqual([]);
  });
}

test('the feed, a photo’s detail and its comments keep what they showed when the server turns to garbage', async ({
  page,
  request,
}) => {
  const owner = uniqueLogin('chef');
  const ownerToken = await registerByApi(request, owner);
  const viewerToken = await registerByApi(request, uniqueLogin('fan'));
  await page.goto('/terms_privacy');
  const caption = `Garbage-proof soup by ${owner}`;
  const fotoId = await postFoto(request, ownerToken, await drawMealJpeg(page), {
    caption,
    guess: '400',
    tags: [{ id: 1, name: 'soup', calories: 0 }],
  });
  await seedPersistedTree(page, { accessToken: viewerToken, networkIsConnected: true });
  const errors = watchErrors(page);
  const server = await serveGarbage(page, 3);
  // The diary's pull goes to the real server throughout: the garbage below is the feed's own,
  // each kind where this walk expects it whenever the pull runs.
  const diary = /^\/(journal|my_info)$/;
  server.pass(/^\/(foto_feed|media\/.*|avatars\/.*|journal|my_info)$/);
  await answered(page, /^\/user\/profile\/0$/, () => page.reload());
  await dismissAlerts(page);
  await openTab(page, 'Feed');
  const card = page.getByTestId(`feed-card-${fotoId}`);
  await expect(card.getByText(caption)).toBeVisible();

  // From now on the feed answers garbage too: a refresh keeps the list.
  server.pass(diary);
  await answered(page, /^\/foto_feed$/, () => page.getByRole('button', { name: 'Refresh the feed' }).click());
  await expect(card.getByText(caption)).toBeVisible();
  await shot(page, 'feed-kept');

  // The detail: every request fails; the photo, its caption and "Comment" stay.
  await card.getByRole('button', { name: `Open the photo by ${owner}` }).click();
  const detail = page.getByTestId('RemoteFotoDetail');
  await expect(detail.getByRole('button', { name: 'Comment', exact: true })).toBeVisible();
  await answered(page, /^\/hearts$/, () => detail.getByRole('button', { name: 'Heart' }).click());
  await expect(detail.getByText(caption)).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Heart' })).toBeVisible();
  await shot(page, 'detail');

  // The comments: the list stays empty, posting still works.
  await detail.getByRole('button', { name: 'Comment', exact: true }).click();
  const comments = page.getByTestId('Comments');
  await expect(comments.getByLabel('Loading the comments')).toBeVisible();
  await comments.getByPlaceholder('Write a comment...').fill('Still tasty');
  await answered(page, /^\/comments\.json$/, () => comments.getByRole('button', { name: 'Post your comment' }).click());
  await expect(comments.getByText('Still tasty')).toBeVisible();
  await shot(page, 'comments');
  await page.getByTestId('TitleBar').getByText('Back').click();
  await expect(detail.getByRole('button', { name: 'Comment', exact: true })).toBeVisible();

  expect(errors).toEqual([]);
});

test('signing up and signing in against garbage leaves the account screens as they were', async ({ page }) => {
  const errors = watchErrors(page);
  await serveGarbage(page, 0);
  const login = uniqueLogin('nobody');
  await page.goto('/');
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await answered(page, /^\/account$/, () => fillSignUp(page, login));
    await dismissAlerts(page);
    await expect(signUpButton(page)).toBeVisible();
    await expect(signUpScreen(page).getByLabel('Choose a username.')).toHaveValue(login);
  }
  await shot(page, 'sign-up');
  await page.getByText('Already have an account? Sign In With Email.').click();
  const signIn = signInScreen(page);
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await signIn.getByPlaceholder('Username or Email').fill(login);
    await signIn.getByPlaceholder('Password', { exact: true }).fill(TEST_PASSWORD);
    await answered(page, /^\/oauth\/token$/, () =>
      signIn.getByRole('button', { name: 'Please sign in to your account.' }).click(),
    );
    await dismissAlerts(page);
    await expect(signIn.getByRole('button', { name: 'Please sign in to your account.' })).toBeVisible();
  }
  await shot(page, 'sign-in');
  await expect(page.getByTestId('Home')).toHaveCount(0);
  expect(errors).toEqual([]);
});
