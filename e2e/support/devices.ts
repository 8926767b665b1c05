import type { Browser, Page } from '@playwright/test';

import { baseURL } from '../../playwright.config';

import { expect } from './fixtures';

// A second device of the same user: another browser context, with the page options of the tests'
// own and the push subscription stubbed as on every test page.

/** A new browser context with the tests' phone viewport, and its one page. */
export async function openAnotherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    if (typeof PushManager !== 'undefined') {
      PushManager.prototype.subscribe = () => Promise.reject(new Error('push is not available in tests'));
    }
  });
  return context.newPage();
}

/**
 * The page is hidden and shown again, as when the user switches to another app and back: the
 * app's return to the foreground. Resolves once the journal's pull that it starts has answered.
 */
export async function returnToForeground(page: Page): Promise<void> {
  const pulled = page.waitForResponse((r) => new URL(r.url()).pathname === '/journal');
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('hidden');
    become('visible');
  });
  expect((await pulled).status()).toBe(200);
}

/** Whether the picture of the meal with this caption is drawn, from wherever it came. */
export function pictureShown(page: Page, caption: string) {
  return page
    .getByLabel(`Photo: ${caption}`)
    .locator('img')
    .evaluate((img) => {
      const picture = img as HTMLImageElement;
      return picture.complete && picture.naturalWidth > 0;
    });
}
