// The state benchmark's part in Chromium: the web's own tree store (localStorage for the root
// record, IndexedDB for the journal's parts) under the real store, bundled for the browser. A page
// writes a journal of 100k photos with the app's own writer, is loaded again, and restores it as
// the app does; the figures are taken in the page. Also measured: how much localStorage holds,
// and whether a tree stored whole, as version 1.16.0 kept it there, fits it.
import http from 'node:http';

import { chromium } from 'playwright-core';

import { bundleAppModules } from './bench-app-bundle.mjs';
import { figure, section } from './bench-report.mjs';
import { findChromium } from './chromium.mjs';

/**
 * With the iife format these exports become properties of the global `nibbla`, which the page
 * functions read; anything they use from the app has to be exported here.
 */
const ENTRY = `
export { selectTodaySummary, localMidnight } from './app/screens/journal/TodaySummary';
export { configureStore } from './app/shell/store/configureStore';
export { treeStorage } from './app/shell/store/persistence';
export { parsePendingParts } from './app/shell/store/recordParts';
export { treeStore } from './app/platform/treeStore';
export { seedPersistedTree } from './app/testing/testStore';
export { MemorySecrets, MemoryStorage } from './app/testing/memoryStores';
`;
/**
 * Handed to the page as an argument, since a function given to page.evaluate is sent as text and
 * cannot see this module's constants.
 */
const PARSE_SLICE_MS = 4;
const MB = 1024 * 1024;

/**
 * Serves the bundle at /app.js and the page at every other path. A real origin is needed because
 * localStorage is refused on a blank page, and it has to stay the same across the reload for the
 * stored data to be found. The script tag blocks parsing, so `nibbla` exists once navigation has
 * finished.
 */
function serve(script) {
  const server = http.createServer((req, res) => {
    if (req.url === '/app.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(script);
      return;
    }
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>state</title><script src="/app.js"></script>');
  });
  // Port 0 lets the system pick a free port, which the caller reads from server.address() after
  // the promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function webRestore({ root, group, makeTree }) {
  const executablePath = findChromium();
  section(`${group}: restoring in Chromium through the web's tree store (localStorage and IndexedDB)`);
  if (executablePath === null) {
    console.log('  no Chromium on this machine: left out');
    return;
  }
  const server = await serve(
    await bundleAppModules({ root, entry: ENTRY, platform: 'browser', format: 'iife', globalName: 'nibbla' }),
  );
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const url = `http://127.0.0.1:${server.address().port}/`;
    await page.goto(url);
    // A function cannot be passed into the page, so its source is sent and rebuilt there. The
    // parentheses put round it make it an expression that can be returned and called.
    const makeTreeSource = makeTree.toString();

    // How much localStorage holds, and whether 10k photos stored whole (as 1.16.0 did) fit it.
    const local = await page.evaluate(async (source) => {
      const app = globalThis.nibbla;
      localStorage.clear();
      // Filling goes on until setItem throws, and the refused chunk is not counted, so the result
      // is a multiple of 64 Ki characters: if the 80th write fails, it is 79 × 64 = 5056 Ki. The
      // short keys take up room but are left out.
      const chunk = 'x'.repeat(64 * 1024);
      let chars = 0;
      try {
        for (let i = 0; ; i += 1) {
          localStorage.setItem(`fill-${i}`, chunk);
          chars += chunk.length;
        }
      } catch {
        // full
      }
      // Without this the store would still be full and the whole tree would be refused whatever
      // its size.
      localStorage.clear();
      const tree = new Function(`return (${source})`)()(10_000, Date.now());
      // The in-memory store serves only to obtain the text of the whole record, which is then
      // tried against the real localStorage.
      const memory = new app.MemoryStorage();
      app.seedPersistedTree(memory, new app.MemorySecrets(), { accessToken: 'token', ...tree });
      const whole = memory.items.get('persist:root');
      let fits = true;
      try {
        localStorage.setItem('persist:root', whole);
      } catch {
        fits = false;
      }
      localStorage.clear();
      return { chars, wholeChars: whole.length, fits };
    }, makeTreeSource);
    figure({ group, name: 'what localStorage holds in Chromium', value: local.chars / 1024, unit: 'Ki characters' });
    figure({
      group,
      name: 'a tree of 10k photos as 1.16.0 stored it whole in localStorage',
      value: local.wholeChars / 1024,
      unit: `Ki characters (${local.fits ? 'fits' : 'does not fit'})`,
    });

    // A journal of 100k photos, written as the app writes it.
    await page.evaluate(async (source) => {
      const app = globalThis.nibbla;
      // A credential store that always holds the token: restoring does not wait on Web Crypto here.
      const secrets = { getSecret: async () => 'token', setSecret: async () => {}, deleteSecret: async () => {} };
      const tree = new Function(`return (${source})`)()(100_000, Date.now());
      const storage = app.treeStorage(app.treeStore, secrets, 0);
      await storage.storedFormReady();
      await storage.setItem('persist:root', { accessToken: 'token', ...tree });
      // Waits for the writes to finish, since the reload would drop any still pending.
      await storage.flush();
    }, makeTreeSource);
    // Discards the page's memory, including the bundle's module state, while localStorage and
    // IndexedDB persist, so the restore starts from stored data alone.
    await page.reload();
    const restored = await page.evaluate(async (sliceMs) => {
      const app = globalThis.nibbla;
      const secrets = { getSecret: async () => 'token', setSecret: async () => {}, deleteSecret: async () => {} };
      const t = performance.now();
      const store = await new Promise((resolve) => {
        // The callback reads `s`, so it must run after configureStore has returned; a synchronous
        // call would hit the constant before it is set.
        const s = app.configureStore(() => resolve(s), { storage: app.treeStore, secrets: secrets });
      });
      const restoreMs = performance.now() - t;
      // Measured before the parsing loop, so the summary bears the cost of any part it needs that
      // is not parsed yet.
      const f = performance.now();
      const summary = app.selectTodaySummary(store.getState(), app.localMidnight(Date.now()));
      const firstSummaryMs = performance.now() - f;
      let rest = 0;
      let longest = 0;
      // Only the parsing is timed, not the timeouts that give the event thread back between
      // slices. The last slice counts too: slices of 4, 5 and 2 ms give a rest of 11 and a longest
      // of 5.
      for (;;) {
        const s = performance.now();
        const done = app.parsePendingParts(sliceMs);
        const slice = performance.now() - s;
        rest += slice;
        longest = Math.max(longest, slice);
        if (done) break;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const fotos = Object.keys(store.getState().fotos).length;
      const largest = Math.max(localStorage.getItem('persist:root').length, 0);
      return { restoreMs, firstSummaryMs, rest, longest, fotos, today: summary.fotosToday.length, largest };
    }, PARSE_SLICE_MS);
    figure({
      group,
      name: 'restoring 100k in Chromium (the root record, then every part read from IndexedDB)',
      value: restored.restoreMs,
      unit: 'ms',
      target: { text: '≤ 150 ms', met: restored.restoreMs <= 150 },
    });
    figure({
      group,
      name: "the today tab's first summary after it, in Chromium",
      value: restored.firstSummaryMs,
      unit: 'ms',
    });
    figure({
      group,
      name: 'parsing the rest of the journal while idle, in Chromium',
      value: restored.rest,
      unit: 'ms',
    });
    // The target is twice the 4 ms asked of each slice, which leaves room for one that runs over.
    figure({
      group,
      name: 'its longest slice, in Chromium',
      value: restored.longest,
      unit: 'ms',
      target: { text: '≤ 8 ms', met: restored.longest <= 8 },
    });
    figure({
      group,
      name: 'photos restored in Chromium',
      value: restored.fotos,
      unit: 'of 100,000',
      target: { text: 'nothing lost', met: restored.fotos === 100_000 },
    });
    // The value is shown in characters but the target is in bytes, at two bytes per UTF-16 unit:
    // 300 Ki characters count as 600 KiB, and the limit is reached at 512 Ki.
    figure({
      group,
      name: 'the root record in localStorage at 100k',
      value: restored.largest / 1024,
      unit: 'Ki characters',
      target: { text: '≤ 1 MB', met: restored.largest * 2 <= MB },
    });
  } finally {
    // Runs even when a page step throws. Closing the browser first ends its connections, which
    // server.close() would otherwise wait for.
    await browser.close();
    server.close();
  }
}
