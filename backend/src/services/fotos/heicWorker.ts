import { parentPort, workerData } from 'node:worker_threads';

import decode from 'heic-decode';

import type { FromHeicWorker, HeicJob } from './heicDecoding.js';

// Decodes one HEIC picture (HEVC, as iPhones write them) with libheif compiled to WebAssembly, in
// a thread of its own: the decoder's memory grows to what the picture needs and is never given
// back, so the thread is ended after its one picture and that memory goes with it.

if (!parentPort) throw new Error('the HEIC decoder runs in a worker thread');
const port = parentPort;
const { upload, width, height } = workerData as HeicJob;
// libheif reports a broken file on the console as well as in its error; the error is enough.
console.log = () => undefined;

async function run(): Promise<FromHeicWorker> {
  const images = await decode.all({ buffer: upload });
  try {
    // The picture read is the file's first; its size must be the one the header promised (and
    // the image-job budget was reckoned from).
    const first = images[0];
    if (!first || first.width !== width || first.height !== height) {
      return { error: 'the first picture of the file is not its primary picture' };
    }
    return { rgba: (await first.decode()).data };
  } finally {
    images.dispose();
  }
}

run().then(
  // The pixels move to the server's thread rather than being copied.
  (message) => port.postMessage(message, 'rgba' in message ? [message.rgba.buffer as ArrayBuffer] : []),
  (err: unknown) =>
    port.postMessage({ error: err instanceof Error ? err.message : String(err) } satisfies FromHeicWorker),
);
