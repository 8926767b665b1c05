import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

// Every page of the browser tests starts with the browser's push subscription stubbed: on a
// machine without internet a real subscription never answers.
export const test = base.extend({
  page: async ({ page }, provide) => {
    await page.addInitScript(() => {
      if (typeof PushManager !== 'undefined') {
        PushManager.prototype.subscribe = () => Promise.reject(new Error('push is not available in tests'));
      }
    });
    await provide(page);
  },
});

export { expect };

/** The element the app renders into; it shows nothing until the state tree is restored. */
export function appRoot(page: Page) {
  return page.locator('#root');
}

/** A user name no other test uses. */
export function uniqueLogin(prefix = 'user'): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}
