/*
 * Runs the web build's steps against fixture exports, in two directions. First each step gets an
 * unchanged fixture, or one with an inline script added, and the test reads back the page, chunks
 * or worker it wrote. Then a table of cases damages a fixture in one way before the step runs and
 * expects a rejection that matches that step. Both directions go through onFixture, which takes
 * the change to make (null for none) and then the check, each working on the fixture's directory.
 * The last test covers how leftOut reads its list of step names.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { homePreloadScript, PAGE_INLINE_SCRIPTS, SHOW_LAST_HOME } from '@nibbla/shared/webPageScripts';

import { leftOut, STEPS } from './build.mjs';
import { hintStartScripts } from './compile-hints.mjs';
import { BUNDLES_DIR } from './expo-output.mjs';
import { editFile, failureOf, onFixture, pageOf } from './fixtures/fixture.mjs';
import { preloadHomeWhenSignedIn } from './home-preload.mjs';
import { expectOnlyPageScripts } from './inline-scripts.mjs';
import { showLastHomeOnStart } from './last-home.mjs';
import { addWebAppManifest } from './manifest.mjs';
import { preloadFirstScreen } from './preload.mjs';
import { addServiceWorker } from './service-worker.mjs';
import { splitStartScripts } from './split-start.mjs';

// Each step of the web build on a fixture of today's Expo export, and on one that lacks what the
// step looks for: there the build fails, naming the step and Expo's version.

const HINT = '//# allFunctionsCalledOnLoad\n';
const bundles = (dir) => readdir(path.join(dir, BUNDLES_DIR));
/**
 * Chunk names carry a varying part after the dash, so tests find them by their stem. Gives
 * undefined when nothing matches.
 */
const bundle = async (dir, pattern) => (await bundles(dir)).find((f) => pattern.test(f));
const head = (page) => page.slice(0, page.indexOf('</head>'));
/**
 * Matches only tags whose one attribute after src is defer, and keeps page order. Inline scripts
 * and the async one of home-preload are not counted.
 */
const startScriptsOf = (page) => [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

test('manifest: links the manifest and the icons in the head', () =>
  onFixture(null, async (dir) => {
    await addWebAppManifest(dir);
    assert.match(
      head(await pageOf(dir)),
      /<link rel="manifest" href="\/manifest\.webmanifest"><meta name="theme-color"/,
    );
    const manifest = JSON.parse(await readFile(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    for (const icon of manifest.icons) assert.ok(existsSync(path.join(dir, icon.src)), icon.src);
  }));

test("preload: the head asks for the root's chunk and the logo", () =>
  onFixture(null, async (dir) => {
    await preloadFirstScreen(dir);
    const page = head(await pageOf(dir));
    const root = await bundle(dir, /^NibblaApp-/);
    assert.ok(page.includes(`<link rel="preload" as="script" fetchpriority="low" href="/${BUNDLES_DIR}/${root}">`));
    assert.match(page, /<link rel="preload" as="image" href="\/assets\/art\/logo\.[0-9a-f]+\.svg">/);
  }));

test('split-start: the start scripts longer than a part are cut, and the page names the parts in their place', () =>
  onFixture(null, async (dir) => {
    const before = await pageOf(dir);
    const originals = startScriptsOf(before);
    // Read before the step runs, because a script that gets cut is removed from the directory.
    const texts = new Map(
      await Promise.all(originals.map(async (src) => [src, await readFile(path.join(dir, src), 'utf8')])),
    );
    const partBytes = 4096;
    const { cut, parts } = await splitStartScripts(dir, { partBytes });
    const after = startScriptsOf(await pageOf(dir));
    assert.ok(cut >= 1 && parts > cut, `${cut} cut into ${parts}`);
    // Each cut script gives up its one tag for those of its parts: 3 scripts with 1 cut into 4
    // parts would leave 3 - 1 + 4 = 6 tags.
    assert.equal(after.length, originals.length - cut + parts);
    // In the order of the page, each original's text is its parts' text joined.
    let k = 0;
    // `k` is the position in the new list of tags: it moves by one for an uncut script and by the
    // number of parts for a cut one.
    for (const src of originals) {
      const text = texts.get(src);
      if (text.length <= partBytes) {
        assert.equal(after[k++], src);
        continue;
      }
      assert.ok(!existsSync(path.join(dir, src)), `${src} is replaced by its parts`);
      // Drops the hash, so `index-ab12.js` gives `index`, and its parts are the files starting
      // with `index.`.
      const stem = path.basename(src).replace(/-[0-9a-f]+\.js$/, '');
      const own = after.filter((s) => path.basename(s).startsWith(`${stem}.`));
      // The parts must stand side by side from position `k`. Had none been found, this would still
      // hold for two empty lists, but the text comparison below would fail.
      assert.deepEqual(after.slice(k, k + own.length), own);
      k += own.length;
      const partTexts = await Promise.all(own.map((s) => readFile(path.join(dir, s), 'utf8')));
      assert.equal(partTexts.join('\n'), text);
    }
  }));

test("home-preload: a script of the page, loaded async, asks for Home's chunk", () =>
  onFixture(null, async (dir) => {
    await preloadHomeWhenSignedIn(dir);
    const src = head(await pageOf(dir)).match(/<script src="([^"]+)" async><\/script>/)[1];
    const chunk = `/${BUNDLES_DIR}/${await bundle(dir, /^signedInScreens-/)}`;
    assert.equal(await readFile(path.join(dir, src), 'utf8'), homePreloadScript(chunk));
  }));

test("compile-hints: the start scripts, the root's chunk and Home's carry the hint; other chunks do not", () =>
  onFixture(null, async (dir) => {
    await hintStartScripts(dir);
    // Reduced to bare file names, because the directory listing compared with them below has no
    // paths.
    const hinted = [...startScriptsOf(await pageOf(dir)).map((src) => path.basename(src))];
    hinted.push(await bundle(dir, /^NibblaApp-/), await bundle(dir, /^signedInScreens-/));
    for (const file of await bundles(dir)) {
      const text = await readFile(path.join(dir, BUNDLES_DIR, file), 'utf8');
      // Compares two booleans, so a hint on a chunk outside the list fails just as a missing one
      // does.
      assert.equal(text.startsWith(HINT), hinted.includes(file), file);
    }
  }));

test('last-home: the script goes right after the root, before the start scripts', () =>
  onFixture(null, async (dir) => {
    await showLastHomeOnStart(dir);
    const page = await pageOf(dir);
    assert.match(page, /<div id="root"><\/div>\s*<script>/);
    // The inline script runs while the page is parsed and deferred ones only afterwards; the check
    // also wants nothing, not even whitespace, between the two tags.
    assert.ok(page.includes(`<script>${SHOW_LAST_HOME}</script><script src="/_expo/`));
  }));

test("inline-scripts: the page's own inline scripts pass, any other fails the build", async () => {
  await onFixture(
    (dir) =>
      editFile(dir, 'index.html', (page) =>
        page.replace('</head>', `<script>${PAGE_INLINE_SCRIPTS[0]}</script></head>`),
      ),
    (dir) => expectOnlyPageScripts(dir),
  );
  // The pattern starts with `Error: ` because assert.rejects tests a regular expression against
  // the error turned into a string, not against its message alone.
  await onFixture(
    (dir) => editFile(dir, 'index.html', (page) => page.replace('</head>', '<script>window.x=1</script></head>')),
    (dir) => assert.rejects(expectOnlyPageScripts(dir), /^Error: web build step "inline-scripts": .*"window\.x=1"/),
  );
});

test('service-worker: precaches the page and imports the push handlers', () =>
  onFixture(null, async (dir) => {
    await addServiceWorker(dir);
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    assert.match(worker, /importScripts\("\/push-worker\.js"\)/);
    assert.match(worker, /url:"index\.html"/);
  }));

/**
 * This and the next helpers return a function of the directory, the form onFixture takes as its
 * change. A text that is not found changes nothing; the step then succeeds and its case fails.
 */
const replaceIn = (file, from, to) => (dir) => editFile(dir, file, (text) => text.replaceAll(from, to));
const remove = (pattern) => async (dir) => {
  for (const file of (await bundles(dir)).filter((f) => pattern.test(f))) await rm(path.join(dir, BUNDLES_DIR, file));
};
/**
 * `recursive` lets it take a folder such as assets/art as well as a single file. Without `force`,
 * a path that does not exist rejects, so a case cannot pass over a file the fixture never had.
 */
const removeFile = (file) => (dir) => rm(path.join(dir, file), { recursive: true });
/**
 * Takes the step as the build's own list holds it. An unknown name throws while the table of cases
 * is being built, before any fixture is made.
 */
const stepRun = (name) => STEPS.find((step) => step.name === name).run;
const startBundle = async (dir) => startScriptsOf(await pageOf(dir)).find((src) => /\/index-/.test(src));

test('a step that does not find what it expects of the export fails the build, naming itself and Expo', async () => {
  // Each row holds the step's name, what is lacking (used only in the failure message), the change
  // to the fixture and the step to run. The split-start rows pass 4096 because the test above
  // shows that this limit makes the step cut something. With the strict row the step must reject,
  // although splitBundle alone hands such a text back whole.
  const cases = [
    ['manifest', 'a page without a head', replaceIn('index.html', '</head>', ''), addWebAppManifest],
    ['preload', "an export without the root's chunk", remove(/^NibblaApp-/), preloadFirstScreen],
    ['preload', 'an export without the logo', removeFile('assets/art'), preloadFirstScreen],
    ['preload', 'a page without a head', replaceIn('index.html', '</head>', ''), preloadFirstScreen],
    [
      'split-start',
      'start scripts that are modules',
      replaceIn('index.html', '" defer></script>', '" type="module"></script>'),
      (dir) => splitStartScripts(dir, { partBytes: 4096 }),
    ],
    [
      'split-start',
      'a start script not written as definitions, one a line',
      async (dir) => editFile(dir, await startBundle(dir), (code) => code.replaceAll('\n__d(', ';__d(')),
      (dir) => splitStartScripts(dir, { partBytes: 4096 }),
    ],
    [
      'split-start',
      'a start script strict as a whole',
      async (dir) => editFile(dir, await startBundle(dir), (code) => `"use strict";\n${code}`),
      (dir) => splitStartScripts(dir, { partBytes: 4096 }),
    ],
    ['home-preload', "an export without Home's chunk", remove(/^signedInScreens-/), preloadHomeWhenSignedIn],
    ['compile-hints', 'a page without start scripts', replaceIn('index.html', ' defer>', '>'), hintStartScripts],
    ['compile-hints', "an export without Home's chunk", remove(/^signedInScreens-/), hintStartScripts],
    [
      'last-home',
      'a page without its root',
      replaceIn('index.html', '<div id="root">', '<div id="app">'),
      showLastHomeOnStart,
    ],
    ['last-home', 'a page without start scripts', replaceIn('index.html', ' defer>', '>'), showLastHomeOnStart],
    ['service-worker', 'an export without the push handlers', removeFile('push-worker.js'), stepRun('service-worker')],
  ];
  // One case after the other, each with its own onFixture call, so the damage of one row does not
  // reach the next.
  for (const [step, lacking, change, run] of cases) {
    await onFixture(change, async (dir) => {
      await assert.rejects(run(dir), failureOf(step), `${step} on ${lacking}`);
    });
  }
});

test('WEB_BUILD_WITHOUT names steps of the start only', () => {
  // The space after the comma is not part of the name. The result is spread because it is compared
  // as a list, in the order given.
  assert.deepEqual([...leftOut('split-start, compile-hints')], ['split-start', 'compile-hints']);
  assert.deepEqual([...leftOut('')], []);
  // An unset variable arrives as undefined and leaves out nothing, the same as an empty one.
  assert.deepEqual([...leftOut(undefined)], []);
  assert.throws(() => leftOut('compress'), /names no step of the start: compress/);
  // Names must match exactly: `splitstart` without its hyphen is refused rather than skipped, so a
  // typing slip cannot silently leave the step in.
  assert.throws(() => leftOut('prerender,splitstart'), /splitstart/);
});
