import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

// Photos for the browser tests, posted through the server's own HTTP API as another device would.

/** A real JPEG drawn by the browser: a plate of food in `foodColor` on a table. */
export async function drawMealJpeg(page: Page, foodColor = '#e2444b'): Promise<Buffer> {
  const bytes = await page.evaluate(async (food) => {
    const side = 320;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#8d5a2b';
    g.fillRect(0, 0, side, side);
    for (const [color, radius] of [
      ['#fafafa', side * 0.375],
      [food, side * 0.23],
    ] as const) {
      g.fillStyle = color;
      g.beginPath();
      g.arc(side / 2, side / 2, radius, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('no JPEG');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, foodColor);
  return Buffer.from(bytes);
}

export interface FotoTag {
  id: number;
  name: string;
  calories: number;
}

/** What the owner saves with an uploaded photo. */
export interface SavedFotoDetails {
  caption: string;
  /** The owner's calorie guess, as typed (`350+100`). */
  guess: string;
  tags?: FotoTag[];
}

/**
 * Uploads `jpeg` as a photo of the user holding `token` and, when `details` are given, saves its
 * caption, calorie guess and tags as the preview does; without them the photo stays as uploaded,
 * with no guess. Returns the server's id of the photo.
 */
export async function postFoto(
  request: APIRequestContext,
  token: string,
  jpeg: Buffer,
  details?: SavedFotoDetails,
): Promise<number> {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const upload = await request.post('/upload_foto', {
    headers,
    multipart: {
      imgfile: { name: 'meal.jpg', mimeType: 'image/jpeg', buffer: jpeg },
      foto: JSON.stringify({ clientFilePath: '/photos/meal.jpg', latitude: 0, longitude: 0 }),
    },
  });
  expect(upload.status()).toBe(200);
  const { foto_id: fotoId } = (await upload.json()) as { foto_id: number };
  if (details) {
    const save = await request.put(`/fotos/${fotoId}.json`, {
      headers,
      data: { caption: details.caption, guess_value: details.guess, tags: details.tags ?? [], hearted: false },
    });
    expect(save.status()).toBe(200);
  }
  return fotoId;
}

/** Snaps a photo from Home with the fake camera and waits for its upload; answers the server's id of the photo. */
export async function snapFromHome(page: Page): Promise<number> {
  const upload = page.waitForResponse((r) => r.url().endsWith('/upload_foto'));
  await page.getByTestId('camera-button').click();
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');
  const answer = await upload;
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { foto_id: number }).foto_id;
}
