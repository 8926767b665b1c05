import type { APIRequestContext } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { snapFromHome } from './support/fotos';
import { newUserOnHome, openSignedInHome } from './support/home';

// A photo is its owner's alone until it is saved: snapped and left with "Back", it is discarded
// and never reaches another user's feed; snapped and saved, it does. In Chromium with its fake
// camera, against the real server.

const feedOf = async (request: APIRequestContext, token: string) => {
  const res = await request.get('/foto_feed?limit=100', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await res.json()) as { id: number }[]).map((f) => f.id);
};

test("a second user's feed shows a photo only after its save, never after Back", async ({ page, request }) => {
  const ownerToken = await newUserOnHome(page, request, 'drafter');
  const viewerToken = await registerByApi(request, uniqueLogin('watcher'));
  const asOwner = { Authorization: `Bearer ${ownerToken}`, Accept: 'application/json' };
  const asViewer = { Authorization: `Bearer ${viewerToken}`, Accept: 'application/json' };

  // Snapped, then "Back" until Home: the draft never reaches anyone, and is then deleted.
  const backedOut = await snapFromHome(page);
  const titleBar = page.getByTestId('TitleBar');
  await titleBar.getByText('Back').click();
  await expect(titleBar).toContainText('Snap Something Tasty!');
  await titleBar.getByText('Back').click();
  await expect(titleBar).toBeHidden();
  expect((await request.get(`/fotos/${backedOut}.json`, { headers: asViewer })).status()).toBe(404);
  await expect
    .poll(async () => (await request.get(`/fotos/${backedOut}.json`, { headers: asOwner })).status())
    .toBe(404);

  // Snapped, estimated, captioned and saved: published.
  const saved = await snapFromHome(page);
  await page.getByLabel('How many calories?').fill('200');
  await page.getByPlaceholder('Write a caption...').fill('Rice bowl, saved');
  const save = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/fotos/${saved}.json`));
  await page.getByTestId('TitleBar').getByText('Save').click();
  expect((await save).status()).toBe(200);
  await expect(page.getByTestId('camera-button')).toBeVisible();

  // The feed may answer from a window kept for up to a second.
  await expect.poll(() => feedOf(request, viewerToken)).toContain(saved);
  expect(await feedOf(request, viewerToken)).not.toContain(backedOut);

  // The second user's Feed tab shows the saved photo and not the other one.
  await openSignedInHome(page, viewerToken);
  await page.getByRole('tab', { name: 'Feed', exact: true }).click();
  await expect(page.getByTestId(`feed-card-${saved}`).getByText('Rice bowl, saved')).toBeVisible();
  await expect(page.getByTestId(`feed-card-${backedOut}`)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('viewer-feed.png') });
});
