// Benchmarks of the application's state code in Node, bundled from the app's TypeScript
// (bench-app-bundle.mjs), over journals of 1k, 10k and 100k photos, each with its guess and
// its tags (a realistic diary: ten meals a day, one or two tags each, from two hundred names):
// - the today tab's day summary and its reload after a new meal, and the new meal's two actions;
// - restoring the persisted tree through the real store and the tree's storage, over an
//   in-memory device store and over the devices' own SQLite tree store (a real SQLite engine),
//   the today tab's first summary after it, and the parsing of the rest of the journal that the
//   app runs while idle (each slice's length is the longest the event thread waits for it);
// - a merge of 5k meals from the server into the journal (its one action), and a page of the
//   journal worked out against the tree and merged, as a pull does it;
// - the largest value stored, and the taking into parts of a tree that version 1.16.0 stored whole;
// - persisting a tree of 10k photos during a burst of actions: writes per second, the largest
//   write, the longest pause of the event thread, and whether the stored tree lost anything;
// - in Chromium, when there is one: restoring 100k through the web's tree store (localStorage and
//   IndexedDB), and how much localStorage holds (the whole tree of 1.16.0 lived there).
//
//   BENCH_BURST_MS=5000          length of the burst of actions (default 5000)
//   BENCH_STATE=sizes,burst,web  only these sections (default all)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { bundleAppModules } from './bench-app-bundle.mjs';
import { figure, median, section } from './bench-report.mjs';
import { webRestore } from './bench-store-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const burstMs = Number(process.env.BENCH_BURST_MS ?? 5000);
const sections = (process.env.BENCH_STATE ?? 'sizes,burst,web').split(',');
const GROUP = 'Application: state';
const SIZES = [1_000, 10_000, 100_000];
const MB = 1024 * 1024;
/** Slices of the idle parsing, as the app runs them. */
const PARSE_SLICE_MS = 4;

const ENTRY = `
export { computeTodaySummary, lastFotoTime, localMidnight, selectTodaySummary } from './app/screens/journal/TodaySummary';
export { configureStore, PERSIST_THROTTLE_MS } from './app/shell/store/configureStore';
export { parsePendingParts, pendingPartCount } from './app/shell/store/recordParts';
export { rootReducer } from './app/shell/store/rootReducer';
export { mergeJournalPage, pendingOf } from './app/sync/journalMerge';
export { MemorySecrets, MemoryStorage } from './app/testing/memoryStores';
export { seedPersistedTree, seedStoredTree, storedValues } from './app/testing/testStore';
export { sqliteTreeStore } from './app/platform/sqliteTreeStore';
export { openNodeSqlite } from './app/testing/nodeSqlite';
export * as types from './app/shell/store/actionTypes';
`;

async function loadAppModules(work) {
  const text = await bundleAppModules({
    root,
    entry: ENTRY,
    platform: 'node',
    format: 'esm',
    // The Node SQLite engine the tests use, loaded from the project's packages.
    external: ['better-sqlite3'],
  });
  const file = path.join(work, 'app-state.mjs');
  writeFileSync(file, text);
  return import(pathToFileURL(file).href);
}

/**
 * `n` photos with one guess each and one or two tags, ten a day back from now; every other one
 * rated, one in five for health. Self-contained: the Chromium part runs it in the page.
 */
export function makeTree(n, now) {
  const DAY = 24 * 60 * 60 * 1000;
  // A heavy user: ten meals a day, every day, going back as far as the records reach.
  const MEALS_PER_DAY = 10;
  const TAG_NAMES = 200;
  const fotos = {};
  const guesses = {};
  const tags = {};
  const links = [];
  const tagIds = new Map();
  const start = now - Math.floor(n / MEALS_PER_DAY) * DAY;
  for (let i = 0; i < n; i += 1) {
    const createdAt = start + Math.floor((i * DAY) / MEALS_PER_DAY);
    // Local ids are the clock's milliseconds at creation.
    const id = createdAt;
    fotos[String(id)] = {
      id,
      localImgFilename: `IMG_${i}.jpg`,
      localFilepath: `/data/user/0/app.nibbla/cache/Camera/IMG_${i}.jpg`,
      createdAt,
      serverId: 1000 + i,
      caption: `Meal ${i}`,
      ...(i % 2 === 0 ? { rating: 1 + (i % 5), review: 'good', forHealth: i % 5 === 0, updatedAt: createdAt } : {}),
    };
    const guessId = id + 1;
    guesses[String(guessId)] = {
      id: guessId,
      value: 200 + (i % 700),
      nutrient: 'calories',
      unit: 'kcal',
      fotoId: id,
      createdAt,
      serverId: 5000 + i,
    };
    for (let t = 0; t < 1 + (i % 2); t += 1) {
      const name = `food ${(i * 7 + t * 13) % TAG_NAMES}`;
      let tagId = tagIds.get(name);
      if (tagId === undefined) {
        tagId = id + 2 + t;
        tagIds.set(name, tagId);
        tags[String(tagId)] = { id: tagId, name, createdAt: tagId, serverId: 9000 + tagIds.size };
      }
      links.push({ fotoId: id, tagId, createdAt: id + 3, calories: 100 + t * 50, serving: '1 cup' });
    }
  }
  return { fotos, guesses, tags, fotos_tags: links };
}

/** Median of `fn` over `runs` calls; a `fn` that returns a number times its own part. */
function timeMedian(runs, fn) {
  for (let i = 0; i < 3; i += 1) fn(-1 - i);
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    const own = fn(i);
    times.push(typeof own === 'number' ? own : performance.now() - t);
  }
  return median(times);
}

function startStore(app, storage, secrets) {
  return new Promise((resolve) => {
    const store = app.configureStore(() => resolve(store), { storage, secrets });
  });
}

/** Parses what is left of the journal as the app does while idle: the slices' total and the longest. */
function parseRest(app) {
  let total = 0;
  let longest = 0;
  for (;;) {
    const t = performance.now();
    const done = app.parsePendingParts(PARSE_SLICE_MS);
    const slice = performance.now() - t;
    total += slice;
    longest = Math.max(longest, slice);
    if (done) return { total, longest };
  }
}

/** A store restored from the tree as the app stores it today; with the restore's own times. */
async function restoredStore(app, tree, now) {
  const storage = new app.MemoryStorage();
  const secrets = new app.MemorySecrets();
  await app.seedStoredTree(storage, secrets, { accessToken: 'token', ...tree });
  app.parsePendingParts(Infinity);
  const t = performance.now();
  const store = await startStore(app, storage, secrets);
  const restoreMs = performance.now() - t;
  const s = performance.now();
  app.selectTodaySummary(store.getState(), app.localMidnight(now));
  const firstSummaryMs = performance.now() - s;
  return { store, storage, restoreMs, firstSummaryMs };
}

/** Restores the tree from the devices' tree store over a real SQLite file. */
async function restoreFromSqlite(app, tree, work) {
  const file = path.join(work, `tree-${Object.keys(tree.fotos).length}.db`);
  const legacy = { getItem: async () => null, removeItem: async () => {} };
  const secrets = new app.MemorySecrets();
  const seed = app.sqliteTreeStore(async () => app.openNodeSqlite(file), legacy);
  const seeded = new app.MemoryStorage();
  await app.seedStoredTree(seeded, secrets, { accessToken: 'token', ...tree });
  await seed.write({ root: seeded.items.get('persist:root'), parts: seeded.parts, replaceAll: true });
  app.parsePendingParts(Infinity);
  const device = app.sqliteTreeStore(async () => app.openNodeSqlite(file), legacy);
  const t = performance.now();
  await startStore(app, device, secrets);
  const ms = performance.now() - t;
  app.parsePendingParts(Infinity);
  return ms;
}

/** Restores a tree stored whole in one record (as 1.16.0 did), then writes it in parts. */
async function takeIntoParts(app, tree) {
  const storage = new app.MemoryStorage();
  const secrets = new app.MemorySecrets();
  app.seedPersistedTree(storage, secrets, { accessToken: 'token', ...tree });
  const wholeKiB = storage.items.get('persist:root').length / 1024;
  const t = performance.now();
  const store = await startStore(app, storage, secrets);
  const restoreMs = performance.now() - t;
  const w = performance.now();
  await store.flushPersisted();
  const writeMs = performance.now() - w;
  const kept = Object.keys(app.storedValues(storage).fotos).length === Object.keys(tree.fotos).length;
  return { restoreMs, writeMs, wholeKiB, kept, largest: storage.largestValue() };
}

const label = (n) => `${n / 1000}k`;

/** Meals merged at once, as a first pull of the journal from the server brings them. */
const MERGED = 5_000;

/**
 * The action of such a merge on the tree: the new photos, their guesses and tag links, as one
 * MERGE_JOURNAL (over the last 500 days, ten a day). Times the reducers alone.
 */
function mergeMeals(app, tree, now) {
  const DAY = 24 * 60 * 60 * 1000;
  const changes = { fotos: [], guesses: [], tags: [], links: [] };
  for (let i = 0; i < MERGED; i += 1) {
    const id = now - 500 * DAY + Math.floor((i * DAY) / 10) + 7;
    changes.fotos.push([
      String(id),
      { id, createdAt: id, takenAt: id, serverId: 1e6 + i, imageUrl: `https://pics.example/${i}-medium.jpg` },
    ]);
    changes.guesses.push([
      String(id + 1),
      { id: id + 1, value: 300, nutrient: 'calories', unit: 'calories', fotoId: id, createdAt: id },
    ]);
    changes.links.push([String(id), [{ fotoId: id, tagId: 9, createdAt: id, calories: 100 }]]);
  }
  const t = performance.now();
  app.rootReducer(tree, { type: app.types.MERGE_JOURNAL, changes, next: '1' });
  return performance.now() - t;
}

/** Photos of one page of the journal: changed ones spread over the whole journal, new ones, deletions. */
const PAGE = { changed: 200, added: 250, deleted: 50 };

/**
 * A full page of the server's journal for a tree of `n` photos made by makeTree: its changed and
 * deleted photos among the last month's meals, as edits on another device mostly are, or spread
 * over the whole journal (each in a place of its own, the most a page can touch).
 */
function journalPage(n, now, { spread }) {
  const DAY = 24 * 60 * 60 * 1000;
  const foto = (id, takenAt, i) => ({
    id,
    taken_at: new Date(takenAt).toISOString(),
    caption: `Meal from elsewhere ${i}`,
    draft: false,
    guess: { text: `${300 + i}`, value: 300 + i },
    tags: [{ id: 9000 + (i % 150) + 1, name: `food ${(i * 7) % 200}`, calories: 120, ndb_id: null, serving: null }],
    rating: i % 2 === 0 ? 4 : null,
    review: i % 2 === 0 ? 'fine' : null,
    for_health: i % 2 === 0 ? false : null,
    image_urls: { medium: `https://pics.example/${id}-medium.jpg`, large: `https://pics.example/${id}-large.jpg` },
  });
  const touched = PAGE.changed + PAGE.deleted;
  const step = spread ? Math.floor(n / touched) : 1;
  // makeTree's server ids run from 1000, oldest first.
  const first = 1000 + (spread ? 0 : n - touched);
  const fotos = [];
  for (let i = 0; i < PAGE.changed; i += 1) fotos.push(foto(first + i * step, now - DAY, i));
  for (let i = 0; i < PAGE.added; i += 1) fotos.push(foto(2e6 + i, now - 6 * DAY + i * 60_000, i));
  const deleted = [];
  for (let i = PAGE.changed; i < touched; i += 1) deleted.push(first + i * step);
  return { fotos, deleted, next: '2', more: false };
}

/** A page merged as a pull does it: its changes worked out against the tree, then its one action. */
function mergePage(app, tree, page, now) {
  const t = performance.now();
  const { changes } = app.mergeJournalPage(tree, page, app.pendingOf(tree), now);
  app.rootReducer(tree, { type: app.types.MERGE_JOURNAL, changes, next: page.next });
  return performance.now() - t;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc');

async function journalSizes(app, work) {
  section(`${GROUP}: the day summary, a new meal, and restoring (medians)`);
  const now = Date.now();
  const midnight = app.localMidnight(now);
  const results = [];
  for (const n of SIZES) {
    const tree = makeTree(n, now);
    const runs = n >= 100_000 ? 15 : 60;
    const { store, storage, restoreMs, firstSummaryMs } = await restoredStore(app, tree, now);
    const parsed = parseRest(app);
    // The summary of the tree's own maps, as the today tab computes it.
    const { fotos, guesses } = store.getState();
    const summaryMs = timeMedian(runs, () => app.computeTodaySummary(fotos, guesses, midnight));
    // The road of a meal: a new photo and its guess reach the tree, then the tab reloads.
    const dispatches = [];
    const reloadMs = timeMedian(runs, (i) => {
      const id = now + 10 + i * 2;
      const d = performance.now();
      store.dispatch({ type: app.types.CREATE_FOTO, id, filename: 'x.jpg', imgfilepath: '/x.jpg', createdAt: now });
      store.dispatch({
        type: app.types.CREATE_GUESS,
        id: id + 1,
        value: 400,
        nutrient: 'calories',
        unit: 'kcal',
        fotoId: id,
        createdAt: now,
      });
      if (i >= 0) dispatches.push(performance.now() - d);
      const t = performance.now();
      app.lastFotoTime(app.selectTodaySummary(store.getState(), app.localMidnight(Date.now())));
      return performance.now() - t;
    });
    await store.flushPersisted();
    const largestKiB = storage.largestValue() / 1024;
    const mergeMs = timeMedian(5, () => mergeMeals(app, store.getState(), now));
    const page = journalPage(n, now, { spread: false });
    // The first page after a start indexes every part by server id once; the next ones reuse it.
    const firstPageMs = mergePage(app, store.getState(), page, now);
    const pageMs = timeMedian(runs, () => mergePage(app, store.getState(), page, now));
    const spreadPage = journalPage(n, now, { spread: true });
    const spreadPageMs = timeMedian(runs, () => mergePage(app, store.getState(), spreadPage, now));
    const sqliteMs = await restoreFromSqlite(app, tree, work);
    const whole = await takeIntoParts(app, tree);
    results.push({
      n,
      summaryMs,
      reloadMs,
      restoreMs,
      firstSummaryMs,
      parsed,
      dispatchMs: median(dispatches),
      largestKiB,
      sqliteMs,
      whole,
      mergeMs,
      firstPageMs,
      pageMs,
      spreadPageMs,
    });
  }
  for (const r of results) {
    const { n } = r;
    const at = (size, text, met) => (n === size ? { text, met } : undefined);
    figure({
      group: GROUP,
      name: `day summary, ${label(n)} photos and guesses`,
      value: r.summaryMs,
      unit: 'ms',
      target: at(10_000, '< 5 ms at 10k', r.summaryMs < 5),
    });
    figure({
      group: GROUP,
      name: `today tab reload after a new meal, ${label(n)}`,
      value: r.reloadMs,
      unit: 'ms',
      target: at(10_000, '< 5 ms at 10k', r.reloadMs < 5),
    });
    figure({
      group: GROUP,
      name: `the new meal's two actions, ${label(n)}`,
      value: r.dispatchMs,
      unit: 'ms',
      target: at(100_000, '≤ 5 ms at 100k', r.dispatchMs <= 5),
    });
    figure({
      group: GROUP,
      name: `merging ${MERGED / 1000}k meals from elsewhere into the journal (the action alone), ${label(n)}`,
      value: r.mergeMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `a page of the journal (${PAGE.changed} changed and ${PAGE.deleted} deleted of the last month, ${PAGE.added} new) worked out and merged, ${label(n)}`,
      value: r.pageMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `the same page, its changes spread over the whole journal, ${label(n)}`,
      value: r.spreadPageMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `the first page after a start, ${label(n)}`,
      value: r.firstPageMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `restoring the persisted tree, ${label(n)}`,
      value: r.restoreMs,
      unit: 'ms',
      target: at(100_000, '≤ 150 ms at 100k', r.restoreMs <= 150),
    });
    figure({
      group: GROUP,
      name: `the today tab's first summary after restoring, ${label(n)}`,
      value: r.firstSummaryMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `parsing the rest of the journal while idle, ${label(n)}`,
      value: r.parsed.total,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      // Node's collector, not the parsing, sets the longest slices of the largest journal here.
      name: `its longest slice, ${label(n)}`,
      value: r.parsed.longest,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `restoring from the devices' SQLite tree store, ${label(n)}`,
      value: r.sqliteMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `largest stored value, ${label(n)}`,
      value: r.largestKiB,
      unit: 'KiB',
      target: at(100_000, '≤ 1 MB at 100k', r.largestKiB * 1024 <= MB),
    });
    figure({
      group: GROUP,
      name: `the tree as 1.16.0 stored it whole, ${label(n)}`,
      value: r.whole.wholeKiB,
      unit: 'KiB',
    });
    figure({
      group: GROUP,
      name: `taking it into parts: its restore, ${label(n)}`,
      value: r.whole.restoreMs,
      unit: 'ms',
    });
    figure({
      group: GROUP,
      name: `taking it into parts: the first write, ${label(n)}`,
      value: r.whole.writeMs,
      unit: 'ms',
      target: at(n, 'nothing lost, no value over 1 MB', r.whole.kept && r.whole.largest <= MB),
    });
  }
  // Linear growth: ten times the records should cost about ten times as much.
  const growthName = { summaryMs: 'day summary', reloadMs: 'reload', pageMs: 'journal page merge' };
  for (const key of ['summaryMs', 'reloadMs', 'pageMs']) {
    for (let i = 1; i < results.length; i += 1) {
      const growth = results[i][key] / results[i - 1][key];
      figure({
        group: GROUP,
        name: `${growthName[key]} growth, ${label(results[i - 1].n)} → ${label(results[i].n)}`,
        value: growth,
        unit: '×',
        ratio: growth / 10,
        ratioOf: 'linear',
        target: { text: '≤ 1.2× linear', met: growth / 10 <= 1.2 },
      });
    }
  }
}

async function persistBurst(app) {
  const n = 10_000;
  section(`${GROUP}: persisting a tree of ${n / 1000}k photos during a ${burstMs / 1000} s burst of actions`);
  const now = Date.now();
  const tree = makeTree(n, now);
  const { store, storage } = await restoredStore(app, tree, now);
  await store.flushPersisted();
  parseRest(app);
  storage.keepBatches = true;
  const writesBefore = storage.writes;
  // The setting up's garbage is not the burst's.
  collectGarbage();
  // Sampled every millisecond: the longest interval between two samples is the longest pause,
  // give or take that millisecond.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const ids = Object.values(tree.fotos).map((f) => f.id);
  let actions = 0;
  const started = performance.now();
  // A dispatch every millisecond or so: captions, ratings and new meals, as fast as a user never could.
  while (performance.now() - started < burstMs) {
    const id = ids[actions % ids.length];
    const kind = actions % 3;
    if (kind === 0) {
      store.dispatch({ type: app.types.UPDATE_FOTO_CAPTION, localFotoId: id, caption: `c${actions}`, updatedAt: now });
    } else if (kind === 1) {
      store.dispatch({
        type: app.types.ADD_RATING,
        localFotoId: id,
        rating: 3,
        review: 'ok',
        forHealth: false,
        updatedAt: now,
      });
    } else {
      const created = now + actions;
      store.dispatch({
        type: app.types.CREATE_FOTO,
        id: created,
        filename: 'n.jpg',
        imgfilepath: '/n.jpg',
        createdAt: created,
      });
    }
    actions += 1;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const elapsed = performance.now() - started;
  delay.disable();
  const writes = storage.writes - writesBefore;
  await store.flushPersisted();
  const batchChars = (b) => b.root.length + [...b.parts.values()].reduce((sum, v) => sum + (v?.length ?? 0), 0);
  const largestWrite = Math.max(...storage.batches.map(batchChars));
  const stored = app.storedValues(storage).fotos;
  const inTree = store.getState().fotos;
  const same = Object.keys(inTree).every((key) => JSON.stringify(stored[key]) === JSON.stringify(inTree[key]));
  const storedFotos = Object.keys(stored).length;
  const bound = 1000 / app.PERSIST_THROTTLE_MS;
  const perSecond = writes / (elapsed / 1000);
  figure({ group: GROUP, name: 'actions dispatched', value: actions / (elapsed / 1000), unit: 'actions/s' });
  figure({
    group: GROUP,
    name: 'writes to the device store',
    value: perSecond,
    unit: 'writes/s',
    target: { text: `≤ ${bound}/s (one per ${app.PERSIST_THROTTLE_MS} ms)`, met: perSecond <= bound + 0.01 },
  });
  figure({
    group: GROUP,
    name: 'size of the largest write (root record and parts)',
    value: largestWrite / 1024,
    unit: 'KiB',
  });
  figure({
    group: GROUP,
    name: 'longest pause of the event thread',
    value: delay.max / 1e6,
    unit: 'ms',
    target: { text: '≤ 8 ms', met: delay.max / 1e6 <= 8 },
  });
  figure({
    group: GROUP,
    name: 'photos in the stored tree after the burst, each as in the tree',
    value: storedFotos,
    unit: `of ${Object.keys(inTree).length}`,
    target: { text: 'nothing lost', met: storedFotos === Object.keys(inTree).length && same },
  });
}

const cache = path.join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
// Inside the project, so that the bundle finds the project's packages.
const work = mkdtempSync(path.join(cache, 'nibbla-bench-store-'));
try {
  const app = await loadAppModules(work);
  if (sections.includes('sizes')) await journalSizes(app, work);
  if (sections.includes('burst')) await persistBurst(app);
  if (sections.includes('web')) await webRestore({ root, work, group: GROUP, makeTree });
} finally {
  rmSync(work, { recursive: true, force: true });
}
