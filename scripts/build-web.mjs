// Builds the web app into dist/ (or WEB_BUILD_DIR), which the server serves at `/`: Expo's web
// export, then what makes it an installable app (icons, manifest, the service worker that
// precaches the build), the preloads of the root's chunk and the first screen's picture (and, on a
// signed-in start, of Home's chunk), the start scripts cut into parts that compile side by side and
// their compile hint, the sign-up screen drawn into the page, the script that shows a signed-in
// start's Home as last drawn, then brotli and gzip forms of every text file for the server to send.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { hintStartScripts } from './web-compile-hints.mjs';
import { compressBuild } from './web-compress.mjs';
import { preloadHomeWhenSignedIn } from './web-home-preload.mjs';
import { addWebAppManifest } from './web-manifest.mjs';
import { preloadFirstScreen } from './web-preload.mjs';
import { showLastHomeOnStart } from './web-last-home.mjs';
import { prerenderSignUp } from './web-prerender.mjs';
import { splitStartScripts } from './web-split-start.mjs';
import { addServiceWorker } from './web-service-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.resolve(root, process.env.WEB_BUILD_DIR ?? 'dist');
const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, ...process.argv.slice(2)];
const result = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

await addWebAppManifest(outputDir);
await preloadFirstScreen(outputDir);
await splitStartScripts(outputDir);
const homeChunk = await preloadHomeWhenSignedIn(outputDir);
await hintStartScripts(outputDir, [homeChunk]);
await prerenderSignUp(outputDir);
await showLastHomeOnStart(outputDir);
// The form of the app's addresses comes from the module of the app that names them.
const { APP_ADDRESS } = await tsImport(path.join(root, 'app/shell/navigation/addresses.ts'), import.meta.url);
await addServiceWorker(outputDir, APP_ADDRESS);
const compressed = await compressBuild(outputDir);
console.log(`web build in ${path.relative(root, outputDir) || '.'}: ${compressed} files precompressed`);
