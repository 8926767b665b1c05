import sharp from 'sharp';

import { countedImageJob } from './imageJobs.js';

// Decoding an uploaded picture and making the versions the application shows. Only raster
// formats are accepted; the versions are JPEG, turned upright, without any metadata (so without
// the location a phone writes into EXIF).

const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const MAX_INPUT_PIXELS = 60_000_000;

export const FOTO_SIZES = { medium: 640, large: 1600 } as const;
export type FotoSize = keyof typeof FOTO_SIZES;

export class NotAPicture extends Error {
  readonly statusCode = 415;
  constructor() {
    super('The uploaded file is not a picture (JPEG, PNG, WebP, GIF, HEIF, AVIF or TIFF).');
  }
}

export function makeFotoVersions(upload: Buffer): Promise<Record<FotoSize, Buffer>> {
  return countedImageJob(() => decodeAndResize(upload));
}

async function decodeAndResize(upload: Buffer): Promise<Record<FotoSize, Buffer>> {
  let format: string | undefined;
  try {
    format = (await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new NotAPicture();
  }
  if (!format || !RASTER_FORMATS.has(format)) throw new NotAPicture();
  const version = (side: number) =>
    sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  try {
    const [medium, large] = await Promise.all([version(FOTO_SIZES.medium), version(FOTO_SIZES.large)]);
    return { medium, large };
  } catch {
    throw new NotAPicture();
  }
}
