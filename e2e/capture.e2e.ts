import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { newUserOnHome } from './support/home';
import { persistedJournal } from './support/persistedTree';

// The road of one photographed meal in Chromium, with Chromium's fake camera, against the real
// server: snap, estimate, tag, choose a food and a serving, caption, save; then the server holds
// the photo with its caption, guess and tags, and the device keeps it across a reload.

interface PersistedFoto {
  id: number;
  localImgFilename: string;
  localFilepath: string;
  createdAt: number;
  updatedAt: number;
  serverId?: number;
  caption?: string;
}

const signedInHome = (page: Page, request: APIRequestContext) => newUserOnHome(page, request, 'snap');

/** The photo records as the app has persisted them. */
async function persistedFotos(page: Page): Promise<Record<string, PersistedFoto>> {
  return (await persistedJournal(page)).fotos as Record<string, PersistedFoto>;
}

test('a meal is photographed, estimated, tagged and captioned, and lands on the server and in the tree', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInHome(page, request);

  // The upload is held back until the preview has shown that the picture is being analysed.
  let releaseUpload!: () => void;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/upload_foto', async (route) => {
    await uploadHeld;
    await route.continue();
  });
  const uploadAnswer = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));

  await page.getByTestId('camera-button').click();
  await expect(page.getByTestId('TitleBar')).toContainText('Snap Something Tasty!');
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');
  await expect(page.getByText('Analyzing picture ...')).toBeVisible();
  await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('preview-analyzing.png') });
  releaseUpload();
  expect((await uploadAnswer).status()).toBe(200);

  const calories = page.getByLabel('How many calories?');
  await calories.fill('100+250');

  // A typed tag: its food search answers with foods; a food, then a serving, is chosen.
  await page.getByText('Tap to Add Tags').click();
  await expect(page.getByText('Add a Tag!')).toBeVisible();
  await page.getByPlaceholder('Enter your tag here...').fill('apple');
  await page.screenshot({ path: testInfo.outputPath('add-tag-dialog.png') });
  await page.getByLabel('Add a Tag!').getByText('Save').click();
  await expect(page.getByText('Add a Tag!')).toBeHidden();
  await expect(calories).toHaveValue('350');

  const foods = page.getByLabel('Foods');
  await expect(foods.getByRole('button').first()).toBeVisible();
  const food = foods.getByRole('button').first();
  const foodName = (await food.innerText()).trim();
  await food.click();
  const servings = page.getByLabel('Servings');
  const serving = servings.getByRole('button').first();
  await expect(serving).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('preview-servings.png') });
  const servingName = (await serving.innerText()).trim();
  await serving.click();
  await expect(foods).toBeHidden();
  // The tag's line, then the serving chosen under it.
  await expect(page.getByLabel('Caloric breakdown')).toHaveText(/^apple \(\+\d+(\.\d+)?\)\n.+$/, {
    useInnerText: true,
  });
  const breakdown = await page.getByLabel('Caloric breakdown').innerText();
  const servingCalories = Number(/\(\+([\d.]+)\)/.exec(breakdown)![1]);
  await expect(calories).toHaveValue(String(350 + servingCalories));

  await page.getByPlaceholder('Write a caption...').fill('Apple after lunch');
  await page.screenshot({ path: testInfo.outputPath('preview-filled.png') });
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/fotos\/\d+\.json$/.test(r.url()));
  await page.getByTestId('TitleBar').getByText('Save').click();

  // The home screen is back on top.
  await expect(page.getByTestId('TitleBar')).toBeHidden();
  await expect(page.getByTestId('camera-button')).toBeVisible();
  expect((await saved).status()).toBe(200);

  // The device holds the photo with its server id, and the server holds what was saved.
  await expect.poll(async () => Object.values(await persistedFotos(page))[0]?.caption).toBe('Apple after lunch');
  const [foto] = Object.values(await persistedFotos(page));
  expect(foto.serverId).toEqual(expect.any(Number));
  expect(foto.localImgFilename).toMatch(/\.jpg$/);

  const auth = { Authorization: `Bearer ${token}` };
  const remote = await (await request.get(`/fotos/${foto.serverId}.json`, { headers: auth })).json();
  expect(remote.caption).toBe('Apple after lunch');
  expect(remote.tags.map((t: { name: string }) => t.name)).toEqual(['apple']);
  const today = new Date();
  const day = `/fotos/${today.getFullYear()}/${today.getMonth() + 1}/${today.getDate()}`;
  const ofToday = (await (await request.get(day, { headers: auth })).json()) as {
    id: number;
    owner_guess: { value: number } | null;
  }[];
  expect(ofToday.find((f) => f.id === foto.serverId)?.owner_guess?.value).toBe(350 + servingCalories);
  testInfo.annotations.push({ type: 'chosen', description: `${foodName}, ${servingName}` });

  // After a reload the tree brings the photo back with the same timestamps, and its picture shows.
  await page.reload();
  await expect(page.getByTestId('Home')).toBeVisible();
  const [restored] = Object.values(await persistedFotos(page));
  expect(restored).toEqual(foto);
  const picture = page.locator(`img[src^="blob:"]`).first();
  await expect(picture).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-after-reload.png') });
});

test('suggested tags arrive in their own row and can be added to the photo', async ({ page, request }, testInfo) => {
  const token = await signedInHome(page, request);
  // With no image model configured, the server suggests the user's own most used recent tags:
  // two earlier meals give it something to suggest, "salad" used twice, "soup" once.
  const tag = (id: number, name: string) => ({ id, name, calories: 0, reduxId: id });
  const jpeg = await drawMealJpeg(page);
  await postFoto(request, token, jpeg, { caption: 'lunch', guess: '300', tags: [tag(1, 'salad'), tag(2, 'soup')] });
  await postFoto(request, token, jpeg, { caption: 'dinner', guess: '400', tags: [tag(3, 'salad')] });

  const uploadAnswer = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  const answer = (await (await uploadAnswer).json()) as { clarifai_tags: string };
  expect(JSON.parse(answer.clarifai_tags)).toEqual(['salad', 'soup']);

  const row = page.getByLabel('Suggested tags');
  await expect(page.getByText('Analyzing picture ...')).toBeHidden();
  await expect(row.getByRole('button')).toHaveText(['salad', 'soup']);
  await row.getByRole('button').first().click();
  await expect(page.getByLabel('Selected tags').getByRole('button')).toHaveText(['salad']);
  await page.screenshot({ path: testInfo.outputPath('preview-suggestions.png') });
});
