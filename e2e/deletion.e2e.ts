/*
 * Tests of deleting and exporting, which check both what the page shows and what the server
 * answers. signedIn gives each test an account of its own and hands back the login and token
 * needed to ask the server afterwards. The deletions are first called off or refused, which must
 * leave things as they were, and only then carried out. A photo is kept on the device as well as
 * on the server, so the first test also counts the pictures in the page's own database.
 */
import type { Page } from '@playwright/test';

import { registerByApi, signUpScreen, TEST_PASSWORD } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { openSignedInHome } from './support/home';

// The user's own photo and account are theirs to delete, and their data theirs to take: in
// Chromium with its fake camera, against the real server.

const tabOf = (page: Page, label: string) =>
  page.getByTestId('UnifiedTabBar').getByRole('tab', { name: label, exact: true });

/** How many pictures the page keeps in its IndexedDB store. */
const keptPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Name and version have to agree with the app's database: asking for a version lower than
        // the stored one makes the open fail.
        const open = indexedDB.open('nibbla-pictures', 1);
        // Runs only when the page has no such database yet. Without the store made here, the
        // transaction below would throw; with it, the count is 0.
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        // Both error handlers reject, so a failure ends the test with its cause instead of leaving
        // the promise pending until the timeout.
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

const asUser = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });

/**
 * The request type is taken from registerByApi's own first parameter, so the two cannot drift
 * apart.
 */
async function signedIn(page: Page, request: Parameters<typeof registerByApi>[0], prefix: string) {
  const login = uniqueLogin(prefix);
  const token = await registerByApi(request, login);
  await openSignedInHome(page, token);
  return { login, token };
}

test('"Delete" on one\'s own photo asks, then removes it from the phone and the server', async ({ page, request }) => {
  const { token } = await signedIn(page, request, 'deleter');
  const titleBar = page.getByTestId('TitleBar');
  // Listening starts before the shutter is pressed, as an answer that came earlier would be
  // missed. The upload goes out on the shutter, not on "Save", so the id is known before the meal
  // is saved.
  const upload = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  const fotoId = ((await (await upload).json()) as { foto_id: number }).foto_id;
  await page.getByLabel('How many calories?').fill('300');
  await page.getByPlaceholder('Write a caption...').fill('Pasta to delete');
  await titleBar.getByText('Save').click();
  await expect(page.getByTestId('today-calories')).toHaveText('300');
  // The starting point for the 0 expected after the delete.
  expect(await keptPictures(page)).toBe(1);

  await page.getByLabel('Photo: Pasta to delete').click();
  // Leads from the meal's local detail to the server's view of the photo, where "Delete" is
  // pressed. Two details are thus open, and both must be gone at the end.
  await page.getByRole('button', { name: 'Hearts and Comments' }).click();
  await expect(page.getByTestId('RemoteFotoDetail')).toBeVisible();
  await page.getByTestId('detail-panel').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('alert-message')).toHaveText('Delete this photo?');
  // "Cancel" keeps it.
  await page.getByTestId('alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('RemoteFotoDetail')).toBeVisible();

  // The panel and the alert each have a "Delete", so both lookups are limited to their own
  // container.
  await page.getByTestId('detail-panel').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByTestId('alert').getByRole('button', { name: 'Delete', exact: true }).click();
  // Back on Home: the meal's own detail, which it was opened from, has gone with it.
  await expect(page.getByTestId('RemoteFotoDetail')).toBeHidden();
  await expect(page.getByText('You guessed 300 calories')).toHaveCount(0);
  await expect(page.getByTestId('today-calories')).toBeVisible();
  await expect(page.getByTestId('today-calories')).toHaveText('0');
  await expect(page.locator('[data-testid^="today-foto-"]')).toHaveCount(0);
  // Polled, because the picture may leave the store a little after the screen has changed.
  await expect.poll(() => keptPictures(page)).toBe(0);
  // Asked with the owner's own token, so 404 means that the photo is gone and not just hidden from
  // others.
  await expect
    .poll(async () => (await request.get(`/fotos/${fotoId}.json`, { headers: asUser(token) })).status())
    .toBe(404);
});

test('"Delete Account" refuses a wrong password, then deletes the account and shows the sign-up screen', async ({
  page,
  request,
}) => {
  const { login } = await signedIn(page, request, 'leaver');
  await tabOf(page, 'Settings').click();
  const dialog = page.getByTestId('alert');

  await page.getByText('Delete Account', { exact: true }).click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Enter your password to delete your account and all its photos. This cannot be undone.',
  );
  await page.getByTestId('alert-input').fill('not the password');
  await page.screenshot({ path: test.info().outputPath('delete-account-prompt.png') });
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByTestId('alert-message')).toHaveText('Sorry, the password was incorrect. Nothing was deleted.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the user signed in, so the second try can start from the same screen.
  await expect(page.getByTestId('Home')).toBeVisible();

  await page.getByText('Delete Account', { exact: true }).click();
  await page.getByTestId('alert-input').fill(TEST_PASSWORD);
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(signUpScreen(page)).toBeVisible();
  // Signs in with the right password: 401 shows that the account itself is gone, not only this
  // device's session.
  const signIn = await request.post('/oauth/token', {
    data: { grant_type: 'password', username: login, password: TEST_PASSWORD },
  });
  expect(signIn.status()).toBe(401);

  // Nothing of the account is left on the device: a reload opens the sign-up screen.
  await page.reload();
  await expect(signUpScreen(page)).toBeVisible();
});

test('"Export My Data" downloads the account\'s ZIP', async ({ page, request }) => {
  const { login } = await signedIn(page, request, 'exporter');
  await tabOf(page, 'Settings').click();
  // Set up before the tap, or a quick download could start unnoticed.
  const download = page.waitForEvent('download');
  await page.getByText('Export My Data', { exact: true }).click();
  const file = await download;
  // The backslashes are doubled because the pattern is built from a string. For the login "ann" it
  // accepts "nibbla-ann-2024-03-05.zip".
  expect(file.suggestedFilename()).toMatch(new RegExp(`^nibbla-${login}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
  const bytes = await (await file.createReadStream()).toArray();
  // ZIP files with content begin with the letters "PK". An error answer saved under the same name
  // would start otherwise, JSON with "{" for instance.
  expect(Buffer.concat(bytes).subarray(0, 2).toString()).toBe('PK');
});
