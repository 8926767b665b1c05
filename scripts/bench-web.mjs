// Benchmarks of the web build against a blank Expo app built in the same run from the same
// installed packages and served the same way (precompressed, by Accept-Encoding): the JavaScript
// each ships and loads before its first screen (and, counted from the network, what a signed-in
// start fetches before Home is ready for input), the time to that screen in Chromium (median of several cold
// loads, each in a fresh browser context with an empty cache), the time to a signed-in Home from a
// persisted session against the blank app's first screen, and Lighthouse's scores of both (mobile
// profile, Debian's Chromium). Each step of the web start (scripts/web/) is measured by a build
// without it (WEB_BUILD_WITHOUT), its times taken in the same turns as the full build's; and,
// when asked, the build of another checkout is measured beside this one the same way.
//
//   BENCH_COLD_LOADS=9                cold loads per app (default 9)
//   BENCH_LIGHTHOUSE=0                leaves Lighthouse out
//   BENCH_LIGHTHOUSE_RUNS=1           Lighthouse runs per app, taken in turns (the medians count)
//   BENCH_WEB_STEPS=0                 leaves out the builds without a step of the start;
//   BENCH_WEB_STEPS=split-start,…     measures only the steps named
//   BENCH_BASELINE_TREE=/path/to/tree  also builds and measures that checkout's web app (its own
//                                     `npm run build:web`; its node_modules installed), e.g. a
//                                     worktree of main, to compare a change against
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import { FIRST_SCREEN, HOME_DRAWING, PERSISTED_TREE } from '@nibbla/shared/webStart';
import { chromium } from 'playwright-core';

import { lighthouseRun } from './bench-lighthouse.mjs';
import { figure, median, section } from './bench-report.mjs';
import { findChromium } from './chromium.mjs';
import { serveBuild } from './serve-build.mjs';
import { STEPS } from './web/build.mjs';
import { compressBuild } from './web/compress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const coldLoadCount = Number(process.env.BENCH_COLD_LOADS ?? 9);
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
const GROUP = 'Application: web build';
const STEPS_GROUP = 'Application: web start, each step left out';
const BASELINE_GROUP = 'Application: web build of another checkout';
const START_STEPS = STEPS.filter((step) => step.start).map((step) => step.name);

function exportWeb(cwd, outDir, env = {}) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`the web export in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

/** A blank Expo app: one file that renders a View with one Text, over the project's node_modules. */
async function buildBlankApp(work) {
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
  await compressBuild(out);
  return out;
}

/**
 * The application's build as `npm run build:web` makes it in `tree` (this checkout unless told),
 * into `work/name`, leaving out the steps `without` names.
 */
function buildNibbla(work, name, { tree = root, without = '' } = {}) {
  const out = path.join(work, name);
  const r = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: tree,
    encoding: 'utf8',
    env: { ...process.env, WEB_BUILD_DIR: out, WEB_BUILD_WITHOUT: without },
  });
  if (r.status !== 0) throw new Error(`the web build in ${tree} (${name}) failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

/** The commit a checkout is at, to name its build by. */
function commitOf(tree) {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: tree, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : path.basename(tree);
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

const brotli = (data) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });

/** Bytes of JavaScript files, as they are and brotli-compressed as the server sends them. */
function sizeOf(files) {
  return files.reduce(
    (acc, f) => {
      const data = readFileSync(f);
      return { raw: acc.raw + data.length, compressed: acc.compressed + brotli(data).length };
    },
    { raw: 0, compressed: 0 },
  );
}

/** Bytes of every JavaScript file of a build and of the scripts its page loads at start. */
function javaScriptSizes(dir) {
  const js = filesUnder(dir).filter((f) => f.endsWith('.js') && f.includes(`${path.sep}_expo${path.sep}`));
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The page's scripts and the scripts it preloads: both are fetched before the first screen.
  const initial = [
    ...page.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...page.matchAll(/<link rel="preload" as="script"[^>]*href="([^"]+)"/g),
  ].map((m) => path.join(dir, m[1]));
  return { all: sizeOf(js), initial: sizeOf(initial), files: js.length };
}

/**
 * Watches, from the page's start, for `selector` to appear and records the moment in
 * `window.__firstScreenAt`; and the moment it is ready for input in `window.__readyAt`: at once
 * when the app draws it, or once the app's own drawing is in place of the one the page drew ahead
 * (the page's `data-first-screen` mark is gone then, and with it the rule that keeps the drawing
 * from taking taps).
 */
function watchForFirstScreen({ selector, mark }) {
  const seen = () => {
    if (!document.querySelector(selector)) return;
    if (window.__firstScreenAt === undefined) window.__firstScreenAt = performance.now();
    if (window.__readyAt === undefined && !document.documentElement.hasAttribute(mark)) {
      window.__readyAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: [mark],
  });
}

/**
 * The first screen's moments (shown, ready for input) and the JavaScript whose download had ended
 * by the second, from the browser's resource timing (its bytes on the wire and decoded): a screen
 * the page draws ahead shows before any script has arrived. Read once the page has loaded: the
 * browser may add a script's entry only after the script has run.
 */
function firstScreenLoad() {
  const at = window.__readyAt;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at)
    .map((e) => ({ url: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize }));
  return { ms: window.__firstScreenAt, readyMs: at, scripts };
}

/** The phone-sized window of every load. */
const VIEWPORT = { viewport: { width: 390, height: 844 }, isMobile: true };

/**
 * One cold load of `url` until `selector` is in the page and ready for input, in a fresh browser
 * context with an empty cache: the milliseconds from the start of navigation to either moment,
 * and the JavaScript fetched before the second.
 * `prepare(context)` readies the fresh context's storage before the measured load.
 */
async function coldLoad(browser, url, selector, prepare) {
  const context = await browser.newContext(VIEWPORT);
  try {
    await prepare?.(context);
    await context.addInitScript(watchForFirstScreen, { selector, mark: FIRST_SCREEN.mark });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
    await page.waitForLoadState('load');
    return await page.evaluate(firstScreenLoad);
  } finally {
    await context.close();
  }
}

/** How long the machine is left alone after a load, so that what the last page set going has settled. */
const SETTLE_MS = 500;

/**
 * The first screen's moments of each subject ({ url, selector, prepare }), over cold loads taken
 * in turns, one of each subject per round, so that the machine's changing load falls on all of
 * them alike. Each round starts with the next subject, so that each follows each of the others as
 * often; every load starts once the last one has settled. Gives, per subject, the milliseconds to
 * the screen shown (`shown`) and to the screen ready for input (`ready`), one per load.
 */
async function firstScreenTimesInTurns(browser, subjects, rounds = coldLoadCount) {
  const times = subjects.map(() => ({ shown: [], ready: [] }));
  for (let round = 0; round < rounds; round += 1) {
    for (let k = 0; k < subjects.length; k += 1) {
      const i = (round + k) % subjects.length;
      const { url, selector, prepare } = subjects[i];
      const load = await coldLoad(browser, url, selector, prepare);
      times[i].shown.push(load.ms);
      times[i].ready.push(load.readyMs);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    }
  }
  return times;
}

/** Bytes of the JavaScript one load fetched before its screen appeared: decoded and on the wire. */
function fetchedSize(scripts) {
  return scripts.reduce((acc, s) => ({ raw: acc.raw + s.decoded, compressed: acc.compressed + s.encoded }), {
    raw: 0,
    compressed: 0,
  });
}

/**
 * Leaves a signed-in session in a fresh context's storage as the web app persists it: the plain
 * record in localStorage with the token's mark, the token sealed in IndexedDB under a
 * non-extractable AES-GCM key, and, when given, the drawing of Home that a previous visit kept
 * (`homeDrawing`, as the app stores it). It is written from an empty page answered by the browser
 * itself, so the context's HTTP cache stays empty for the measured load. The token is one the
 * server would refuse; Home is drawn from the persisted tree before any answer arrives.
 */
async function seedSignedInSession(context, url, homeDrawing = null) {
  const seedUrl = new URL('bench-seed', url).href;
  await context.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  const page = await context.newPage();
  await page.goto(seedUrl);
  await page.evaluate(
    async ([recordKey, mark, drawingKey, drawing]) => {
      const outer = { _persist: JSON.stringify({ version: 1, rehydrated: true }), accessToken: mark };
      localStorage.setItem(recordKey, JSON.stringify(outer));
      if (drawing !== null) localStorage.setItem(drawingKey, drawing);
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('nibbla-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('secrets');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const put = (store, value, key) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('keys', key, 'token-key');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('bench-token'));
      await put('secrets', { iv, data }, 'accessToken');
      db.close();
    },
    [PERSISTED_TREE.recordKey, PERSISTED_TREE.protectedTokenMark, HOME_DRAWING.key, homeDrawing],
  );
  await page.close();
  await context.unroute(seedUrl);
}

/**
 * The drawing of Home that a previous visit leaves: a signed-in session is opened once, in a
 * context of its own, until Home is the app's own; then the page is hidden, as when the user
 * leaves it, and the app keeps what it shows.
 */
async function homeDrawingOfAVisit(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  try {
    await seedSignedInSession(context, url);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (mark) => document.querySelector('[data-testid="Home"]') && !document.documentElement.hasAttribute(mark),
      FIRST_SCREEN.mark,
      { timeout: 30_000 },
    );
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    const drawing = await page.evaluate((key) => localStorage.getItem(key), HOME_DRAWING.key);
    if (drawing === null) throw new Error('the visit kept no drawing of Home');
    return drawing;
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's results of each of `urls`, its runs taken in turns (BENCH_LIGHTHOUSE_RUNS, default
 * one each): the median of each score and time, and every audit that failed in any run.
 */
async function lighthouseInTurns(urls) {
  const runs = urls.map(() => []);
  for (let round = 0; round < lighthouseRuns; round += 1) {
    for (const [i, url] of urls.entries()) runs[i].push(await lighthouseRun(url));
  }
  return runs.map((results) => ({
    scores: Object.fromEntries(
      Object.keys(results[0].scores).map((category) => [category, median(results.map((r) => r.scores[category]))]),
    ),
    lcpMs: median(results.map((r) => r.lcpMs)),
    ttiMs: median(results.map((r) => r.ttiMs)),
    failed: [...new Set(results.flatMap((r) => r.failed))],
  }));
}

/** Lighthouse's scores and paint times of both apps, the blank app's beside ours; and of the other checkout's build, when given. */
async function lighthouseFigures(blankUrl, nibblaUrl, baseline) {
  section(`${GROUP}: Lighthouse 12, mobile profile`);
  const [blank, nibbla, other = null] = await lighthouseInTurns([blankUrl, nibblaUrl, baseline?.url].filter(Boolean));
  const scores = [
    ['performance', 95],
    ['accessibility', 100],
    ['best-practices', 100],
  ];
  for (const [category, bound] of scores) {
    figure({ group: GROUP, name: `Lighthouse ${category}, blank app`, value: blank.scores[category], unit: 'points' });
    figure({
      group: GROUP,
      name: `Lighthouse ${category}`,
      value: nibbla.scores[category],
      unit: 'points',
      target: { text: `≥ ${bound}`, met: nibbla.scores[category] >= bound },
    });
    if (other) {
      baseline.figures.push({
        name: `Lighthouse ${category}, ${baseline.label}`,
        value: other.scores[category],
        unit: 'points',
      });
    }
  }
  for (const [name, key, bound] of [
    ['largest contentful paint', 'lcpMs', 2500],
    ['time to interactive', 'ttiMs', null],
  ]) {
    figure({ group: GROUP, name: `Lighthouse ${name}, blank app`, value: blank[key], unit: 'ms' });
    figure({
      group: GROUP,
      name: `Lighthouse ${name}`,
      value: nibbla[key],
      unit: 'ms',
      ratio: nibbla[key] / blank[key],
      ratioOf: 'the blank app',
      target: bound === null ? undefined : { text: `≤ ${bound} ms`, met: nibbla[key] <= bound },
    });
    if (other) {
      baseline.figures.push({
        name: `Lighthouse ${name}, ${baseline.label}`,
        value: other[key],
        unit: 'ms',
        ratio: other[key] / nibbla[key],
        ratioOf: 'this build',
      });
    }
  }
  if (nibbla.failed.length > 0) console.log(`  Lighthouse audits failed: ${nibbla.failed.join(', ')}`);
}

/**
 * The bytes of JavaScript shipped, by figure: all of it, the page's start scripts (the sign-up
 * screen's JavaScript), and what a signed-in start fetched from the network before Home was ready
 * for input.
 */
function javaScriptFigures(dir, home) {
  const { all, initial } = javaScriptSizes(dir);
  return {
    'all JavaScript': all.raw,
    'all JavaScript, compressed': all.compressed,
    'JavaScript before the sign-up screen': initial.raw,
    'JavaScript before the sign-up screen, compressed': initial.compressed,
    'JavaScript before the signed-in Home': home?.raw,
    'JavaScript before the signed-in Home, compressed': home?.compressed,
  };
}

// The targets, as a multiple of the blank app's start.
const JAVASCRIPT_BOUNDS = {
  'JavaScript before the sign-up screen': 2,
  'JavaScript before the sign-up screen, compressed': 2,
  'JavaScript before the signed-in Home': 3,
  'JavaScript before the signed-in Home, compressed': 3,
};

function printJavaScriptSizes(nibbla, blank, baseline) {
  const kb = (b) => b / 1024;
  for (const [name, mine] of Object.entries(nibbla)) {
    // The blank app's start is its every screen: the signed-in Home is measured against it too.
    const reference = blank[name.replace('the signed-in Home', 'the sign-up screen')];
    if (!name.startsWith('JavaScript before the signed-in')) {
      figure({ group: GROUP, name: `${name}, blank app`, value: kb(reference), unit: 'KiB' });
    }
    const ratio = mine / reference;
    const bound = JAVASCRIPT_BOUNDS[name];
    figure({
      group: GROUP,
      name,
      value: kb(mine),
      unit: 'KiB',
      ratio,
      ratioOf: 'the blank app',
      target: bound === undefined ? undefined : { text: `≤ ${bound}×`, met: ratio <= bound },
    });
    if (baseline) {
      const theirs = baseline.javaScript[name];
      baseline.figures.push({
        name: `${name}, ${baseline.label}`,
        value: kb(theirs),
        unit: 'KiB',
        ratio: theirs / mine,
        ratioOf: 'this build',
      });
    }
  }
}

// The times of a start, each the median of its cold loads.
const TIMES = [
  ['shown', 'first screen (sign-up)'],
  ['ready', 'sign-up screen ready for input'],
  ['homeShown', 'signed-in Home'],
  ['homeReady', 'signed-in Home ready for input'],
];

// The time each step of the start is there for: a build without the step should take longer.
const STEP_PURPOSE = {
  preload: 'ready',
  'split-start': 'ready',
  'home-preload': 'homeReady',
  'compile-hints': 'ready',
  prerender: 'shown',
  'last-home': 'homeShown',
};

/**
 * The figures of the times of a build that differs from this one (without a step, or another
 * checkout's), each against this build's; `purpose` names the time a step is there for. Each
 * ratio is the median of the rounds' own ratios: the two loads of a round are taken moments apart,
 * so the machine's load, which drifts over a run, weighs on both alike.
 */
function timesAgainst(suffix, build, full, ratioOf, purpose) {
  return TIMES.map(([key, name]) => {
    const ratio = median(build.loads[key].map((ms, round) => ms / full.loads[key][round]));
    return {
      name: `${name}, ${suffix}`,
      value: build.times[key],
      unit: 'ms',
      ratio,
      ratioOf,
      target: key === purpose ? { text: '> 1× (the step earns its keep)', met: ratio > 1 } : undefined,
    };
  });
}

/** The steps of the start to measure, by BENCH_WEB_STEPS: all of them unless it says `0` or names some. */
function stepsToMeasure(setting = process.env.BENCH_WEB_STEPS ?? '') {
  if (setting === '0') return [];
  const named = setting
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = named.filter((name) => !START_STEPS.includes(name));
  if (unknown.length > 0) throw new Error(`BENCH_WEB_STEPS names no step of the start: ${unknown.join(', ')}`);
  return named.length > 0 ? named : START_STEPS;
}

/** One build of the app, served: its page's URL, the drawing of Home a visit leaves, and a signed-in context's preparation. */
async function servedBuild(browser, dir) {
  const served = await serveBuild(dir);
  const homeDrawing = await homeDrawingOfAVisit(browser, served.url);
  return { dir, ...served, signedIn: (context) => seedSignedInSession(context, served.url, homeDrawing) };
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-web-'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const servers = [];
  try {
    section(`${GROUP}: JavaScript shipped (blank Expo app built in the same run)`);
    const blankDir = await buildBlankApp(work);
    const builds = [{ dir: buildNibbla(work, 'nibbla') }];
    for (const step of stepsToMeasure()) {
      builds.push({ step, dir: buildNibbla(work, `without-${step}`, { without: step }) });
    }
    const baselineTree = process.env.BENCH_BASELINE_TREE;
    if (baselineTree) {
      const label = `checkout ${commitOf(baselineTree)}`;
      builds.push({ baseline: label, dir: buildNibbla(work, 'baseline', { tree: path.resolve(baselineTree) }) });
    }
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const blankServer = await serveBuild(blankDir);
      servers.push(blankServer.server);
      for (const build of builds) {
        Object.assign(build, await servedBuild(browser, build.dir));
        servers.push(build.server);
      }
      const [full] = builds;
      const baseline = builds.find((build) => build.baseline);
      // The other checkout's figures, printed last, in a section of their own.
      const baselineFigures = baseline && { label: baseline.baseline, figures: [] };
      // Counted from the network, so the figure follows the chunks wherever the build puts them.
      for (const build of [full, baseline].filter(Boolean)) {
        const firstHome = await coldLoad(browser, build.url, '[data-testid="Home"]', build.signedIn);
        build.javaScript = javaScriptFigures(build.dir, fetchedSize(firstHome.scripts));
      }
      const blankJavaScript = javaScriptFigures(blankDir, null);
      printJavaScriptSizes(
        full.javaScript,
        blankJavaScript,
        baseline && { ...baselineFigures, javaScript: baseline.javaScript },
      );

      section(
        `${GROUP}: time to the first screen and to a signed-in Home in Chromium (median of ${coldLoadCount} cold loads each, taken in turns)`,
      );
      const blank = { url: blankServer.url, selector: '[data-testid="blank"]' };
      const subjects = [blank];
      for (const build of builds) {
        subjects.push({ url: build.url, selector: '[data-testid="SignUp"]' });
        subjects.push({ url: build.url, selector: '[data-testid="Home"]', prepare: build.signedIn });
      }
      // Warm the browser itself once, so the first measured load does not pay for its start.
      await firstScreenTimesInTurns(browser, [blank], 1);
      const [blankTimes, ...buildTimes] = await firstScreenTimesInTurns(browser, subjects);
      for (const [k, build] of builds.entries()) {
        const [signUp, home] = buildTimes.slice(2 * k, 2 * k + 2);
        build.loads = { shown: signUp.shown, ready: signUp.ready, homeShown: home.shown, homeReady: home.ready };
        build.times = Object.fromEntries(Object.entries(build.loads).map(([key, ms]) => [key, median(ms)]));
      }
      const blankMs = median(blankTimes.shown);
      const { shown: nibblaMs, ready: readyMs, homeShown: homeMs, homeReady: homeReadyMs } = full.times;
      figure({ group: GROUP, name: 'first screen, blank app', value: blankMs, unit: 'ms' });
      figure({
        group: GROUP,
        name: 'first screen (sign-up), Nibbla',
        value: nibblaMs,
        unit: 'ms',
        ratio: nibblaMs / blankMs,
        ratioOf: 'the blank app',
        target: { text: '≤ 1.3×', met: nibblaMs / blankMs <= 1.3 },
      });
      // The page draws the sign-up screen itself; the app's scripts then take it over, and only
      // then do its controls take taps. The blank app's screen takes input as soon as it shows.
      figure({
        group: GROUP,
        name: 'sign-up screen ready for input, Nibbla',
        value: readyMs,
        unit: 'ms',
        ratio: readyMs / blankMs,
        ratioOf: 'the blank app',
      });
      // The blank app's first screen is all it has: a signed-in Home is measured against it too.
      figure({
        group: GROUP,
        name: 'signed-in Home, Nibbla',
        value: homeMs,
        unit: 'ms',
        ratio: homeMs / blankMs,
        ratioOf: 'the blank app',
        target: { text: '≤ 2×', met: homeMs / blankMs <= 2 },
      });
      // The page shows Home as a previous visit left it; the app's own Home then takes its place,
      // and only then does it take taps.
      figure({
        group: GROUP,
        name: 'signed-in Home ready for input, Nibbla',
        value: homeReadyMs,
        unit: 'ms',
        ratio: homeReadyMs / blankMs,
        ratioOf: 'the blank app',
      });

      if (baseline) baselineFigures.figures.push(...timesAgainst(baseline.baseline, baseline, full, 'this build'));
      if (process.env.BENCH_LIGHTHOUSE !== '0') {
        await lighthouseFigures(blankServer.url, full.url, baseline && { ...baselineFigures, url: baseline.url });
      }

      const withoutSteps = builds.filter((build) => build.step);
      if (withoutSteps.length > 0) {
        section(`${STEPS_GROUP}: the same times of a build without each step of the start, against the full build's`);
        for (const build of withoutSteps) {
          for (const f of timesAgainst(
            `without ${build.step}`,
            build,
            full,
            'the full build',
            STEP_PURPOSE[build.step],
          )) {
            figure({ group: STEPS_GROUP, ...f });
          }
        }
      }
      if (baseline) {
        section(`${BASELINE_GROUP}: ${baseline.baseline} (${baselineTree}), each figure against this build's`);
        for (const f of baselineFigures.figures) figure({ group: BASELINE_GROUP, ...f });
      }
    } finally {
      for (const server of servers) server.close();
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
