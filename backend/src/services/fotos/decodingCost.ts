import type { Metadata } from 'sharp';

// What decoding an upload costs in memory, reckoned from its header before anything is decoded,
// so that the image jobs one process runs at once stay within a budget of bytes (imageJobs.ts).
//
// Each figure is the resident memory one decode added, per pixel, measured with the server's own
// pipeline (fotoImages.ts) on pictures made to cost the most of their kind: 40 megapixels of one
// colour, a few kilobytes on the wire (`npm run bench -- uploads` measures them again, beside
// these figures). Measured on 2027-01-04, sharp 0.35.6 (libvips 8.18, libheif 1.23 with aom),
// heic-decode 2.1.0, Node 20, with MALLOC_ARENA_MAX=2 as `npm start` runs the server:
//
//   AVIF, 8-bit 4:4:4 / 4:2:0             18.6 B/px   aom's frames, libheif's RGB, libvips' copy
//   AVIF, 12-bit 4:4:4 with alpha         26.0 B/px
//   HEIC, 8-bit 4:2:0                     12.2–12.8 B/px  libheif in WebAssembly: HEVC frames and
//   HEIC, 8-bit 4:4:4 / with alpha        15.5–16.1 / 16.8 B/px  RGBA inside, the RGBA handed out;
//   HEIC, 10-bit 4:2:0                    15.5 B/px       these include the decoder's thread and
//   HEIC, 12-bit 4:4:4 with alpha         25.0 B/px       its WebAssembly, 32–43 MB on their own
//   JPEG, progressive 4:4:4 / CMYK        7.2 / 9.2 B/px  all coefficients held, 2 bytes each
//   JPEG, progressive 4:2:0 / grey        4.2 / 2.5 B/px
//   JPEG, baseline                        1.5 B/px    decoded in strips, shrunk while decoded
//   PNG, 8-bit RGB / RGBA                 2.6 / 3.1 B/px  decoded in strips
//   PNG, 16-bit RGBA                      6.0 B/px
//   PNG, interlaced 8-bit / 16-bit RGBA   6.7 / 11.7 B/px  the whole picture held
//   WebP, lossy / lossless / with alpha / animated   0.9–1.4 B/px  shrunk while decoded
//   GIF, 1 frame / 30 frames              6.6 / 6.9 B/px  one RGBA canvas; only the first frame is read
//   TIFF, 8-bit RGBA uncompressed / one strip   8.0 / 2.2 B/px
//   TIFF, 16-bit / float RGBA             7.7 / 13.5 B/px
//
// The costs below lie above these by a tenth or more. Only what the decoder itself obeys is read
// from the header: a JPEG's progressive mode and sampling, a PNG's interlacing, every format's
// sample size and channels (libheif refuses a picture whose samples differ from what its header
// says). A HEIC's or AVIF's chroma sampling is not: a header may claim 4:2:0 over a 4:4:4 stream,
// so they are reckoned as 4:4:4. Animations cost their first frame only, as only it is read.

/** A decode's cost: bytes per pixel of the picture, and bytes besides (a worker of its own). */
export interface DecodingCost {
  /** The picture's kind in words ("a progressive JPEG"), for the answer that refuses it. */
  label: string;
  bytesPerPixel: number;
  fixedBytes: number;
}

const MB = 1_000_000;

/** Bytes of one decoded sample, by libvips' name for it. */
function sampleBytes(depth: Metadata['depth']): number {
  switch (depth) {
    case 'uchar':
    case 'char':
      return 1;
    case 'ushort':
    case 'short':
      return 2;
    case 'double':
    case 'complex':
      return 8;
    case 'dpcomplex':
      return 16;
    default:
      return 4;
  }
}

/** True for a HEIF picture coded with HEVC (a HEIC), which heicDecoding.ts decodes. */
export function isHeic(metadata: Pick<Metadata, 'format' | 'compression'>): boolean {
  return metadata.format === 'heif' && metadata.compression === 'hevc';
}

export function decodingCostOf(metadata: Metadata): DecodingCost {
  const channels = Math.max(metadata.channels ?? 4, 1);
  const deep = sampleBytes(metadata.depth) > 1 || (metadata.bitsPerSample ?? 8) > 8;
  const perPixel = (label: string, bytesPerPixel: number, fixedBytes = 0) => ({ label, bytesPerPixel, fixedBytes });
  switch (metadata.format) {
    case 'jpeg': {
      if (!metadata.isProgressive) return perPixel('a JPEG', 1.7);
      // Two bytes a coefficient, for each sample a pixel has after chroma subsampling.
      const samples = metadata.chromaSubsampling === '4:2:0' ? 1.5 : channels;
      return perPixel('a progressive JPEG', 2.4 * samples + 1);
    }
    case 'png': {
      const decoded = channels * sampleBytes(metadata.depth);
      return metadata.isProgressive
        ? perPixel('an interlaced PNG', 1.6 * decoded + 1)
        : perPixel('a PNG', 0.8 * decoded + 0.5);
    }
    case 'webp':
      return perPixel('a WebP picture', 1.6);
    case 'gif':
      return perPixel('a GIF', 7.5);
    case 'tiff':
      return perPixel('a TIFF', 2 * channels * sampleBytes(metadata.depth) + 1);
    case 'heif':
      if (isHeic(metadata)) {
        // A file of several pictures may hold a deeper one before its primary: reckoned as deep.
        const deepest = deep || (metadata.pages ?? 1) > 1;
        return perPixel('a HEIC', deepest ? 26.5 : metadata.hasAlpha ? 17.5 : 16, 40 * MB);
      }
      return perPixel('an AVIF', deep ? 28.5 : 20.5);
    default:
      // Not decoded at all (fotoImages.ts refuses it); the largest figure stands for it.
      return perPixel('a picture', 33);
  }
}

/** Bytes of memory decoding this picture takes, its upload (held meanwhile) included. */
export function decodingBytes(cost: DecodingCost, pixels: number, uploadBytes: number): number {
  return Math.ceil(pixels * cost.bytesPerPixel + cost.fixedBytes + uploadBytes);
}

/** The most pixels a picture of this kind and upload size may have to be decoded within `budget` bytes. */
export function largestWithin(cost: DecodingCost, budget: number, uploadBytes: number): number {
  return Math.max(0, Math.floor((budget - cost.fixedBytes - uploadBytes) / cost.bytesPerPixel));
}
