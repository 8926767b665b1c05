import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from '@playwright/test';
import type Sharp from 'sharp';

import { expect, test } from './support/fixtures';
import { newUserOnHome } from './support/home';

// A meal from a picture file rather than the camera, in Chromium against the real server: the
// camera screen's "Choose Photo" takes a file, the picture travels at the server's large size,
// upright and without its metadata, and the meal lands on the today tab like a photographed one.
// With the camera refused, the screen says so and still offers the file.

// sharp is the server's image library; resolve it from there however npm laid out node_modules.
const sharp = createRequire(path.resolve(__dirname, '../backend/package.json'))('sharp') as typeof Sharp;

const pad = (n: number) => String(n).padStart(2, '0');
/** A time as EXIF records it: the camera's local time, to the second. */
const exifTime = (d: Date) =>
  `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A minute ago to the second, or the day's first second if that was yesterday: a time of today's meal. */
function earlierToday(): Date {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(Math.max(midnight, Math.floor((now.getTime() - 60_000) / 1000) * 1000));
}

/**
 * A camera's JPEG: 2400 × 1800 as stored, to be shown turned a quarter (EXIF orientation 6, so
 * 1800 × 2400 upright), with the capture time `takenAt` and a GPS position in its EXIF record.
 */
async function cameraJpeg(takenAt: Date): Promise<Buffer> {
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
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD2: { DateTimeOriginal: exifTime(takenAt) },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' },
    })
    .toBuffer();
}

/** The picture the app keeps for its one photo, which is what its upload sends. */
async function keptPicture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('nibbla-pictures');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const blobs = await new Promise<Blob[]>((resolve, reject) => {
      const req = db.transaction('pictures').objectStore('pictures').getAll();
      req.onsuccess = () => resolve(req.result as Blob[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (blobs.length !== 1) throw new Error(`${blobs.length} pictures kept`);
    return Array.from(new Uint8Array(await blobs[0].arrayBuffer()));
  });
  return Buffer.from(bytes);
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
  const token = await newUserOnHome(page, request, 'choose');
  await openCamera(page);
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('camera-with-choose-photo.png') });

  const answered = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));
  const takenAt = earlierToday();
  await page
    .getByTestId('choose-photo-input')
    .setInputFiles({ name: 'lunch.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(takenAt) });
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');

  expect((await answered).status()).toBe(200);
  const sent = await keptPicture(page);
  expect((await answered).request().headers()['content-type']).toMatch(/^multipart\/form-data/);
  // The meal is dated when the picture was taken, as its EXIF record says.
  const { foto_id: fotoId } = (await (await answered).json()) as { foto_id: number };
  const journal = await request.get('/journal', { headers: { Authorization: `Bearer ${token}` } });
  const { fotos } = (await journal.json()) as { fotos: { id: number; taken_at: string }[] };
  expect(fotos.find((f) => f.id === fotoId)?.taken_at).toBe(takenAt.toISOString());
  const metadata = await sharp(sent).metadata();
  expect({ format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
    format: 'jpeg',
    width: 1200,
    height: 1600,
  });
  expect(metadata.exif).toBeUndefined();
  expect(metadata.orientation).toBeUndefined();

  await saveMeal(page, '420', 'Lunch from the library');
  await expect(page.getByTestId('today-calories')).toHaveText('420');
  await expect(page.locator('[data-testid^="today-foto-"] img[src^="blob:"]').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('today-with-chosen-meal.png') });
});

test('with the camera refused, the camera screen says so and offers Choose Photo, which still saves a meal', async ({
  page,
  request,
  context,
}, testInfo) => {
  // The site's camera blocked, as the browser answers a user who refused it (the test browser's
  // fake prompt would otherwise allow every request).
  await context.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied', name: 'camera', onchange: null } as unknown as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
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
    .setInputFiles({ name: 'dinner.jpg', mimeType: 'image/jpeg', buffer: await cameraJpeg(earlierToday()) });
  await saveMeal(page, '610', 'Dinner without a camera');
  await expect(page.getByTestId('today-calories')).toHaveText('610');
});
