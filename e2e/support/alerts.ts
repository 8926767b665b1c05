import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The alert on top, as the web draws it. */
export function alertBox(page: Page) {
  return page.getByTestId('alert');
}

/** Waits for the alert with exactly `message` and dismisses it with its "OK" button. */
export async function dismissAlert(page: Page, message: string): Promise<void> {
  // Compared as the exact text, line breaks and blanks included.
  await expect.poll(() => page.getByTestId('alert-message').textContent()).toBe(message);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
}
