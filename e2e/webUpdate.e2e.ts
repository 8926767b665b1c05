import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { addServiceWorker } from '../scripts/web/service-worker.mjs';

import { signUpScreen } from './support/account';
import { expect, test } from './support/fixtures';
import { waitForServiceWorker } from './support/serviceWorker';

// How a new build of the web app reaches a browser that has the old one precached: it installs
// beside the running build, the open page keeps the build it started with, and the next start
// opens the new one. The two builds are the test's own copies of the web build, served by a
// small static server whose folder the test switches.

const builtDir = process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist');
const MARK = 'next-build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the files of `folder()` as they are, the page for every path that is not a file. */
function serveFolder(folder: () => string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const dir = folder();
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || statSync(file, { throwIfNoEntry: false })?.isFile() !== true) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

/** A copy of the web build whose page carries a mark, with its service worker made anew for it. */
async function nextBuild(work: string): Promise<string> {
  const dir = path.join(work, 'next');
  cpSync(builtDir, dir, { recursive: true });
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><meta name="build" content="${MARK}">`));
  await addServiceWorker(dir);
  return dir;
}

const buildMark = (page: Page) => page.locator(`meta[name="build"][content="${MARK}"]`);

/** Waits until a newer worker has installed and waits beside the active one. */
async function waitForWaitingWorker(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    const installed = (worker: ServiceWorker | null) => worker?.state === 'installed';
    if (installed(registration.waiting)) return;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (installed(registration.waiting)) resolve();
      };
      registration.addEventListener('updatefound', () =>
        registration.installing?.addEventListener('statechange', check),
      );
      registration.installing?.addEventListener('statechange', check);
      check();
    });
  });
}

test('a new build installs beside the running one and opens at the next start', async ({ browser }) => {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nibbla-web-update-'));
  const first = path.join(work, 'first');
  cpSync(builtDir, first, { recursive: true });
  const next = await nextBuild(work);
  let served = first;
  const { url, server } = await serveFolder(() => served);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await expect(signUpScreen(page)).toBeVisible();
    await waitForServiceWorker(page);

    // The next build goes out: the open page finds its worker and keeps the build it runs.
    served = next;
    await waitForWaitingWorker(page);
    await page.reload();
    await expect(signUpScreen(page)).toBeVisible();
    await expect(buildMark(page)).toHaveCount(0);

    // Once no page of the old build is open, the next start opens the new one.
    await page.close();
    const started = await context.newPage();
    await started.goto(url);
    await expect(signUpScreen(started)).toBeVisible();
    await expect(buildMark(started)).toHaveCount(1);
    await waitForServiceWorker(started);
    const active = await started.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
    expect(new URL(active).pathname).toBe('/sw.js');
  } finally {
    await context.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
