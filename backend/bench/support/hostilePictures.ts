import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { animatedGif } from '../../test/animatedGif.js';

// Pictures made to cost the most memory of their kind to decode: of one colour, so that they are
// a few kilobytes on the wire whatever their size (but for one of noise), each in the variant of
// its format that its decoder holds the most of (progressive, interlaced, deep samples, alpha,
// 4:4:4 chroma, frames).
// sharp writes every format but HEIC, which comes from the files in test/fixtures/pictures/,
// made with libheif's heif-enc (named by their size, sample depth and chroma).

export interface HostileKind {
  /** What it is, as the figures name it. */
  name: string;
  /** A picture of `width` × `height`; HEIC only at the sizes of its files. */
  make(width: number, height: number): Promise<Buffer>;
}

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test', 'fixtures', 'pictures');

const solid = (width: number, height: number, channels: 3 | 4) =>
  sharp({ create: { width, height, channels, background: { r: 190, g: 120, b: 60, alpha: 0.5 } } });

/** Two frames of RGBA, for an animated WebP. */
function twoFrames(width: number, height: number) {
  const frame = width * height * 4;
  const raw = Buffer.alloc(frame * 2);
  for (let i = 0; i < raw.length; i += 4) raw.set([190, i < frame ? 120 : 20, 60, 128], i);
  return sharp(raw, { raw: { width, height: height * 2, channels: 4, pageHeight: height } });
}

/** The HEIC file of this size and variant (`8bit-444`, `12bit-444-alpha`, …). */
function heicFile(variant: string) {
  return async (width: number, height: number) => {
    const name = `hostile-${width}x${height}-${variant}.heic`;
    if (!readdirSync(fixtures).includes(name)) throw new Error(`no HEIC file ${name} in ${fixtures}`);
    return readFileSync(path.join(fixtures, name));
  };
}

export const HOSTILE = {
  avif8: {
    name: 'AVIF, 8-bit 4:4:4',
    make: (w, h) => solid(w, h, 3).avif({ effort: 0, chromaSubsampling: '4:4:4', bitdepth: 8 }).toBuffer(),
  },
  avif12: {
    name: 'AVIF, 12-bit 4:4:4 with alpha',
    make: (w, h) => solid(w, h, 4).avif({ effort: 0, chromaSubsampling: '4:4:4', bitdepth: 12 }).toBuffer(),
  },
  heic8_420: { name: 'HEIC, 8-bit 4:2:0', make: heicFile('8bit-420') },
  heic8: { name: 'HEIC, 8-bit 4:4:4', make: heicFile('8bit-444') },
  heic12: { name: 'HEIC, 12-bit 4:4:4 with alpha', make: heicFile('12bit-444-alpha') },
  jpeg444: {
    name: 'JPEG, progressive 4:4:4',
    make: (w, h) => solid(w, h, 3).jpeg({ progressive: true, quality: 80, chromaSubsampling: '4:4:4' }).toBuffer(),
  },
  jpegNoise: {
    // Of noise, so that it is large on the wire too (11 MB at 40 MP): its upload is held while it waits.
    name: 'JPEG, progressive 4:4:4 of noise',
    make: (w, h) =>
      sharp({
        create: {
          width: w,
          height: h,
          channels: 3,
          background: '#be783c',
          noise: { type: 'gaussian', mean: 128, sigma: 12 },
        },
      })
        .jpeg({ progressive: true, quality: 80, chromaSubsampling: '4:4:4' })
        .toBuffer(),
  },
  jpegCmyk: {
    name: 'JPEG, progressive CMYK',
    make: (w, h) =>
      solid(w, h, 3).toColourspace('cmyk').jpeg({ progressive: true, chromaSubsampling: '4:4:4' }).toBuffer(),
  },
  jpeg420: {
    name: 'JPEG, progressive 4:2:0',
    make: (w, h) => solid(w, h, 3).jpeg({ progressive: true, quality: 80 }).toBuffer(),
  },
  jpegBaseline: {
    name: 'JPEG, baseline 4:4:4',
    make: (w, h) => solid(w, h, 3).jpeg({ quality: 80, chromaSubsampling: '4:4:4' }).toBuffer(),
  },
  png8: { name: 'PNG, 8-bit RGBA', make: (w, h) => solid(w, h, 4).png().toBuffer() },
  png16: { name: 'PNG, 16-bit RGBA', make: (w, h) => solid(w, h, 4).toColourspace('rgb16').png().toBuffer() },
  pngInterlaced: {
    name: 'PNG, interlaced 16-bit RGBA',
    make: (w, h) => solid(w, h, 4).toColourspace('rgb16').png({ progressive: true }).toBuffer(),
  },
  webp: { name: 'WebP, lossy with alpha', make: (w, h) => solid(w, h, 4).webp({ quality: 50 }).toBuffer() },
  webpAnimated: { name: 'WebP, 2 frames', make: (w, h) => twoFrames(w, h).webp({ quality: 50, loop: 0 }).toBuffer() },
  gif: { name: 'GIF, 30 frames', make: async (w, h) => animatedGif(w, h, 30) },
  tiff: {
    name: 'TIFF, 8-bit RGBA uncompressed',
    make: (w, h) => solid(w, h, 4).tiff({ compression: 'none' }).toBuffer(),
  },
  tiffFloat: {
    name: 'TIFF, float RGBA',
    make: (w, h) => solid(w, h, 4).toColourspace('scrgb').tiff({ compression: 'deflate' }).toBuffer(),
  },
} satisfies Record<string, HostileKind>;

/** A small picture of the same kind, to warm its decoder up before one is measured. */
export function warmUpPicture(kind: HostileKind): Promise<Buffer> {
  if (kind.name.startsWith('HEIC')) return Promise.resolve(readFileSync(path.join(fixtures, 'meal.heic')));
  return kind.make(256, 256);
}
