import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

// The preview's way to foods in the browser tests. The server holds the small Open Food Facts
// export of its own tests (scripts/e2e-server.mjs imports it).

/** A product of that export: its EAN-13 and what the export says of it. */
export const OAT_BAR = { code: '5901234123457', name: 'Crunchy Oat Bar', serving: '1 serving (40 g)' };
/** A valid code no product of the export has. */
export const UNKNOWN_CODE = '4006381333931';

export async function snapMeal(page: Page): Promise<void> {
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');
}

export const dialog = (page: Page, title: string) => page.getByLabel(title, { exact: true });

export async function openScanner(page: Page): Promise<Locator> {
  await page.getByText('Tap to Add Tags').click();
  await dialog(page, 'Add a Tag!').getByText('Scan Barcode').click();
  return dialog(page, 'Scan Barcode');
}

export async function lookUpTyped(page: Page, code: string): Promise<void> {
  const scanner = await openScanner(page);
  await scanner.getByLabel('Barcode digits').fill(code);
  await scanner.getByText('Look Up', { exact: true }).click();
}

export async function saveMeal(page: Page): Promise<void> {
  await page.getByTestId('TitleBar').getByText('Save', { exact: true }).click();
  await expect(page.getByTestId('today-calories')).toBeVisible();
}
