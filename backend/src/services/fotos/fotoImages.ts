import sharp from 'sharp';
import type { Metadata, Sharp } from 'sharp';

import { Refusal } from '../shared/refusals.js';
import { freeNow } from '../shared/workerThreads.js';

import { decodingBytes, decodingCostOf, isHeic, largestWithin } from './decodingCost.js';
import type { DecodingCost } from './decodingCost.js';
import { decodeHeic } from './heicDecoding.js';

// Decoding an uploaded picture and making the versions the application shows. Only raster
// formats are accepted; the versions are JPEG, turned upright, without any metadata (so without
// the location a phone writes into EXIF). The upload is decoded once, straight to the size of the
// large version (a JPEG shrinks while it is decoded); the medium one is made from those pixels.
// HEIC (HEVC) pictures, which sharp's own libheif cannot decode, are decoded by heicDecoding.ts.

// libvips keeps recent operations for reuse, and with them memory it does not count (a
// progressive JPEG's coefficients, 2 bytes each): uploads never repeat, so nothing is kept.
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

const tooCostly = (cost: DecodingCost, pixels: number) =>
  new Refusal(
    413,
    `The picture is too large to decode here: ${cost.label} may have at most ${(pixels / 1e6).toFixed(1)} million pixels.`,
  );

/** What an upload may cost: its pixels, and the memory its decoding takes (in bytes). */
export interface PictureLimits {
  maxPixels: number;
  maxDecodingBytes: number;
}

const UNLIMITED: PictureLimits = { maxPixels: DEFAULT_MAX_PIXELS, maxDecodingBytes: Number.POSITIVE_INFINITY };

/** An upload whose header has been read: its size and cost are known, nothing is decoded yet. */
export interface UploadedPicture {
  upload: Buffer;
  metadata: Metadata;
  pixels: number;
  /** Bytes of memory its decoding takes (decodingCost.ts). */
  decodingBytes: number;
}

/**
 * Reads the upload's header: 415 unless it is a raster picture, 413 past `maxPixels` or when
 * decoding it alone would take more memory than `maxDecodingBytes`.
 */
export async function readPicture(upload: Buffer, limits: PictureLimits = UNLIMITED): Promise<UploadedPicture> {
  // The limits are checked here from the header, so that a picture too large is told apart
  // from one that is not a picture at all.
  let metadata: Metadata;
  try {
    metadata = await decoderOf(upload).metadata();
  } catch {
    throw new NotAPicture();
  }
  if (!metadata.format || !RASTER_FORMATS.has(metadata.format)) throw new NotAPicture();
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0);
  if (pixels > limits.maxPixels) throw tooManyPixels(limits.maxPixels);
  const cost = decodingCostOf(metadata);
  const bytes = decodingBytes(cost, pixels, upload.length);
  if (bytes > limits.maxDecodingBytes) {
    throw tooCostly(cost, Math.min(limits.maxPixels, largestWithin(cost, limits.maxDecodingBytes, upload.length)));
  }
  return { upload, metadata, pixels, decodingBytes: bytes };
}

/**
 * The upload as sharp reads it: its first page or frame only (an animation is shown by its first
 * frame, and the others are never decoded), the pixel limit checked by readPicture instead.
 */
function decoderOf(upload: Buffer): Sharp {
  return sharp(upload, { limitInputPixels: false, failOn: 'error', sequentialRead: true, pages: 1, page: 0 });
}

/** The picture, upright, shrunk to fit `side` on white, as raw pixels. */
async function shrunkPixels({ upload, metadata }: UploadedPicture, side: number) {
  const fit = (pixels: Sharp) =>
    pixels
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true });
  if (!isHeic(metadata)) return fit(decoderOf(upload).rotate());
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  const rgba = await decodeHeic({ upload, width, height });
  try {
    return await fit(sharp(rgba, { raw: { width, height, channels: 4 } }));
  } finally {
    // The full-size pixels go as soon as they are shrunk, before the next job counts on their memory.
    await freeNow(rgba.buffer as ArrayBuffer);
  }
}

/** Decodes the picture once, to the large version's size, and makes both versions from it. */
export async function fotoVersionsOf(picture: UploadedPicture): Promise<Record<FotoSize, Buffer>> {
  try {
    const { data, info } = await shrunkPixels(picture, FOTO_SIZES.large);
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
  limits: PictureLimits = UNLIMITED,
): Promise<Record<FotoSize, Buffer>> {
  return fotoVersionsOf(await readPicture(upload, limits));
}
