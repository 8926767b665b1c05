import sharp from 'sharp';
import type { Metadata, Sharp } from 'sharp';

import { Refusal } from '../shared/refusals.js';

// Decoding an uploaded picture and making the versions the application shows. Only raster
// formats are accepted; the versions are JPEG, turned upright, without any metadata (so without
// the location a phone writes into EXIF). The upload is decoded once, straight to the size of the
// large version (a JPEG shrinks while it is decoded); the medium one is made from those pixels.

// libvips keeps recent operations for reuse, and with them memory it does not count (a
// progressive JPEG's coefficients, about 3 bytes a pixel): uploads never repeat, so nothing is kept.
sharp.cache(false);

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

/** An upload whose header has been read: its size is known, nothing is decoded yet. */
export interface UploadedPicture {
  input: Sharp;
  pixels: number;
}

/** Reads the upload's header: 415 unless it is a raster picture, 413 past `maxPixels`. */
export async function readPicture(upload: Buffer, maxPixels = DEFAULT_MAX_PIXELS): Promise<UploadedPicture> {
  // The pixel limit is checked here from the header, so that a picture too large is told apart
  // from one that is not a picture at all.
  const input = sharp(upload, { limitInputPixels: false, failOn: 'error', sequentialRead: true });
  let metadata: Metadata;
  try {
    metadata = await input.metadata();
  } catch {
    throw new NotAPicture();
  }
  if (!metadata.format || !RASTER_FORMATS.has(metadata.format)) throw new NotAPicture();
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > maxPixels) throw tooManyPixels(maxPixels);
  return { input, pixels };
}

/** Decodes the picture once, to the large version's size, and makes both versions from it. */
export async function fotoVersionsOf({ input }: UploadedPicture): Promise<Record<FotoSize, Buffer>> {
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

export async function makeFotoVersions(
  upload: Buffer,
  maxPixels = DEFAULT_MAX_PIXELS,
): Promise<Record<FotoSize, Buffer>> {
  return fotoVersionsOf(await readPicture(upload, maxPixels));
}
