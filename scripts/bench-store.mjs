// Benchmarks of the application's state code in Node, bundled from the app's TypeScript with
// esbuild as the web build has it (production mode, web modules; device modules that these paths
// never call are left empty):
// - the today tab's day summary and its reload over 1k, 10k and 100k photo and guess records;
// - restoring a persisted tree of that size;
// - persisting a tree of 10k photos through the real store over an in-memory device store:
//   writes per second during a burst of actions, and the longest pause of the event thread.
//
//   BENCH_BURST_MS=5000   length of the burst of actions (default 5000)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { figure, median, section } from './bench-report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const burstMs = Number(process.env.BENCH_BURST_MS ?? 5000);
const GROUP = 'Application: state';
const SIZES = [1_000, 10_000, 100_000];
const DAY = 24 * 60 * 60 * 1000;
// A heavy user: ten meals a day, every day, going back as far as the records reach.
const MEALS_PER_DAY = 10;

const ENTRY = `
export { computeTodaySummary, lastFotoTime, localMidnight, selectTodaySummary } from './app/screens/journal/TodaySummary';
export { configureStore, PERSIST_THROTTLE_MS } from './app/shell/store/configureStore';
export { MemorySecrets, MemoryStorage } from './app/testing/memoryStores';
export { seedPersistedTree } from './app/testing/testStore';
export * as types from './app/shell/store/actionTypes';
`;

// Packages of the device that the bundled paths import but never call with in-memory stores.
const DEVICE_PACKAGES = /^(react-native|expo|expo-[\w-]+|@expo\/[\w-]+|@react-native-async-storage\/[\w-]+)(\/.*)?$/;

async function loadAppModules(work) {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    plugins: [
      {
        name: 'device-packages',
        setup(b) {
          b.onResolve({ filter: DEVICE_PACKAGES }, (args) => ({ path: args.path, namespace: 'device' }));
          b.onLoad({ filter: /.*/, namespace: 'device' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
        },
      },
    ],
  });
  const file = path.join(work, 'app-state.mjs');
  writeFileSync(file, result.outputFiles[0].text);
  return import(pathToFileURL(file).href);
}

/** `n` photos with one guess each, ten a day back from now; every other one rated, one in five for health. */
function makeTree(n, now) {
  const fotos = {};
  const guesses = {};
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
  }
  return { fotos, guesses };
}

/** Median time of `fn` over `runs` calls; a `fn` that returns a number times its own part. */
function timeMedian(runs, fn) {
  for (let i = 0; i < 3; i += 1) fn(i);
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    const own = fn(i);
    times.push(typeof own === 'number' ? own : performance.now() - t);
  }
  return median(times);
}

async function restoredStore(app, tree) {
  const storage = new app.MemoryStorage();
  const secrets = new app.MemorySecrets();
  app.seedPersistedTree(storage, secrets, { accessToken: 'token', ...tree });
  const t = performance.now();
  let store;
  await new Promise((resolve) => {
    store = app.configureStore(resolve, { storage, secrets });
  });
  return { store, storage, restoreMs: performance.now() - t };
}

async function summaryAndReload(app) {
  section(`${GROUP}: the day summary and the today tab's reload (medians)`);
  const now = Date.now();
  const midnight = app.localMidnight(now);
  const results = [];
  for (const n of SIZES) {
    const tree = makeTree(n, now);
    const runs = n >= 100_000 ? 15 : 60;
    const summaryMs = timeMedian(runs, () => app.computeTodaySummary(tree.fotos, tree.guesses, midnight));

    const { store, restoreMs } = await restoredStore(app, tree);
    // The road of a meal: a new photo and its guess reach the tree, then the tab reloads.
    let dispatchMs = 0;
    const reloadMs = timeMedian(runs, (i) => {
      const id = now + i * 2;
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
      dispatchMs = performance.now() - d;
      const t = performance.now();
      app.lastFotoTime(app.selectTodaySummary(store.getState(), app.localMidnight(Date.now())));
      return performance.now() - t;
    });
    await store.flushPersisted();
    results.push({ n, summaryMs, reloadMs, restoreMs, dispatchMs });
  }
  const label = (n) => `${n / 1000}k`;
  for (const { n, summaryMs, reloadMs, restoreMs, dispatchMs } of results) {
    const target = n === 10_000 ? { text: '< 5 ms at 10k', met: summaryMs < 5 } : undefined;
    figure({ group: GROUP, name: `day summary, ${label(n)} photos and guesses`, value: summaryMs, unit: 'ms', target });
    figure({
      group: GROUP,
      name: `today tab reload after a new meal, ${label(n)}`,
      value: reloadMs,
      unit: 'ms',
      target: n === 10_000 ? { text: '< 5 ms at 10k', met: reloadMs < 5 } : undefined,
    });
    figure({ group: GROUP, name: `the new meal's two actions, ${label(n)}`, value: dispatchMs, unit: 'ms' });
    figure({ group: GROUP, name: `restoring the persisted tree, ${label(n)}`, value: restoreMs, unit: 'ms' });
  }
  // Linear growth: ten times the records should cost about ten times as much.
  for (const key of ['summaryMs', 'reloadMs']) {
    for (let i = 1; i < results.length; i += 1) {
      const growth = results[i][key] / results[i - 1][key];
      figure({
        group: GROUP,
        name: `${key === 'summaryMs' ? 'day summary' : 'reload'} growth, ${label(results[i - 1].n)} → ${label(results[i].n)}`,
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
  const { store, storage } = await restoredStore(app, tree);
  await store.flushPersisted();
  const writesBefore = storage.writes;
  const delay = monitorEventLoopDelay({ resolution: 5 });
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
  const stored = JSON.parse(storage.items.get('persist:root'));
  const storedFotos = Object.keys(JSON.parse(stored.fotos)).length;
  const inTree = Object.keys(store.getState().fotos).length;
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
    name: 'size of one write',
    value: storage.items.get('persist:root').length / 1024,
    unit: 'KiB',
  });
  figure({ group: GROUP, name: 'longest pause of the event thread', value: delay.max / 1e6, unit: 'ms' });
  figure({
    group: GROUP,
    name: 'photos in the stored tree after the burst (all of the tree)',
    value: storedFotos,
    unit: `of ${inTree}`,
    target: { text: 'nothing lost', met: storedFotos === inTree },
  });
}

const work = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-store-'));
try {
  const app = await loadAppModules(work);
  await summaryAndReload(app);
  await persistBurst(app);
} finally {
  rmSync(work, { recursive: true, force: true });
}
