import os from 'node:os';
import path from 'node:path';

import { chromiumArgs } from '../playwright.config';
import { findChromium } from '../scripts/chromium.mjs';

import { writeBarcodeVideo } from './support/barcodePicture';
import { expect, test } from './support/fixtures';
import { OAT_BAR, openScanner, saveMeal, snapMeal } from './support/foods';
import { newUserOnHome } from './support/home';

// A packaged food found by the barcode the camera shows: Chromium's fake camera plays a picture
// of a product's EAN-13, in a browser of its own, started with it.

const video = writeBarcodeVideo(path.join(os.tmpdir(), `nibbla-e2e-barcode-${OAT_BAR.code}.y4m`), OAT_BAR.code);
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${video}`],
  },
});

test('"Scan Barcode" reads the product with the barcode polyfill, its WebAssembly from our server', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await newUserOnHome(page, request, 'scanner');
  // Linux's Chromium has no BarcodeDetector of its own: the polyfill reads the picture.
  expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
  await snapMeal(page);
  const reader = page.waitForRequest(/zxing_reader\.[0-9a-f]+\.wasm$/);
  await openScanner(page);
  expect((await reader).url().startsWith(`${baseURL}/assets/`)).toBe(true);

  const foods = page.getByLabel('Foods');
  await expect(foods).toContainText(`${OAT_BAR.name} · Hillside`, { timeout: 20_000 });
  await expect(page.getByText('Data: Open Food Facts')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('scanned.png') });
  await page.getByLabel('Servings').getByText(OAT_BAR.serving).click();
  await expect(page.getByLabel('How many calories?')).toHaveValue('180');
  await saveMeal(page);
  // 40 g of a bar of 8 g protein, 60 g carbs and 18 g fat in 100 g.
  await expect(page.getByTestId('today-macros')).toHaveText('Protein 3.2 g · Carbs 24 g · Fat 7.2 g');
  // Nothing of the reader came from anywhere but this server.
  const origin = new URL(baseURL!).origin;
  expect(fetched.filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin)).toEqual([]);
});
