// Benchmarks of the web build against a blank Expo app built in the same run from the same
// installed packages: the JavaScript it ships, and the time to its first screen in Chromium
// (median of several cold loads, each in a fresh browser context with an empty cache).
//
//   BENCH_COLD_LOADS=9   cold loads per app (default 9)
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { figure, median, section } from './bench-report.mjs';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const coldLoads = Number(process.env.BENCH_COLD_LOADS ?? 9);
const GROUP = 'Application: web build';

function exportWeb(cwd, outDir, env = {}) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`the web export in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

/** A blank Expo app: one file that renders a View with one Text, over the project's node_modules. */
function buildBlankApp(work) {
  const project = path.join(work, 'blank');
  mkdirSync(project);
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  const expo = { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } };
  writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo }));
  writeFileSync(
    path.join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View testID="blank"><Text>Blank</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const out = path.join(work, 'blank-dist');
  exportWeb(project, out);
  return out;
}

function buildNibbla(work) {
  const out = path.join(work, 'nibbla-dist');
  exportWeb(root, out);
  return out;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** Bytes of every JavaScript file of a build, and of the scripts its page loads at start. */
function javaScriptSizes(dir) {
  const js = filesUnder(dir).filter((f) => f.endsWith('.js'));
  const sum = (files) =>
    files.reduce(
      (acc, f) => {
        const data = readFileSync(f);
        return { raw: acc.raw + data.length, gzip: acc.gzip + gzipSync(data, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  return { all: sum(js), initial: sum(initial), files: js.length };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a build on loopback, the page for every path that is not a file. */
function serveBuild(dir) {
  const server = createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, server }));
  });
}

/** Milliseconds from the start of navigation until `selector` is in the page, over cold loads. */
async function firstScreenTimes(browser, url, selector, loads = coldLoads) {
  const times = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await context.addInitScript((sel) => {
      const seen = () => {
        if (window.__firstScreenAt === undefined && document.querySelector(sel)) {
          window.__firstScreenAt = performance.now();
        }
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    }, selector);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__firstScreenAt));
    await context.close();
  }
  return times;
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-web-'));
  try {
    section(`${GROUP}: JavaScript shipped (blank Expo app built in the same run)`);
    const blankDir = buildBlankApp(work);
    const nibblaDir = buildNibbla(work);
    const nibbla = javaScriptSizes(nibblaDir);
    const blank = javaScriptSizes(blankDir);
    const kb = (b) => b / 1024;
    const sizes = [
      ['all JavaScript', nibbla.all.raw, blank.all.raw],
      ['all JavaScript, gzipped', nibbla.all.gzip, blank.all.gzip],
      ['JavaScript loaded at start', nibbla.initial.raw, blank.initial.raw],
      ['JavaScript loaded at start, gzipped', nibbla.initial.gzip, blank.initial.gzip],
    ];
    for (const [name, mine, reference] of sizes) {
      figure({ group: GROUP, name: `${name}, blank app`, value: kb(reference), unit: 'KiB' });
      const ratio = mine / reference;
      figure({
        group: GROUP,
        name,
        value: kb(mine),
        unit: 'KiB',
        ratio,
        ratioOf: 'the blank app',
        target: { text: '≤ 3×', met: ratio <= 3 },
      });
    }

    section(`${GROUP}: time to the first screen in Chromium (median of ${coldLoads} cold loads)`);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const blankServer = await serveBuild(blankDir);
    const nibblaServer = await serveBuild(nibblaDir);
    try {
      // Warm the browser itself once, so the first measured load does not pay for its start.
      await firstScreenTimes(browser, blankServer.url, '[data-testid="blank"]', 1);
      const blankTimes = await firstScreenTimes(browser, blankServer.url, '[data-testid="blank"]');
      const nibblaTimes = await firstScreenTimes(browser, nibblaServer.url, '[data-testid="SignUp"]');
      const blankMs = median(blankTimes);
      const nibblaMs = median(nibblaTimes);
      figure({ group: GROUP, name: 'first screen, blank app', value: blankMs, unit: 'ms' });
      figure({
        group: GROUP,
        name: 'first screen (sign-up), Nibbla',
        value: nibblaMs,
        unit: 'ms',
        ratio: nibblaMs / blankMs,
        ratioOf: 'the blank app',
        target: { text: '≤ 1.5×', met: nibblaMs / blankMs <= 1.5 },
      });
    } finally {
      blankServer.server.close();
      nibblaServer.server.close();
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
