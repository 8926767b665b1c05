import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { loadConfig } from '../src/config.js';
import { decodingBytes, decodingCostOf } from '../src/services/fotos/decodingCost.js';
import { readPicture } from '../src/services/fotos/fotoImages.js';
import { multipartBody, uploadParts } from '../test/pictures.js';
import { compileServer, startServer } from '../test/serverProcess.js';
import { signUpOverHttp } from '../test/users.js';

import { HOSTILE, warmUpPicture } from './support/hostilePictures.js';
import type { HostileKind } from './support/hostilePictures.js';
import { loadSettings } from './support/loadSettings.js';
import { figure, section } from './support/report.js';

// What hostile pictures cost the server in memory, per format. First each kind alone, 40
// megapixels decoded in a process of its own (bench/support/decodeOnce.ts): the memory it added,
// per pixel, beside the cost per pixel the image-job budget reckons it at (decodingCost.ts).
// Then the server as `npm start` runs it (compiled, in production mode, with glibc's settings of
// scripts/start.mjs, its default UPLOAD_MAX_PIXELS, IMAGE_JOBS and IMAGE_MEMORY_BYTES) gets 16
// uploads at once of each format's costliest kind: at 40 megapixels (refused with 413 where that
// passes the budget) and at the largest size the budget takes; its resident memory is read from
// /proc meanwhile, against a target of 600 MB.
//
//   BENCH_UPLOADS=16               uploads sent at once
//   BENCH_UPLOAD_FORMATS=avif,…    only these kinds (keys of HOSTILE in bench/support/hostilePictures.ts)

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 16);
const TARGET_MB = 600;
const ALONE = 'Server: decoding one hostile picture of 40 MP';
const AT_ONCE = 'Server: 16 hostile pictures at once';
const MEGAPIXELS_40 = [6300, 6300] as const;
const wanted = process.env.BENCH_UPLOAD_FORMATS?.split(',');
/** glibc's settings as `npm start` gives them (scripts/start.mjs). */
const NPM_START_MALLOC = {
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
};
const include = (key: string) => !wanted || wanted.includes(key);

/** A process's resident memory now, in MB (as the kernel counts it, in KiB / 1024). */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** Bytes one picture of this kind adds to a process that decodes it, per pixel. */
async function measuredAlone(dir: string, kind: HostileKind, picture: Buffer): Promise<number> {
  const file = path.join(dir, 'picture');
  const warm = path.join(dir, 'warm-up');
  writeFileSync(file, picture);
  writeFileSync(warm, await warmUpPicture(kind));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/decodeOnce.ts', file, warm], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...NPM_START_MALLOC },
  });
  const pid = child.pid!;
  let before = 0;
  let peak = 0;
  let sampler: NodeJS.Timeout | undefined;
  const sample = () => {
    try {
      peak = Math.max(peak, residentMb(pid));
    } catch {
      // The process has just ended.
    }
  };
  try {
    for await (const line of createInterface({ input: child.stdout! })) {
      if (line === 'ready') {
        before = residentMb(pid);
        peak = before;
        sampler = setInterval(sample, 2);
        child.stdin!.write('go\n');
      } else if (line.startsWith('done ')) {
        sample();
        return ((peak - before) * 1024 * 1024) / Number(line.slice(5));
      }
    }
    throw new Error(`decoding ${kind.name} ended without an answer`);
  } finally {
    clearInterval(sampler);
    child.kill();
  }
}

/** The budget's reckoning of a picture: bytes a pixel, and bytes in all. */
async function reckoned(picture: Buffer): Promise<{ perPixel: number; bytes: number }> {
  const { metadata, pixels } = await readPicture(picture, {
    maxPixels: Number.POSITIVE_INFINITY,
    maxDecodingBytes: Number.POSITIVE_INFINITY,
  });
  const cost = decodingCostOf(metadata);
  return { perPixel: cost.bytesPerPixel, bytes: decodingBytes(cost, pixels, picture.length) };
}

/** The largest square picture of this kind whose decoding the budget takes (HEIC: its file of that kind). */
async function largestAccepted(kind: HostileKind, budget: number, maxPixels: number): Promise<Buffer> {
  let side = Math.floor(Math.sqrt(maxPixels));
  for (;;) {
    const picture = await kind.make(side, side);
    if ((await reckoned(picture)).bytes <= budget) return picture;
    side = Math.floor(side * 0.99);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-uploads-'));
  const defaults = loadConfig({});
  try {
    section(`${ALONE}, each in a process of its own`);
    for (const [key, kind] of Object.entries(HOSTILE)) {
      if (!include(key)) continue;
      const picture = await kind.make(...MEGAPIXELS_40);
      const measured = await measuredAlone(dir, kind, picture);
      const { perPixel } = await reckoned(picture);
      figure({
        group: ALONE,
        name: `${kind.name}, memory a pixel`,
        value: measured,
        unit: 'B',
        ratio: measured / perPixel,
        ratioOf: `of the ${perPixel} B the budget reckons`,
        target: { text: `≤ ${perPixel} B`, met: measured <= perPixel },
      });
    }

    compileServer();
    const server = await startServer(
      {
        NODE_ENV: 'production',
        LOG_LEVEL: 'warn',
        DATA_DIR: dir,
        WEB_DIR: dir,
        ...NPM_START_MALLOC,
        ...loadSettings(UPLOADS),
      },
      60_000,
      'compiled',
    );
    try {
      const pid = server.child.pid!;
      const token = await signUpOverHttp(server.url, `bench${Date.now().toString(36)}`);
      const round = async (name: string, picture: Buffer) => {
        const { payload, headers } = multipartBody(uploadParts(picture));
        const before = residentMb(pid);
        let peak = before;
        const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 5);
        const statuses = await Promise.all(
          Array.from({ length: UPLOADS }, () =>
            fetch(`${server.url}/upload_foto`, {
              method: 'POST',
              headers: { ...headers, authorization: `Bearer ${token}` },
              body: new Uint8Array(payload),
            }).then(async (res) => {
              await res.arrayBuffer();
              return res.status;
            }),
          ),
        );
        clearInterval(sampler);
        peak = Math.max(peak, residentMb(pid));
        const counts = new Map<number, number>();
        for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
        const answered = [...counts].map(([status, n]) => `${n}×${status}`).join(', ');
        const { width, height } = (await readPicture(picture, { maxPixels: Infinity, maxDecodingBytes: Infinity }))
          .metadata;
        const megapixels = ((width ?? 0) * (height ?? 0)) / 1e6;
        console.log(
          `  ${name}, ${megapixels.toFixed(1)} MP, ${Math.round(picture.length / 1024)} KB each: ` +
            `answered ${answered}; resident before ${Math.round(before)} MB`,
        );
        figure({
          group: AT_ONCE,
          name: `${name}, ${UPLOADS} × ${megapixels.toFixed(1)} MP (${answered})`,
          value: Math.round(peak),
          unit: 'MB',
          target: { text: `< ${TARGET_MB} MB`, met: peak < TARGET_MB },
        });
      };

      section(`${AT_ONCE}, IMAGE_JOBS ${defaults.imageJobs}, IMAGE_MEMORY_BYTES ${defaults.imageMemoryBytes}`);
      // Past UPLOAD_MAX_PIXELS: refused from the header.
      await round(`${HOSTILE.jpeg444.name} past the pixel limit`, await HOSTILE.jpeg444.make(7746, 7746));
      const costliest = {
        avif12: HOSTILE.avif12,
        heic8: HOSTILE.heic8,
        heic12: HOSTILE.heic12,
        jpeg444: HOSTILE.jpeg444,
        jpegNoise: HOSTILE.jpegNoise,
        jpegCmyk: HOSTILE.jpegCmyk,
        pngInterlaced: HOSTILE.pngInterlaced,
        webp: HOSTILE.webp,
        gif: HOSTILE.gif,
        tiffFloat: HOSTILE.tiffFloat,
      };
      // The largest HEIC files the budget takes: an iPhone's 24 megapixels, and a deeper one.
      const heicSizes: Record<string, [number, number]> = { heic8: [5712, 4284], heic12: [3872, 3872] };
      for (const [key, kind] of Object.entries(costliest)) {
        if (!include(key)) continue;
        const forty = await kind.make(...MEGAPIXELS_40);
        if ((await reckoned(forty)).bytes > defaults.imageMemoryBytes) await round(kind.name, forty);
        const accepted = heicSizes[key]
          ? await kind.make(...heicSizes[key])
          : await largestAccepted(kind, defaults.imageMemoryBytes, defaults.uploadMaxPixels);
        await round(kind.name, accepted);
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
