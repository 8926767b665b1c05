import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page, Request } from '@playwright/test';
import type Sharp from 'sharp';

import { expect, test } from './support/fixtures';
import { newUserOnHome } from './support/home';

// A meal from a picture file rather than the camera, in Chromium against the real server: the
// camera screen's "Choose Photo" takes a file, the picture travels at the server's large size,
// upright and without its metadata, and the meal lands on the today tab like a photographed one.
// With the camera refused, the screen says so and still offers the file.

// sharp is the server's image library; resolve it from there however npm laid out node_modules.
const sharp = createRequire(path.resolve(__dirname, '../backend/package.json'))('sharp') as typeof Sharp;

/**
 * A camera's JPEG: 2400 × 1800 as stored, to be shown turned a quarter (EXIF orientation 6, so
 * 1800 × 2400 upright), with a capture time and a GPS position in its EXIF record.
 */
async function cameraJpeg(): Promise<Buffer> {
  const width = 2400;
  const height = 1800;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = ((x ^ y) & 0xff) / 2;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Orientation: '6' },
      IFD2: { DateTimeOriginal: '2026:12:30 12:34:56' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' },
    })
    .toBuffer();
}

/** The picture part ("imgfile") of an upload's multipart body. */
function uploadedPicture(upload: Request): Buffer {
  const body = upload.postDataBuffer();
  if (!body) throw new Error('the upload has no body');
  const header = body.indexOf('name="imgfile"');
  const start = body.indexOf('\r\n\r\n', header) + 4;
  const boundary = body.subarray(0, body.indexOf('\r\n'));
  return body.subarray(start, body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), start));
}

async function openCamera(page: Page) {
  await page.getByTestId('camera-button').click();
  await expect(page.getByTestId('TitleBar')).toContainText('Snap Something Tasty!');
}

async function saveMeal(page: Page, calories: string, caption: string) {
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');
  await page.getByLabel('How many calories?').fill(calories);
  await page.getByPlaceholder('Write a caption...').fill(caption);
  await page.getByTestId('TitleBar').getByText('Save').click();
  await expect(page.getByTestId('TitleBar')).toBeHidden();
}

test('a chosen picture file travels upright at the large size without its metadata, and its meal shows on the today tab', async ({
  page,
  request,
}, testInfo) => {
  await newUserOnHome(page, request, 'choose');
  await openCamera(page);
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('camera-with-choose-photo.png') });

  const upload = page.waitForRequest((r) => r.url().endsWith('/upload_foto'));
  const answered = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));
  await page
    .getByTestId('choose-photo-input')
    .setInputFiles({ name: 'lunch.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg() });
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');

  const sent = uploadedPicture(await upload);
  const metadata = await sharp(sent).metadata();
  expect({ format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
    format: 'jpeg',
    width: 1200,
    height: 1600,
  });
  expect(metadata.exif).toBeUndefined();
  expect(metadata.orientation).toBeUndefined();
  expect((await answered).status()).toBe(200);

  await saveMeal(page, '420', 'Lunch from the library');
  await expect(page.getByTestId('today-calories')).toHaveText('420');
  await expect(page.locator('[data-testid^="today-foto-"] img[src^="blob:"]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('today-with-chosen-meal.png') });
});

test('with the camera refused, the camera screen says so and offers Choose Photo, which still saves a meal', async ({
  page,
  request,
  context,
  baseURL,
}, testInfo) => {
  // The site's camera permission set to "blocked", as a user who refused it has it.
  const browser = await context.newCDPSession(page);
  await browser.send('Browser.setPermission', {
    permission: { name: 'videoCapture' },
    setting: 'denied',
    origin: baseURL,
  });
  await newUserOnHome(page, request, 'nocam');
  await openCamera(page);
  await expect(page.getByText('Nibbla needs camera permissions to take photos of your food.')).toBeVisible();
  await expect(page.getByTestId('shutter')).toHaveCount(0);
  // A browser keeps its site settings to itself: there is no settings page to offer.
  await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('camera-refused.png') });

  await page
    .getByTestId('choose-photo-input')
    .setInputFiles({ name: 'dinner.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg() });
  await saveMeal(page, '610', 'Dinner without a camera');
  await expect(page.getByTestId('today-calories')).toHaveText('610');
});
