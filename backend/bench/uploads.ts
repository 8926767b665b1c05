import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { multipartBody, uploadParts } from '../test/pictures.js';
import { startServer } from '../test/serverProcess.js';
import { signUpOverHttp } from '../test/users.js';

import { loadSettings } from './support/loadSettings.js';
import { figure, section } from './support/report.js';

// The server's resident memory while many large progressive JPEGs arrive at once: the kind of
// picture that costs the most to decode (a progressive JPEG keeps all its coefficients while it
// is decoded, about 3 bytes a pixel). The server runs in production mode with the environment
// `npm start` gives it and its default UPLOAD_MAX_PIXELS, IMAGE_JOBS and IMAGE_PIXEL_BUDGET; its
// memory is read from /proc while the uploads are answered.
//
//   BENCH_UPLOADS=16              uploads sent at once
//   BENCH_UPLOAD_MEGAPIXELS=60    the size of each (past the default limit of 40)
//   BENCH_ACCEPTED_MEGAPIXELS=36  the size of the second round, within the limit

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 16);
const MEGAPIXELS = Number(process.env.BENCH_UPLOAD_MEGAPIXELS ?? 60);
const ACCEPTED_MEGAPIXELS = Number(process.env.BENCH_ACCEPTED_MEGAPIXELS ?? 36);
const TARGET_MB = 600;
const GROUP = 'Server: large uploads at once';

/** A progressive JPEG of about this many megapixels, square, of one colour (small, as the worst case). */
async function progressiveJpeg(megapixels: number): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt(megapixels * 1e6));
  return sharp({ create: { width: side, height: side, channels: 3, background: { r: 190, g: 120, b: 60 } } })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
}

/** The process's resident memory now, in MB. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-uploads-'));
  const server = await startServer({
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
    DATA_DIR: dir,
    WEB_DIR: dir,
    UPLOAD_MAX_BYTES: String(100 * 1024 * 1024),
    // As `npm start` sets it (scripts/start.mjs).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    ...loadSettings(UPLOADS),
  });
  try {
    const pid = server.child.pid!;
    const token = await signUpOverHttp(server.url, `bench${Date.now().toString(36)}`);

    const round = async (megapixels: number) => {
      const image = await progressiveJpeg(megapixels);
      const { payload, headers } = multipartBody(uploadParts(image));
      const before = residentMb(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 10);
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
      return { before, peak, answered, kb: Math.round(image.length / 1024) };
    };

    // The larger pictures are past UPLOAD_MAX_PIXELS, refused from their headers; the others are decoded.
    for (const [megapixels, accepted] of [
      [MEGAPIXELS, false],
      [ACCEPTED_MEGAPIXELS, true],
    ] as const) {
      const jobs = accepted ? ` (accepted, IMAGE_JOBS ${os.availableParallelism()})` : '';
      section(`${GROUP}: ${UPLOADS} progressive JPEGs of ${megapixels} megapixels${jobs}`);
      const r = await round(megapixels);
      console.log(`  each ${r.kb} KB; answered ${r.answered}; resident before ${Math.round(r.before)} MB`);
      figure({
        group: GROUP,
        name: `server resident memory, ${UPLOADS} × ${megapixels} MP at once`,
        value: Math.round(r.peak),
        unit: 'MB',
        target: { text: `< ${TARGET_MB} MB`, met: r.peak < TARGET_MB },
      });
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
