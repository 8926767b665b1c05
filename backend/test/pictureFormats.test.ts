/*
 * Uploads pictures in many formats to a test app and checks either the stored JPEG or the refusal.
 * Accepted pictures are fetched back and decoded, so size and colours can be compared with the
 * source; refused ones are judged by status and message. One group runs with the default decoding
 * budget and HEIC fixtures, the other with a small budget and pictures generated on the spot, so
 * that the format decides which of them fit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { animatedGif } from './animatedGif.js';
import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Uploads of every accepted format, and the memory their decoding may take: each picture's cost
// is reckoned from its header by its format, and one that alone passes IMAGE_MEMORY_BYTES is 413.

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pictures');
const fixture = (name: string) => readFileSync(path.join(fixtures, name));

/**
 * Returns a sharp pipeline that hasn't run yet; the caller picks the encoder and calls toBuffer. A
 * flat colour compresses well, so a picture with many pixels stays a small upload. The alpha value
 * matters only with four channels.
 */
function square(side: number, channels: 3 | 4 = 3) {
  return sharp({ create: { width: side, height: side, channels, background: { r: 190, g: 120, b: 60, alpha: 0.5 } } });
}

async function upload(t: TestApp, user: TestUser, image: Buffer) {
  // The same .HEIC path goes along with every image, even a PNG or GIF, so a test passes only if
  // the format isn't taken from that name.
  const { payload, headers } = multipartBody(uploadParts(image, '/DCIM/IMG_0001.HEIC'));
  return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...user.auth } });
}

/** The stored version of a photo, decoded: its size and its pixels. */
async function storedVersion(t: TestApp, user: TestUser, fotoId: number, size: 'medium' | 'large') {
  const foto = (await t.app.inject({ url: `/fotos/${fotoId}.json`, headers: user.auth })).json();
  // inject needs a path, so the origin is dropped. new URL throws on a relative address, so this
  // helper relies on the app handing out absolute ones.
  const stored = await t.app.inject({ url: new URL(foto.image_urls[size]).pathname });
  expect(stored.headers['content-type']).toBe('image/jpeg');
  const { data, info } = await sharp(stored.rawPayload).raw().toBuffer({ resolveWithObject: true });
  // Raw data is row by row, three bytes per pixel. In a picture 640 wide, pixel (100, 240) starts
  // at (240 * 640 + 100) * 3 = 461100 and ends before 461103.
  const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
  return { width: info.width, height: info.height, pixel };
}

/**
 * Lossy compression shifts colours a little, so each channel may be off by up to 12: an expected
 * 200 accepts 188 to 212.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 12);

describe('iPhone pictures (HEIC with HEVC)', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // The default budget of decoding memory, as a server runs it.
    t = await buildTestApp({ UPLOAD_MAX_BYTES: String(20 * 1024 * 1024) });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it('decodes a HEIC and stores it as JPEG versions with its colours', async () => {
    const res = await upload(t, user, fixture('meal.heic'));
    expect(res.statusCode).toBe(200);
    const medium = await storedVersion(t, user, res.json().foto_id, 'medium');
    expect([medium.width, medium.height]).toEqual([640, 480]);
    // The picture's left half is red, its right half blue.
    expect(near(medium.pixel(100, 240), [200, 40, 40])).toBe(true);
    expect(near(medium.pixel(540, 240), [40, 60, 200])).toBe(true);
  });

  it('takes a 24-megapixel HEIC, as the newest iPhones write them, within the default budget', async () => {
    const res = await upload(t, user, fixture('hostile-5712x4284-8bit-444.heic'));
    expect(res.statusCode).toBe(200);
    const large = await storedVersion(t, user, res.json().foto_id, 'large');
    // The source is 4:3 and keeps its shape: 5712 x 4284 scaled to a width of 1600 gives a height
    // of 1200.
    expect([large.width, large.height]).toEqual([1600, 1200]);
  });

  it.each([
    ['8-bit', 'hostile-6300x6300-8bit-444.heic'],
    ['12-bit with alpha', 'hostile-6300x6300-12bit-444-alpha.heic'],
  ])('refuses a 40-megapixel %s HEIC, whose decoding alone passes the budget, with 413', async (_kind, name) => {
    const res = await upload(t, user, fixture(name));
    // 6300 x 6300 is 39.69 million pixels. The refusal must name the limit for HEIC, but the
    // figure itself is left open, so a change of budget doesn't break the pattern.
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({
      error: 'too_large',
      error_description: expect.stringMatching(
        /^The picture is too large to decode here: a HEIC may have at most \d+\.\d million pixels\.$/,
      ),
    });
  });

  it('refuses a HEIC that cannot be decoded with 415, and decodes the next one', async () => {
    const whole = fixture('meal.heic');
    // Cuts the last 200 bytes off. subarray is a view and leaves the buffer intact, so the whole
    // picture can be uploaded next to show that a failed decode doesn't block later ones.
    const res = await upload(t, user, whole.subarray(0, whole.length - 200));
    expect(res.statusCode).toBe(415);
    expect((await upload(t, user, whole)).statusCode).toBe(200);
  });
});

describe('the budget of decoding memory, by format', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // 24 MB spread over the four megapixels used below leaves 6 bytes per pixel. The AVIF at 80 MB
    // is far over, while one of a single megapixel costs about a quarter of that, 20 MB, and fits.
    t = await buildTestApp({ IMAGE_MEMORY_BYTES: String(24_000_000), UPLOAD_MAX_BYTES: String(20 * 1024 * 1024) });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // Four megapixels cost from 6 MB (a baseline JPEG) to 80 MB (an AVIF) to decode.
  const side = 2000;
  it.each([
    ['a baseline JPEG', () => square(side).jpeg().toBuffer(), 200],
    ['a progressive 4:2:0 JPEG', () => square(side).jpeg({ progressive: true }).toBuffer(), 200],
    [
      'a progressive 4:4:4 JPEG',
      () => square(side).jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
      413,
      'progressive JPEG',
    ],
    ['a PNG', () => square(side, 4).png().toBuffer(), 200],
    [
      'an interlaced 16-bit PNG',
      () => square(side, 4).toColourspace('rgb16').png({ progressive: true }).toBuffer(),
      413,
      'interlaced PNG',
    ],
    ['a WebP picture', () => square(side, 4).webp().toBuffer(), 200],
    ['an AVIF', () => square(side).avif({ effort: 0 }).toBuffer(), 413, 'AVIF'],
    ['an AVIF of one megapixel', () => square(1000).avif({ effort: 0 }).toBuffer(), 200],
    ['an animated GIF', async () => animatedGif(side, side, 30), 413, 'GIF'],
    ['an animated GIF of two megapixels', async () => animatedGif(1400, 1400, 30), 200],
    ['a TIFF', () => square(side, 4).tiff().toBuffer(), 413, 'TIFF'],
  ] as const)('%s is answered %i', async (_name, make, status, label?: string) => {
    // The picture is made inside the test, so encoding happens only when its case runs; await
    // covers the encoders' promises and the GIF alike.
    const res = await upload(t, user, await make());
    expect(res.statusCode).toBe(status);
    if (status === 413) {
      // The label exists only on rows that expect 413. The pattern allows "a" or "an" and an
      // optional "picture" after the label, so one expression fits every format's message.
      expect(res.json().error_description).toMatch(
        new RegExp(`: an? ${label}( picture)? may have at most \\d+\\.\\d million pixels\\.$`),
      );
    }
  });

  it('reads only the first frame of an animation', async () => {
    // Frames alternate between two colours; the first is orange.
    const res = await upload(t, user, animatedGif(64, 48, 3));
    expect(res.statusCode).toBe(200);
    const medium = await storedVersion(t, user, res.json().foto_id, 'medium');
    expect(near(medium.pixel(10, 10), [220, 120, 40])).toBe(true);
  });
});
