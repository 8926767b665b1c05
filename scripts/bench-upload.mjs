// The bytes one photo sends over the network: a 12-megapixel camera picture (4032 × 3024) as the
// camera writes it at the app's capture qualities (1 on iOS, 0.5 elsewhere), which the app used
// to upload as it was, against what it sends now: the picture made the size it travels at by the
// app's own sizing code (app/platform/pictureSize.ts, bundled and run in Chromium as the web app
// runs it; the devices' expo-image-manipulator is asked for the same size and quality).
//
// The picture is made here: smooth areas of colour with a fine grain over them, as a photo of a
// plate on a table is, rather than pure noise (which no camera sees) or flat colour.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { figure, section } from './bench-report.mjs';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(path.join(root, 'backend/package.json'))('sharp');
const GROUP = 'Application: upload';
const WIDTH = 4032;
const HEIGHT = 3024;

async function cameraPicture() {
  const layer = (width, height, sigma) =>
    sharp({ create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma } } })
      .png()
      .toBuffer();
  const scaled = async (png) => sharp(png).resize(WIDTH, HEIGHT, { kernel: 'cubic' }).png().toBuffer();
  const areas = await scaled(await layer(252, 189, 60));
  const texture = await scaled(await layer(1008, 756, 8));
  const grain = await layer(WIDTH, HEIGHT, 1);
  return sharp(areas)
    .composite([
      { input: texture, blend: 'soft-light' },
      { input: grain, blend: 'overlay' },
    ])
    .raw()
    .toBuffer();
}

/** The app's web sizing code as a script of its own, exposing `sizeForUpload`. */
async function sizingScript() {
  const bundle = await build({
    entryPoints: [path.join(root, 'app/platform/pictureSize.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'pictureSize',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}

async function main() {
  section('upload: bytes sent per photo, 12-megapixel camera picture');
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  Chromium not found: the upload benchmark needs it (CHROMIUM_PATH)');
    process.exit(1);
  }
  const raw = await cameraPicture();
  const captures = {
    ios: await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer(),
    android: await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
      .jpeg({ quality: 50 })
      .toBuffer(),
  };

  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await sizingScript() });
    for (const [platform, capture] of Object.entries(captures)) {
      const label = platform === 'ios' ? 'capture quality 1 (iOS)' : 'capture quality 0.5 (Android, web)';
      const sized = await page.evaluate(async (base64) => {
        const started = performance.now();
        const dataUrl = await globalThis.pictureSize.sizeForUpload(`data:image/jpeg;base64,${base64}`);
        return { dataUrl, ms: performance.now() - started };
      }, capture.toString('base64'));
      const sent = Buffer.from(sized.dataUrl.slice(sized.dataUrl.indexOf(',') + 1), 'base64');
      const { width, height } = await sharp(sent).metadata();
      figure({ group: GROUP, name: `bytes per photo before, ${label}`, value: capture.length / 1024, unit: 'KiB' });
      figure({
        group: GROUP,
        name: `bytes per photo after, ${label}`,
        value: sent.length / 1024,
        unit: 'KiB',
        ratio: sent.length / capture.length,
        ratioOf: 'of before',
        target: { text: `≤ 1600 px on the long side (${width} × ${height})`, met: Math.max(width, height) <= 1600 },
      });
      figure({ group: GROUP, name: `sizing time in Chromium, ${label}`, value: sized.ms, unit: 'ms' });
    }
  } finally {
    await browser.close();
  }
}

await main();
