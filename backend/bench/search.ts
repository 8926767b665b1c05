import { performance } from 'node:perf_hooks';

import type { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { importFdcDirectory } from '../src/services/food/fdcImport.js';
import { searchFoods } from '../src/services/food/foodSearch.js';
import { loadStarterFoods } from '../src/services/food/starterFoods.js';

import { onEachDatabase, percentile, queries, releaseWrittenOnce } from './support/foodRelease.js';
import { figure, formatNumber, section } from './support/report.js';

// Food search benchmark: a FoodData Central release of 300,000 generated foods (the size of a
// full FDC download with its branded foods; BENCH_FOODS sets another) is written as CSV, imported
// with the real importer beside the starter table, then searched with tag names, dish names,
// misspellings, amounts, aliases, parts of words and misses. Prints p50 and p99. Runs on SQLite;
// with TEST_DATABASE_URL naming a PostgreSQL server, on a fresh database there too
// (BENCH_SKIP_SQLITE=1: there only). BENCH_KEEP_FOODS=1 keeps the imported tables (a SQLite file
// in the system's temporary directory, a PostgreSQL database named after the size) and searches
// them again on the next run instead of importing anew, since the import takes minutes.

const foodCount = Number(process.env.BENCH_FOODS ?? 300_000);
const runs = 2_000;
const warmUp = 200;
const targetP50Ms = 5;
const keepFoods = process.env.BENCH_KEEP_FOODS === '1';
const keptName = `nibbla_bench_search_${foodCount}`;

async function countFoods(database: Database): Promise<number> {
  const total = await database.db
    .selectFrom('foods')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(total.n);
}

/** Imports the release, unless a kept table already holds it; what the import took, if it ran. */
async function prepare(database: Database, release: () => Promise<string>): Promise<string> {
  await migrateToLatest(database);
  if (keepFoods && (await countFoods(database)) > foodCount) return 'kept from an earlier run';
  await loadStarterFoods(database);
  const started = performance.now();
  const summary = await importFdcDirectory(database, await release());
  return `${formatNumber(summary.imported)} imported in ${formatNumber((performance.now() - started) / 1000)} s`;
}

async function bench(label: string, database: Database, release: () => Promise<string>): Promise<void> {
  const imported = await prepare(database, release);
  const foods = await countFoods(database);

  for (let i = 0; i < warmUp; i += 1) await searchFoods(database, queries[i % queries.length]);
  const times: number[] = [];
  const perQuery = new Map<string, number[]>(queries.map((q) => [q, []]));
  let hits = 0;
  for (let i = 0; i < runs; i += 1) {
    const query = queries[i % queries.length];
    const t0 = performance.now();
    hits += (await searchFoods(database, query)).length;
    const ms = performance.now() - t0;
    times.push(ms);
    perQuery.get(query)!.push(ms);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  section(`food search, ${label}`);
  console.log(
    `  ${formatNumber(foods)} foods (${imported}); ` +
      `${runs} searches over ${queries.length} queries, ${formatNumber(hits / runs)} hits each, mean ${formatNumber(mean)} ms`,
  );
  figure({
    group: 'food search',
    name: `${label}, ${formatNumber(foods)} foods, p50`,
    value: p50,
    unit: 'ms',
    target: { text: `< ${targetP50Ms} ms`, met: p50 < targetP50Ms },
  });
  figure({
    group: 'food search',
    name: `${label}, ${formatNumber(foods)} foods, p99`,
    value: p99,
    unit: 'ms',
  });
  // Which queries are slowest, so a missed target says where to look.
  const byQuery = queries.map((q) => ({
    q,
    ms: perQuery.get(q)!.sort((a, b) => a - b)[Math.floor(perQuery.get(q)!.length / 2)],
  }));
  byQuery.sort((a, b) => b.ms - a.ms);
  console.log(
    `  slowest: ${byQuery
      .slice(0, 5)
      .map((x) => `"${x.q}" ${formatNumber(x.ms)} ms`)
      .join(', ')}`,
  );
}

async function main(): Promise<void> {
  let release: (() => Promise<string>) | undefined;
  await onEachDatabase('nibbla-bench-', keepFoods ? keptName : null, async (label, database, dir) => {
    // The release is written only when a database imports it.
    release ??= releaseWrittenOnce(dir, foodCount);
    await bench(label, database, release);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
