import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { newUserOnHome } from './support/home';
import { cutOffPhotoRoutesWhenAsked, PHOTO_ROUTES, serverDay, setPhotoRoutesCutOff } from './support/photoRoutes';
import type { DayFoto } from './support/photoRoutes';
import { waitForServiceWorker } from './support/serviceWorker';

// A meal photographed and saved while the server cannot be reached is kept on the phone and
// reaches the server once it can: in Chromium with its fake camera, the page's context offline,
// against the real server.

/** Snaps a photo from Home, gives it a caption and 200 calories and saves it. */
async function snapAndSave(page: Page, caption: string) {
  const titleBar = page.getByTestId('TitleBar');
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(titleBar).toContainText('Your Food Memory');
  await page.getByLabel('How many calories?').fill('200');
  await page.getByPlaceholder('Write a caption...').fill(caption);
  await titleBar.getByText('Save').click();
  await expect(page.getByTestId('camera-button')).toBeVisible();
}

const summaries = (fotos: DayFoto[]) => fotos.map((f) => ({ caption: f.caption, calories: f.owner_guess?.value }));

for (const reload of [false, true]) {
  test(`a meal saved offline reaches the server once back online${reload ? ', with a reload between' : ''}`, async ({
    page,
    request,
    context,
  }) => {
    await cutOffPhotoRoutesWhenAsked(page);
    const token = await newUserOnHome(page, request, reload ? 'reloader' : 'offline');
    if (reload) await waitForServiceWorker(page);
    const caption = reload ? 'Soup, kept across a reload' : 'Soup, saved offline';

    await context.setOffline(true);
    // A page under a service worker may still reach the server with its context offline
    // (Chromium's emulation does not always cover the worker's fetches): the server's photo
    // routes are cut off too, until the context goes online again.
    await setPhotoRoutesCutOff(page, true);
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await context.route(PHOTO_ROUTES, unreachable);
    await snapAndSave(page, caption);
    await expect(page.getByTestId('today-calories')).toHaveText('200');
    await expect(page.getByText('Waiting to upload')).toBeVisible();
    // Tapping the meal opens what the device recorded of it, which says it is still on its way.
    await page.getByLabel(`Photo: ${caption}`).click();
    const detail = page.getByTestId('FotoDetail');
    await expect(detail.getByText('You guessed 200 calories')).toBeVisible();
    await expect(detail.getByText('Waiting to upload')).toBeVisible();
    await page.getByTestId('TitleBar').getByText('Back').click();
    await expect(detail).toHaveCount(0);

    if (reload) {
      await page.reload();
      await expect(page.getByTestId('Home')).toBeVisible();
      await expect(page.getByTestId('today-calories')).toHaveText('200');
      await expect(page.getByText('Waiting to upload')).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('waiting-to-upload.png') });
    expect(await serverDay(request, token)).toEqual([]);

    await context.unroute(PHOTO_ROUTES, unreachable);
    await setPhotoRoutesCutOff(page, false);
    await context.setOffline(false);
    await expect
      .poll(async () => summaries(await serverDay(request, token)), { timeout: 30_000 })
      .toEqual([{ caption, calories: 200 }]);
    await expect(page.getByText('Waiting to upload')).toBeHidden({ timeout: 30_000 });
    await expect(page.getByTestId('today-calories')).toHaveText('200');
  });
}
