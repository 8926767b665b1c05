import type { Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { newUserOnHome, openSignedInHome } from './support/home';
import { calorieGuess, persistedJournal } from './support/persistedTree';
import { cutOffPhotoRoutesWhenAsked, serverDay, setPhotoRoutesCutOff } from './support/photoRoutes';

// The state tree as the browser keeps it, in Chromium against the real server: the root record
// in localStorage, the journal in parts in IndexedDB. A reload right after a change keeps it all,
// a tree stored whole by an earlier version comes back and is taken into parts, and a sign-out
// leaves none of the journal behind.

const titleBar = (page: Page) => page.getByTestId('TitleBar');
const caloriesField = (page: Page) => page.getByLabel('How many calories?');
const captionField = (page: Page) => page.getByPlaceholder('Write a caption...');

/** The root record as the page keeps it: its keys, each a JSON text. */
const rootRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('persist:root') ?? '{}') as Record<string, string>);

/** How many values the browser's IndexedDB holds of the journal. */
const storedParts = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('nibbla-tree', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('parts');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve) => {
      const req = db.transaction('parts', 'readonly').objectStore('parts').count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return count + (localStorage.getItem('nibbla:tree-parts-in-flight') === null ? 0 : 1);
  });

async function snap(page: Page, calories: string, caption: string) {
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(titleBar(page)).toContainText('Your Food Memory');
  await caloriesField(page).fill(calories);
  await captionField(page).fill(caption);
}

test('a reload right after a change keeps the meals, the writes waiting for the server and the meal being written', async ({
  page,
  request,
  context,
}) => {
  await cutOffPhotoRoutesWhenAsked(page);
  const token = await newUserOnHome(page, request, 'kept');
  // The photos' writes wait in the outbox: the server's photo routes cannot be reached.
  await setPhotoRoutesCutOff(page, true);
  await snap(page, '200', 'Soup');
  await titleBar(page).getByText('Save').click();
  // Each reload comes at once, before the next batch of writes would be due: the page writes
  // what changed as it goes away.
  await page.reload();
  await expect(page.getByTestId('today-calories')).toHaveText('200');
  await snap(page, '350+', 'Salad, half written');
  await page.reload();
  await expect(caloriesField(page)).toHaveValue('350+');
  await expect(captionField(page)).toHaveValue('Salad, half written');
  const journal = await persistedJournal(page);
  expect(Object.values(journal.fotos as object).map((f: { caption?: string }) => f.caption)).toEqual([
    'Soup',
    undefined,
  ]);
  const outbox = JSON.parse((await rootRecord(page)).outbox) as { entries: { write: { kind: string } }[] };
  expect(outbox.entries.map((e) => e.write.kind)).toEqual(['upload', 'save', 'upload']);
  expect(await rootRecord(page)).not.toHaveProperty('fotos');

  await caloriesField(page).fill('350');
  await titleBar(page).getByText('Save').click();
  await expect(page.getByTestId('today-calories')).toHaveText('550');
  await page.reload();
  await expect(page.getByTestId('today-calories')).toHaveText('550');
  await expect(page.getByText('Waiting to upload')).toHaveCount(2);

  // The network comes back: the waiting writes go at once.
  await setPhotoRoutesCutOff(page, false);
  await context.setOffline(true);
  await expect.poll(async () => JSON.parse((await rootRecord(page)).networkIsConnected) as boolean).toBe(false);
  await context.setOffline(false);
  await expect
    .poll(async () => (await serverDay(request, token)).map((f) => f.caption).sort(), { timeout: 30_000 })
    .toEqual(['Salad, half written', 'Soup']);
  await expect(page.getByText('Waiting to upload')).toHaveCount(0, { timeout: 30_000 });
});

test('a journal stored whole, as version 1.16.0 kept it, comes back, is taken into parts and stays after a reload', async ({
  page,
  request,
}) => {
  const token = await registerByApi(request, uniqueLogin('earlier'));
  const now = Date.now();
  const fotos = {
    [now - 60_000]: {
      id: now - 60_000,
      localImgFilename: 'a.jpg',
      localFilepath: '/a.jpg',
      createdAt: now - 60_000,
      caption: 'Soup',
    },
    [now - 30_000]: {
      id: now - 30_000,
      localImgFilename: 'b.jpg',
      localFilepath: '/b.jpg',
      createdAt: now - 30_000,
      caption: 'Salad',
    },
  };
  const guesses = {
    [now - 59_000]: calorieGuess(now - 59_000, now - 60_000, 350),
    [now - 29_000]: calorieGuess(now - 29_000, now - 30_000, 150),
  };
  const tags = { [now - 58_000]: { id: now - 58_000, name: 'soup', createdAt: now - 58_000 } };
  const links = [
    { fotoId: now - 60_000, tagId: now - 58_000, createdAt: now - 58_000, calories: 120, serving: '1 cup' },
  ];
  await openSignedInHome(page, token, {
    networkIsConnected: true,
    fotos,
    guesses,
    tags,
    fotos_tags: links,
    dailyGoal: 1800,
  });
  await expect(page.getByTestId('today-calories')).toHaveText('500');

  // The next write takes the journal out of the root record, into IndexedDB.
  await expect.poll(async () => Object.keys(await rootRecord(page))).not.toContain('fotos');
  expect(await persistedJournal(page)).toEqual({ fotos, guesses, tags, fotos_tags: links });
  const root = await rootRecord(page);
  expect(JSON.parse(root.dailyGoal)).toBe(1800);
  expect(root).toHaveProperty('_parts');

  await page.reload();
  await expect(page.getByTestId('today-calories')).toHaveText('500');
  expect(await persistedJournal(page)).toEqual({ fotos, guesses, tags, fotos_tags: links });
});

test('signing out leaves none of the journal in the browser', async ({ page, request }) => {
  const token = await registerByApi(request, uniqueLogin('leaving'));
  const at = Date.now() - 60_000;
  const fotos = {
    [at]: { id: at, localImgFilename: 'a.jpg', localFilepath: '/a.jpg', createdAt: at, caption: 'Soup' },
  };
  await openSignedInHome(page, token, {
    networkIsConnected: true,
    fotos,
    guesses: { [at + 1]: calorieGuess(at + 1, at, 400) },
  });
  await expect(page.getByTestId('today-calories')).toHaveText('400');
  await expect.poll(() => storedParts(page)).toBeGreaterThan(0);

  await page.getByTestId('UnifiedTabBar').getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('SignUp')).toBeInViewport();
  await expect.poll(() => storedParts(page)).toBe(0);
  const root = await rootRecord(page);
  expect(root).not.toHaveProperty('_parts');
  expect(JSON.parse(root.accessToken)).toBe('');
  await page.reload();
  await expect(page.getByTestId('SignUp')).toBeVisible();
});
