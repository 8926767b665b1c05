import sharp from 'sharp';
import type { Metadata } from 'sharp';

import { Refusal } from './refusals.js';

// Decoding an uploaded picture and making the versions the application shows. Only raster
// formats are accepted; the versions are JPEG, turned upright, without any metadata (so without
// the location a phone writes into EXIF). The upload is decoded once, straight to the size of the
// large version (a JPEG shrinks while it is decoded); the medium one is made from those pixels.

const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
export const DEFAULT_MAX_PIXELS = 40_000_000;

export const FOTO_SIZES = { medium: 640, large: 1600 } as const;
export type FotoSize = keyof typeof FOTO_SIZES;

export class NotAPicture extends Refusal {
  constructor() {
    super(415, 'The uploaded file is not a picture (JPEG, PNG, WebP, GIF, HEIF, AVIF or TIFF).');
  }
}

const tooManyPixels = (maxPixels: number) =>
  new Refusal(413, `The picture has too many pixels (at most ${Math.floor(maxPixels / 1e6)} million).`);

export async function makeFotoVersions(
  upload: Buffer,
  maxPixels = DEFAULT_MAX_PIXELS,
): Promise<Record<FotoSize, Buffer>> {
  // The pixel limit is checked here from the header, so that a picture too large is told apart
  // from one that is not a picture at all.
  const input = sharp(upload, { limitInputPixels: false, failOn: 'error', sequentialRead: true });
  let metadata: Metadata;
  try {
    // The header only: nothing is decoded yet.
    metadata = await input.metadata();
  } catch {
    throw new NotAPicture();
  }
  if (!metadata.format || !RASTER_FORMATS.has(metadata.format)) throw new NotAPicture();
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > maxPixels) throw tooManyPixels(maxPixels);
  try {
    const side = FOTO_SIZES.large;
    const { data, info } = await input
      .clone()
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const medium = FOTO_SIZES.medium;
    const [large, small] = await Promise.all([
      pixels().jpeg({ quality: 82 }).toBuffer(),
      pixels()
        .resize({ width: medium, height: medium, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer(),
    ]);
    return { medium: small, large };
  } catch {
    throw new NotAPicture();
  }
}
