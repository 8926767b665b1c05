import type { Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page, its precache filled: from then on a
 * reload opens the app without a network.
 */
export async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}
