import { HOME_DRAWING_KEY } from '../app/platform/homeDrawing';

import { registerByApi } from './support/account';
import { appRoot, expect, test, uniqueLogin } from './support/fixtures';
import { seedPersistedTree } from './support/persistedTree';

test('a first start opens on the sign-up screen without a title bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Please register a new account.' })).toBeVisible();
  await expect(page.getByTestId('TitleBar')).toHaveCount(0);
});

test('after a token is restored the app opens on Home, with nothing drawn before restoration', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Please register a new account.' })).toBeVisible();
  // A token the server knows: Home is drawn at once from the restored tree, and its requests with
  // a refused token would end the session before the reload below.
  const token = await registerByApi(request, uniqueLogin('restored'));
  await seedPersistedTree(page, { accessToken: token, networkIsConnected: true });

  // Hold the reads of the credential store back, to look at the page while restoration waits. The
  // start has no drawing of Home from an earlier visit (the page would show that one meanwhile;
  // see the browser test of the first screen).
  await page.addInitScript((drawingKey) => {
    localStorage.removeItem(drawingKey);
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<typeof indexedDB.open>) => {
      const req = open(...args);
      const hold = (type: 'success') => {
        const original = Object.getOwnPropertyDescriptor(IDBRequest.prototype, `on${type}`)!;
        Object.defineProperty(req, `on${type}`, {
          set(fn) {
            original.set!.call(req, (ev: Event) => setTimeout(() => fn.call(req, ev), 1500));
          },
        });
      };
      if (args[0] === 'nibbla-secure') hold('success');
      return req;
    };
  }, HOME_DRAWING_KEY);
  await page.reload();
  await page.waitForTimeout(600);
  // The page's own drawing of the sign-up screen stays hidden while the tree is restored.
  await expect(appRoot(page)).toBeHidden();
  await expect(page.getByTestId('Home')).toHaveCount(0);
  await expect(page.getByTestId('Home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Please register a new account.' })).toHaveCount(0);
  await expect(page.getByTestId('TitleBar')).toHaveCount(0);
});
