/*
 * Drives the meal preview through the page and checks each outcome twice, on screen and on the
 * server. The tests share one path: a new user is registered, a photo is snapped to get its server
 * id, the preview fields are filled, and then "Save" or "Back" is pressed. The screen is checked
 * with locators, while the server is read with the user's own token through requests that do not
 * pass through the page. Where the page sends its request after the screen has already moved on,
 * the server state is polled rather than read once. Listeners for a response or a failed request
 * are set up before the tap that causes it.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { snapFromHome } from './support/fotos';
import { newUserOnHome } from './support/home';

// The meal being written in the preview, in Chromium with its fake camera against the real
// server: it survives a reload, "Back" discards a fresh snap everywhere, a calorie text that does
// not read is said so and saves nothing, and a saved meal can be corrected.

const titleBar = (page: Page) => page.getByTestId('TitleBar');
const caloriesField = (page: Page) => page.getByLabel('How many calories?');
const captionField = (page: Page) => page.getByPlaceholder('Write a caption...');
/**
 * Must match the application's text exactly. The tests expect it visible before they expect it
 * hidden, so a changed wording fails instead of passing unnoticed.
 */
const unreadable = 'Enter calories as a number or a sum, like 350+120.';

/** Adds a typed tag and chooses the first food and serving its search finds; answers the serving's calories. */
async function addTagWithServing(page: Page, name: string): Promise<number> {
  await page.getByText('Tap to Add Tags').click();
  await page.getByPlaceholder('Enter your tag here...').fill(name);
  // Looked up inside the dialog because the title bar has a "Save" of its own, which would save
  // the meal.
  await page.getByLabel('Add a Tag!').getByText('Save').click();
  // Until the dialog has slid away it keeps the focus within it.
  await expect(page.getByLabel('Add a Tag!')).toBeHidden();
  await page.getByLabel('Foods').getByRole('button').first().click();
  await page.getByLabel('Servings').getByRole('button').first().click();
  // The tag's line, then the serving chosen under it.
  const breakdown = page.getByLabel('Caloric breakdown');
  // Exactly two lines are accepted, such as "apple (+95)" and a serving below it. The inner text
  // is needed because it keeps the line break between them. The name goes into the pattern
  // unescaped, so it must hold no characters special to a regular expression.
  await expect(breakdown).toHaveText(new RegExp(`^${name} \\(\\+\\d+(\\.\\d+)?\\)\\n.+$`), { useInnerText: true });
  // The assertion above has already matched this shape, so the pattern finds a number: "apple
  // (+95)" answers 95 and "apple (+52.5)" answers 52.5.
  return Number(/\(\+([\d.]+)\)/.exec(await breakdown.innerText())![1]);
}

const asOwner = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });

interface ServerFoto {
  caption: string;
  tags: { name: string }[];
}

/**
 * The body is parsed only for a successful answer. Any other status comes back with a null photo,
 * so a caller can wait for 404 without reading the error's body.
 */
async function serverFoto(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(`/fotos/${id}.json`, { headers: asOwner(token) });
  return { status: res.status(), foto: res.ok() ? ((await res.json()) as ServerFoto) : null };
}

/**
 * Null means the server holds no guess for the photo, which is different from a guess of 0.
 */
async function ownerGuess(request: APIRequestContext, token: string, id: number): Promise<number | null> {
  const res = await request.get(`/foto/${id}/owner_guess`, { headers: asOwner(token) });
  return ((await res.json()) as { calories: number | null }).calories;
}

async function purse(request: APIRequestContext, token: string) {
  const me = (await (await request.get('/my_info', { headers: asOwner(token) })).json()) as {
    foodie_lvl: { xp_num: number };
    current_gold: number;
  };
  return { xp: me.foodie_lvl.xp_num, gold: me.current_gold };
}

/** The draft as the app has persisted it. */
const persistedDraft = (page: Page) =>
  page.evaluate(() => {
    // The stored value is JSON within JSON: the outer object maps each part of the state to a
    // string that has to be parsed again. If the entry or its draft is absent, the fallbacks make
    // the result null, the same as a draft stored as null.
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
    return JSON.parse(outer.draft ?? 'null') as { calories: string; caption: string } | null;
  });

test('a reload with the preview open restores its calories, tags and caption; "Save" then saves them', async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'reloaded');
  const fotoId = await snapFromHome(page);
  const servingCalories = await addTagWithServing(page, 'apple');
  // With nothing typed yet, the field takes the chosen serving's calories alone.
  await expect(caloriesField(page)).toHaveValue(String(servingCalories));
  // Typed last, and left for the caption (from a text field to a text field: the keyboard
  // stays), the sum is kept as typed.
  await caloriesField(page).fill(`100+${servingCalories}`);
  await captionField(page).fill('Apple, half written');
  await page.screenshot({ path: test.info().outputPath('preview-before-reload.png') });
  const breakdownBefore = await page.getByLabel('Caloric breakdown').innerText();

  await page.reload();
  await expect(titleBar(page)).toContainText('Your Food Memory');
  await expect(caloriesField(page)).toHaveValue(`100+${servingCalories}`);
  await expect(captionField(page)).toHaveValue('Apple, half written');
  await expect(page.getByLabel('Selected tags').getByText('apple', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Caloric breakdown')).toContainText(`apple (+${servingCalories})`);
  // Compares the whole text, so the serving's line must come back as well as the tag and its
  // calories.
  expect(await page.getByLabel('Caloric breakdown').innerText()).toBe(breakdownBefore);
  await page.screenshot({ path: test.info().outputPath('preview-after-reload.png') });

  // Waiting starts before the tap, since a quick answer could otherwise be missed. The method and
  // the photo's id keep other requests from being taken for the save.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/fotos/${fotoId}.json`),
  );
  await titleBar(page).getByText('Save').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('camera-button')).toBeVisible();
  // Home shows the sum worked out: with a serving of 95 calories, "100+95" becomes 195.
  await expect(page.getByTestId('today-calories')).toHaveText(String(100 + servingCalories));

  const { foto } = await serverFoto(request, token, fotoId);
  expect(foto).toMatchObject({ caption: 'Apple, half written', tags: [{ name: 'apple' }] });
  expect(await ownerGuess(request, token, fotoId)).toBe(100 + servingCalories);
  // Saved, the meal is no longer being written: a reload opens Home.
  await expect.poll(() => persistedDraft(page)).toBeNull();
  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  await expect(titleBar(page)).toBeHidden();
});

test('"Back" on a fresh snap leaves nothing on the today tab, and the server forgets the draft', async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'backer');
  const fotoId = await snapFromHome(page);
  await captionField(page).fill('Never mind');
  await titleBar(page).getByText('Back').click();

  // The camera is ready for the next shot at once.
  await expect(titleBar(page)).toContainText('Snap Something Tasty!');
  await expect(page.getByTestId('shutter')).toBeVisible();
  await expect(page.getByTestId('shutter')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('camera-after-back.png') });
  // The first "Back" led to the camera, and this one leaves the camera for Home.
  await titleBar(page).getByText('Back').click();
  await expect(page.getByTestId('camera-button')).toBeVisible();
  await expect(page.getByTestId(/^today-foto-/)).toHaveCount(0);
  await expect(page.getByTestId('today-calories')).toHaveText('0');
  // The screen does not wait for the deletion, so the server is asked repeatedly until the photo
  // is gone.
  await expect.poll(async () => (await serverFoto(request, token, fotoId)).status).toBe(404);

  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  await expect(page.getByTestId(/^today-foto-/)).toHaveCount(0);
});

test('"Back" with the network gone still discards the snap: the deletion waits and goes once it is back', async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'offback');
  const fotoId = await snapFromHome(page);
  // Only the deletion fails; other requests for the same address go on as usual.
  const cutOff = (route: Route) =>
    route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.fallback();
  await page.context().route(`**/fotos/${fotoId}.json`, cutOff);
  const refused = page.waitForEvent('requestfailed', (r) => r.method() === 'DELETE');
  await titleBar(page).getByText('Back').click();
  await titleBar(page).getByText('Back').click();
  await refused;
  await expect(page.getByTestId(/^today-foto-/)).toHaveCount(0);
  // This request does not pass through the page's routes, so it shows the server's real state: the
  // photo is still there.
  expect((await serverFoto(request, token, fotoId)).status).toBe(200);

  // Kept across a reload, the deletion is sent once the server can be reached.
  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  await expect(page.getByTestId(/^today-foto-/)).toHaveCount(0);
  // Lifted only after the reloaded Home has been checked, so the deletion that succeeds has
  // outlived the reload. Removing the route needs the same pattern and function it was added with.
  await page.context().unroute(`**/fotos/${fotoId}.json`, cutOff);
  await expect.poll(async () => (await serverFoto(request, token, fotoId)).status, { timeout: 30_000 }).toBe(404);
});

test('"abc" in the calories field is said not to read, and "Save" saves nothing', async ({ page, request }) => {
  const token = await newUserOnHome(page, request, 'abc');
  const fotoId = await snapFromHome(page);
  // Collects the addresses of PUT requests sent after the snap; it has to stay empty through both
  // attempts to save.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') saves.push(r.url());
  });
  await caloriesField(page).fill('abc');
  await captionField(page).fill('Mystery meal');
  await titleBar(page).getByText('Save').click();

  await expect(page.getByText(unreadable)).toBeVisible();
  await expect(caloriesField(page)).toHaveValue('abc');
  await expect(titleBar(page)).toContainText('Your Food Memory');
  await page.screenshot({ path: test.info().outputPath('calories-unreadable.png') });
  // The message goes as soon as the text reads.
  await caloriesField(page).fill('350+');
  // A sum cut short, "350+", still does not read, so the message stays until "350+120" is
  // complete.
  await expect(page.getByText(unreadable)).toBeVisible();
  await caloriesField(page).fill('350+120');
  await expect(page.getByText(unreadable)).toBeHidden();
  await caloriesField(page).fill('abc');
  await titleBar(page).getByText('Save').click();
  await expect(page.getByText(unreadable)).toBeVisible();

  expect(saves).toEqual([]);
  const { foto } = await serverFoto(request, token, fotoId);
  expect(foto?.caption ?? '').toBe('');
  expect(await ownerGuess(request, token, fotoId)).toBeNull();
});

test('a saved meal is corrected: new calories and caption on the device and the server, no second reward', async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'editor');
  const fotoId = await snapFromHome(page);
  await caloriesField(page).fill('200');
  await captionField(page).fill('Soup');
  await titleBar(page).getByText('Save').click();
  await expect(page.getByTestId('today-calories')).toHaveText('200');
  // Home shows 200 from the device, perhaps before the server has it. The purse is read only once
  // the guess has arrived, so the later comparison starts from the state after the first save.
  await expect.poll(() => ownerGuess(request, token, fotoId)).toBe(200);
  const rewarded = await purse(request, token);

  // The meal opens its own detail, which offers "Edit".
  await page.getByLabel('Photo: Soup').click();
  await page.getByTestId('FotoDetail').getByRole('button', { name: 'Edit' }).click();
  await expect(titleBar(page)).toContainText('Your Food Memory');
  await expect(caloriesField(page)).toHaveValue('200');
  await expect(captionField(page)).toHaveValue('Soup');
  await expect(page.getByText('No suggestions for this picture.')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('edit-opened.png') });
  // The correction is typed as a sum, 200+150, and appears as 350 on the detail, on Home and on
  // the server's copy.
  await caloriesField(page).fill('200+150');
  await captionField(page).fill('Soup and bread');
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/fotos/${fotoId}.json`),
  );
  await titleBar(page).getByText('Save').click();
  expect((await saved).status()).toBe(200);
  // Back on the meal's detail, which shows the meal as corrected; Home's figures follow.
  await expect(page.getByTestId('FotoDetail').getByText('You guessed 350 calories')).toBeVisible();
  await titleBar(page).getByText('Back').click();
  await expect(page.getByTestId('camera-button')).toBeVisible();
  await expect(page.getByTestId('today-calories')).toHaveText('350');
  await expect(page.getByLabel('Photo: Soup and bread')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('today-calories')).toHaveText('350');
  await page.getByLabel('Photo: Soup and bread').click();
  await page.getByRole('button', { name: 'Hearts and Comments' }).click();
  const detail = page.getByTestId('RemoteFotoDetail');
  await expect(detail.getByText('Soup and bread')).toBeVisible();
  await expect(detail.getByTestId('calories-bubble')).toContainText('350');
  await page.screenshot({ path: test.info().outputPath('edit-after-reload.png') });
  // Experience and gold must both equal what they were after the first save, so a correction that
  // paid out again would fail here.
  expect(await purse(request, token)).toEqual(rewarded);
});
