// The application's one service worker, made with Workbox: it precaches the build so that the app
// opens without a network, and carries the push handlers (public/push-worker.js, copied into the
// build by the export). Requests to the server's API are never answered from its cache: only the
// build's own files are precached, and no runtime caching is set up. A navigation to one of the
// app's addresses (a reload on a day, a photo, its comments) opens the precached page, offline
// too; the server's own pages (a shared photo's, the password reset) still come from the server.
// (The browser tests import this module on its own; the build checks first that the push
// handlers are there.)
import path from 'node:path';

import { APP_ADDRESS } from '@nibbla/shared/webStart';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
export const PUSH_HANDLERS_FILE = 'push-worker.js';

/** Writes the worker into the build, precaching every file the build holds by then. */
export async function addServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ttf,woff,woff2,wasm,ico}'],
    globIgnores: [SERVICE_WORKER_FILE, PUSH_HANDLERS_FILE, 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    importScripts: [`/${PUSH_HANDLERS_FILE}`],
    // Bundles and assets carry content hashes in their names: their URL is their revision.
    dontCacheBustURLsMatching: /^_expo\/static\/|^assets\//,
    // The SQLite engine's WebAssembly is the largest file the app loads.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // `/` and the app's addresses open the precached page; other navigations go to the server,
    // which has pages of its own.
    directoryIndex: 'index.html',
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_ADDRESS],
    // A new build installs beside the running one and waits: it serves from the next start (no
    // page of the old one open), so a running page keeps the chunks it has yet to load. The
    // first install takes the open page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}
