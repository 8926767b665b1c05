import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { fotoVersionsOf, readPicture } from '../../src/services/fotos/fotoImages.js';

// One picture decoded as the server decodes an upload, in a process of its own, for
// bench/uploads.ts to read the memory it adds: the process first decodes a small picture of the
// same kind (so that libraries, thread pools and codecs are in place), says `ready` and waits
// for a line on its input, then decodes the picture and says `done <pixels>`.
//
//   tsx bench/support/decodeOnce.ts PICTURE WARM-UP-PICTURE

const unlimited = { maxPixels: Number.POSITIVE_INFINITY, maxDecodingBytes: Number.POSITIVE_INFINITY };
const [file, warmUp] = process.argv.slice(2);

await fotoVersionsOf(await readPicture(readFileSync(warmUp), unlimited));
const upload = readFileSync(file);
process.stdout.write('ready\n');
await new Promise((go) => createInterface({ input: process.stdin }).once('line', go));
const picture = await readPicture(upload, unlimited);
await fotoVersionsOf(picture);
process.stdout.write(`done ${picture.pixels}\n`);
process.exit(0);
