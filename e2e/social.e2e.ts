import type { APIRequestContext, Page } from '@playwright/test';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { openSignedInHome } from './support/home';

// Two users of the real server: the first posts a photo through the server's own HTTP API, the
// second finds it in the feed of the web app, hearts it and comments on it.

async function getJson(request: APIRequestContext, token: string, path: string): Promise<Record<string, unknown>> {
  const answer = await request.get(path, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: false });

test('a photo posted by one user is seen, hearted and commented on by another', async ({ page, request }) => {
  const owner = uniqueLogin('chef');
  const viewer = uniqueLogin('fan');
  const ownerToken = await registerByApi(request, owner);
  const viewerToken = await registerByApi(request, viewer);

  await page.goto('/');
  const caption = `Tomato soup for lunch, by ${owner}`;
  const fotoId = await postFoto(request, ownerToken, await drawMealJpeg(page), {
    caption,
    guess: '1000+250',
    tags: [{ id: 1, name: 'tomato soup', calories: 0 }],
  });

  await openSignedInHome(page, viewerToken, { networkIsConnected: true });
  await page.getByRole('tab', { name: 'Feed', exact: true }).click();

  // Other tests share the server: the feed may hold their photos too.
  const card = page.getByTestId(`feed-card-${fotoId}`);
  await expect(card.getByText(owner, { exact: true })).toBeVisible();
  await expect(card.getByText(caption)).toBeVisible();
  await expect(card.getByText('tomato soup', { exact: true })).toBeVisible();
  await shot(page, 'feed');
  const thumbnail = card.getByRole('button', { name: `Open the photo by ${owner}` });
  await thumbnail.click();
  const detail = page.getByTestId('RemoteFotoDetail');
  const comments = page.getByTestId('Comments');

  // The detail: the owner's estimate in its bubble, no hearts and no comments yet.
  await expect(detail.getByText('1,250')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Comment', exact: true })).toBeVisible();
  await detail.getByRole('button', { name: 'Heart' }).click();
  await expect(detail.getByText('1 heart', { exact: true })).toBeVisible();
  await shot(page, 'detail-hearted');
  await expect
    .poll(async () => (await getJson(request, ownerToken, `/foto/${fotoId}/heart_tally`)).hearts_count)
    .toBe(1);

  await detail.getByRole('button', { name: 'Comment', exact: true }).click();
  await expect(comments.getByText('No Comments Yet')).toBeVisible();
  const field = comments.getByPlaceholder('Write a comment...');
  await expect(field).toBeFocused();
  await field.fill('Looks delicious!');
  await comments.getByRole('button', { name: 'Post your comment' }).click();

  await expect(comments.getByText('Looks delicious!')).toBeVisible();
  await expect(comments.getByText('just now')).toBeVisible();
  await expect(comments.getByText(viewer, { exact: true })).toBeVisible();
  await expect(comments.getByText('No Comments Yet')).toHaveCount(0);
  await shot(page, 'comments');

  await expect
    .poll(async () => {
      const answer = await getJson(request, ownerToken, `/foto/${fotoId}/comments`);
      return (JSON.parse(String(answer.comments)) as { comment: string }[]).map((c) => c.comment);
    })
    .toEqual(['Looks delicious!']);

  // Opened again, the photo shows what the server now holds: the heart, and the comment listed.
  // Each popped screen leaves the page once it has slid away.
  await page.getByText('Back').click();
  await expect(comments).toHaveCount(0);
  await page.getByText('Back').click();
  await expect(detail).toHaveCount(0);
  await thumbnail.click();
  await expect(detail.getByText('1 heart', { exact: true })).toBeVisible();
  // The heart is marked in the accent pink: the server says this user hearts it.
  await expect(detail.getByText('Heart', { exact: true })).toHaveCSS('color', 'rgb(229, 115, 115)');
  await detail.getByRole('button', { name: '1 Comment', exact: true }).click();
  await expect(comments.getByText('Looks delicious!')).toBeVisible();
  await expect(comments.getByText('just now')).toBeVisible();
  await expect(comments.getByText(viewer, { exact: true })).toBeVisible();
});

test('the Refresh button above the feed brings in a photo posted meanwhile', async ({ page, request }) => {
  const owner = uniqueLogin('chef');
  const ownerToken = await registerByApi(request, owner);
  const viewerToken = await registerByApi(request, uniqueLogin('fan'));

  await openSignedInHome(page, viewerToken, { networkIsConnected: true });
  await page.getByRole('tab', { name: 'Feed', exact: true }).click();
  const refresh = page.getByRole('button', { name: 'Refresh the feed' });
  await expect(refresh).toBeVisible();
  await expect(page.getByLabel('Loading the feed')).toHaveCount(0);

  const fotoId = await postFoto(request, ownerToken, await drawMealJpeg(page), {
    caption: `Late snack, by ${owner}`,
    guess: '1000+250',
  });
  await expect(page.getByTestId(`feed-card-${fotoId}`)).toHaveCount(0);
  await refresh.click();

  await expect(page.getByTestId(`feed-card-${fotoId}`).getByText(`Late snack, by ${owner}`)).toBeVisible();
  await expect(refresh).toBeVisible();
});
