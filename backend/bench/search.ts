import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import type { Database } from '../src/db/database.js';
import { openPostgres, openSqlite } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { importFdcDirectory } from '../src/services/food/fdcImport.js';
import { searchFoods } from '../src/services/food/foodSearch.js';
import { loadStarterFoods } from '../src/services/food/starterFoods.js';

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

// A fixed seed, so every run searches the same table.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const heads = (
  'Apples Bananas Oranges Pears Cherries Strawberries Blueberries Grapes Lemons Peaches Figs Limes Pineapple ' +
  'Raspberries Watermelon Pomegranates Carrots Potatoes Tomatoes Broccoli Cabbage Lettuce Corn Eggplant Asparagus ' +
  'Avocados Cauliflower Beans Mushrooms Peppers Cucumber Olives Pumpkin Onions Radishes Shallots Peas Spinach ' +
  'Chicken Beef Pork Lamb Turkey Salmon Tuna Shrimp Cod Egg Milk Cheese Yogurt Butter Bread Rolls Bagels Muffins ' +
  'Cookies Crackers Cereals Oats Rice Pasta Noodles Pizza Soup Sauce Gravy Pie Cake Candies Chocolate Juice ' +
  'Beverages Snacks Nuts Almonds Peanuts Walnuts Seeds Tofu Lentils Chickpeas Sausage Ham Bacon Frankfurter ' +
  'Macaroni Spaghetti Lasagna Ravioli Burrito Taco Sandwich Hamburger Cheeseburger Fries Waffles Pancakes'
).split(' ');
const descriptors = (
  'raw|cooked|boiled|drained|canned|frozen|dried|roasted|baked|fried|grilled|steamed|with salt|without salt|' +
  'with skin|without skin|sliced|chopped|whole|light|regular|low fat|nonfat|sweetened|unsweetened|enriched|' +
  'prepared from recipe|commercially prepared|ready-to-eat|home-prepared|in oil|in water|plain|with cheese'
).split('|');
const brands = ['ACME', 'GOLDEN VALLEY', "SUNNY'S", 'NORTHFIELD', 'BLUE RIVER'];
// Made-up variety and brand words, so the vocabulary misspellings are matched against is as
// large as a real release's (tens of thousands of words).
const syllables = 'ka lo mi ra ven tor sel bri na qu osh el dar fen gil ho ru pa ze'.split(' ');
const units = ['cup', 'tablespoon', 'teaspoon', 'slice', 'piece', 'oz'];

const csvField = (value: string | number) => `"${String(value).replace(/"/g, '""')}"`;
const csvLine = (...values: (string | number)[]) => `${values.map(csvField).join(',')}\n`;

async function writeFile(file: string, lines: Iterable<string>): Promise<void> {
  const out = createWriteStream(file);
  for (const line of lines) if (!out.write(line)) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

/** Writes a release of `count` foods in FoodData Central's CSV form. */
async function writeRelease(dir: string, count: number): Promise<void> {
  const next = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const foods: string[] = [csvLine('fdc_id', 'data_type', 'description', 'food_category_id', 'publication_date')];
  const nutrients: string[] = [csvLine('id', 'fdc_id', 'nutrient_id', 'amount')];
  const portions: string[] = [
    csvLine('id', 'fdc_id', 'seq_num', 'amount', 'measure_unit_id', 'portion_description', 'modifier', 'gram_weight'),
  ];
  for (let i = 0; i < count; i += 1) {
    const id = 100_000 + i;
    const words = [pick(heads)];
    if (next() < 0.1) words.push(pick(brands));
    if (next() < 0.4) words.push(Array.from({ length: 3 }, () => pick(syllables)).join(''));
    const extra = 1 + Math.floor(next() * 4);
    for (let d = 0; d < extra; d += 1) words.push(pick(descriptors));
    foods.push(
      csvLine(id, i % 5 === 0 ? 'foundation_food' : 'sr_legacy_food', words.join(', '), 1 + (i % 25), '2019-04-01'),
    );
    nutrients.push(csvLine(nutrients.length, id, 1008, Math.round(next() * 600)));
    for (const nutrient of [1003, 1004, 1005, 1062])
      nutrients.push(csvLine(nutrients.length, id, nutrient, next() * 50));
    const portionCount = Math.floor(next() * 4);
    for (let p = 1; p <= portionCount; p += 1) {
      portions.push(csvLine(portions.length, id, p, 1, 9999, '', pick(units), Math.round(5 + next() * 250)));
    }
  }
  await writeFile(path.join(dir, 'food.csv'), foods);
  await writeFile(path.join(dir, 'food_nutrient.csv'), nutrients);
  await writeFile(path.join(dir, 'food_portion.csv'), portions);
  await writeFile(path.join(dir, 'food_category.csv'), [
    csvLine('id', 'code', 'description'),
    ...Array.from({ length: 25 }, (_, i) => csvLine(i + 1, `${String(i + 1).padStart(2, '0')}00`, `Group ${i + 1}`)),
  ]);
  await writeFile(path.join(dir, 'measure_unit.csv'), [
    csvLine('id', 'name'),
    csvLine(1000, 'cup'),
    csvLine(9999, 'undetermined'),
  ]);
}

const queries = [
  ...['apple', 'banana', 'pizza', 'cheeseburger', 'fries', 'salad', 'chili pepper', 'bell pepper', 'hot dog'],
  ...['macaroni and cheese', 'spaghetti & meatballs', 'fettuccine alfredo', 'apple pie', 'chicken', 'rice'],
  ...['grilled cheese sandwich', 'tomatoes', 'cherries', 'strawberry', 'beans', 'milk', 'coffee', 'beer'],
  // Parts of words, typed or misspelt tags, and names nothing matches.
  ...['spaghett', 'burger', 'choco', 'straw', 'zzzyzx', 'quinoa bowl with kale', 'raw', 'canned'],
  ...['choclate', 'brocoli', 'bannana', 'avacado', 'spagetti'],
  // Dish names an image model suggests, descriptors, amounts and other names.
  ...['grilled salmon', 'chicken quesadilla', 'pulled pork sandwich', 'spaghetti cooked', 'eggs benedict'],
  ...['2 eggs', '1 cup rice', 'a slice of pizza', 'coke', 'latte', 'aubergine', 'french onion soup'],
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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

/** Runs on a database of its own: a fresh one dropped afterwards, or the kept one. */
async function withPostgres(adminUrl: string, run: (url: string) => Promise<void>): Promise<void> {
  const name = keepFoods ? keptName : `nibbla_bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    await run(url.toString());
  } finally {
    if (!keepFoods) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-'));
  // The release is written only when a database imports it.
  let written: Promise<string> | undefined;
  const release = () => {
    written ??= (async () => {
      const releaseDir = path.join(dir, 'release');
      mkdirSync(releaseDir);
      await writeRelease(releaseDir, foodCount);
      return releaseDir;
    })();
    return written;
  };
  try {
    if (process.env.BENCH_SKIP_SQLITE !== '1') {
      const file = keepFoods ? path.join(os.tmpdir(), `${keptName}.sqlite`) : path.join(dir, 'bench.sqlite');
      const sqlite = openSqlite(file);
      try {
        await bench('SQLite', sqlite, release);
      } finally {
        await sqlite.close();
      }
    }

    const adminUrl = process.env.TEST_DATABASE_URL;
    if (adminUrl) {
      await withPostgres(adminUrl, async (url) => {
        const postgres = openPostgres(url);
        try {
          await bench('PostgreSQL', postgres, release);
        } finally {
          await postgres.close();
        }
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
