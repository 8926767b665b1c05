import { startWorker } from '../shared/workerThreads.js';

// HEIC pictures with HEVC inside, as iPhones take them: sharp's libheif is built without an HEVC
// decoder, so these are decoded by libheif compiled to WebAssembly (heic-decode), each in a
// worker thread that ends with its picture (see heicWorker.ts).

/** What the worker is given: the upload and the size its header gives. */
export interface HeicJob {
  upload: Uint8Array;
  width: number;
  height: number;
}

export type FromHeicWorker = { rgba: Uint8ClampedArray } | { error: string };

/** Longest a decode may take; a picture that needs longer is taken for a broken one. */
const DECODE_TIMEOUT_MS = 30_000;

/**
 * The picture's pixels as RGBA, upright (libheif applies the file's rotation and mirroring). The
 * decoder's thread has ended when they are answered, so only they are left of its memory.
 */
export async function decodeHeic(job: HeicJob): Promise<Buffer> {
  const worker = startWorker(import.meta.url, 'heicWorker', job);
  let timer: NodeJS.Timeout | undefined;
  try {
    const rgba = await new Promise<Uint8ClampedArray>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no picture within ${DECODE_TIMEOUT_MS} ms`)), DECODE_TIMEOUT_MS);
      worker.once('message', (message: FromHeicWorker) =>
        'rgba' in message ? resolve(message.rgba) : reject(new Error(message.error)),
      );
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the HEIC decoder ended (${code})`)));
    });
    if (rgba.length !== job.width * job.height * 4) throw new Error('the HEIC decoder gave pixels of another size');
    return Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  } finally {
    clearTimeout(timer);
    await worker.terminate();
  }
}
