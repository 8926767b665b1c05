// `npm run build:web`: builds the web app into dist/ (or WEB_BUILD_DIR), which the server serves
// at `/`. Expo's web export, then the steps below in order (scripts/web/README.md says what each
// does, why, and what it expects of Expo's output): what makes it an installable app, what makes
// its start fast, the check that its inline scripts are the ones the server allows, the service
// worker that precaches it all, and brotli and gzip forms of every text file for the server to send.
//
//   WEB_BUILD_WITHOUT=split-start,compile-hints   leaves out the named steps of the start (the
//                                                 benchmark measures each one so); says so
//   Arguments are passed on to `expo export` (e.g. --clear).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { hintStartScripts } from './compile-hints.mjs';
import { compressBuild } from './compress.mjs';
import { EXPO_VERSION, expectFile } from './expo-output.mjs';
import { preloadHomeWhenSignedIn } from './home-preload.mjs';
import { expectOnlyPageScripts } from './inline-scripts.mjs';
import { showLastHomeOnStart } from './last-home.mjs';
import { addWebAppManifest } from './manifest.mjs';
import { preloadFirstScreen } from './preload.mjs';
import { prerenderSignUp } from './prerender.mjs';
import { addServiceWorker, PUSH_HANDLERS_FILE } from './service-worker.mjs';
import { splitStartScripts } from './split-start.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The steps in order; those of the start may be left out (`start: true`). `run` says what it did, if anything. */
export const STEPS = [
  { name: 'manifest', run: addWebAppManifest },
  { name: 'preload', start: true, run: preloadFirstScreen },
  {
    name: 'split-start',
    start: true,
    run: async (dir) => {
      const { cut, parts } = await splitStartScripts(dir);
      return `${cut} start scripts cut into ${parts} parts`;
    },
  },
  { name: 'home-preload', start: true, run: preloadHomeWhenSignedIn },
  { name: 'compile-hints', start: true, run: async (dir) => `${await hintStartScripts(dir)} scripts hinted` },
  { name: 'prerender', start: true, run: async (dir) => ((await prerenderSignUp(dir)) ? 'sign-up screen drawn' : '') },
  { name: 'last-home', start: true, run: showLastHomeOnStart },
  { name: 'inline-scripts', run: expectOnlyPageScripts },
  {
    name: 'service-worker',
    run: async (dir) => {
      // The worker would fail to install without its push handlers, which the export copies from public/.
      expectFile(dir, PUSH_HANDLERS_FILE, 'service-worker');
      return addServiceWorker(dir);
    },
  },
  { name: 'compress', run: async (dir) => `${await compressBuild(dir)} files precompressed` },
];

/** The steps WEB_BUILD_WITHOUT names; fails on a name that is no step of the start. */
export function leftOut(setting = '') {
  const names = setting
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const startSteps = STEPS.filter((step) => step.start).map((step) => step.name);
  const unknown = names.filter((name) => !startSteps.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `WEB_BUILD_WITHOUT names no step of the start: ${unknown.join(', ')} (those are ${startSteps.join(', ')})`,
    );
  }
  return new Set(names);
}

async function main() {
  const outputDir = path.resolve(root, process.env.WEB_BUILD_DIR ?? 'dist');
  const without = leftOut(process.env.WEB_BUILD_WITHOUT);
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...process.argv.slice(2)];
  const exported = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);

  for (const step of STEPS) {
    if (without.has(step.name)) {
      console.log(`web build: ${step.name} left out (WEB_BUILD_WITHOUT)`);
      continue;
    }
    try {
      const done = await step.run(outputDir);
      console.log(`web build: ${step.name}${typeof done === 'string' && done ? `: ${done}` : ''}`);
    } catch (err) {
      console.error(`\n${err.message}\n`);
      if (err.name !== 'ExpoOutputError') console.error(err.stack);
      console.error(`The web build failed (expo ${EXPO_VERSION}).`);
      process.exit(1);
    }
  }
  console.log(`web build in ${path.relative(root, outputDir) || '.'}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
