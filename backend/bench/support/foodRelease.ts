import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { Database } from '../../src/db/database.js';
import { openPostgres, openSqlite } from '../../src/db/database.js';

// What the food benchmarks share: a FoodData Central release of generated foods in its CSV form
// (100 heads, 35 descriptors, brands and made-up variety words, so common words are held by
// thousands of foods and the vocabulary has tens of thousands of words), the queries they search
// with, and the databases they run on.

// A fixed seed, so every run searches the same table.
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export const heads = (
  'Apples Bananas Oranges Pears Cherries Strawberries Blueberries Grapes Lemons Peaches Figs Limes Pineapple ' +
  'Raspberries Watermelon Pomegranates Carrots Potatoes Tomatoes Broccoli Cabbage Lettuce Corn Eggplant Asparagus ' +
  'Avocados Cauliflower Beans Mushrooms Peppers Cucumber Olives Pumpkin Onions Radishes Shallots Peas Spinach ' +
  'Chicken Beef Pork Lamb Turkey Salmon Tuna Shrimp Cod Egg Milk Cheese Yogurt Butter Bread Rolls Bagels Muffins ' +
  'Cookies Crackers Cereals Oats Rice Pasta Noodles Pizza Soup Sauce Gravy Pie Cake Candies Chocolate Juice ' +
  'Beverages Snacks Nuts Almonds Peanuts Walnuts Seeds Tofu Lentils Chickpeas Sausage Ham Bacon Frankfurter ' +
  'Macaroni Spaghetti Lasagna Ravioli Burrito Taco Sandwich Hamburger Cheeseburger Fries Waffles Pancakes'
).split(' ');
export const descriptors = (
  'raw|cooked|boiled|drained|canned|frozen|dried|roasted|baked|fried|grilled|steamed|with salt|without salt|' +
  'with skin|without skin|sliced|chopped|whole|light|regular|low fat|nonfat|sweetened|unsweetened|enriched|' +
  'prepared from recipe|commercially prepared|ready-to-eat|home-prepared|in oil|in water|plain|with cheese'
).split('|');
const brands = ['ACME', 'GOLDEN VALLEY', "SUNNY'S", 'NORTHFIELD', 'BLUE RIVER'];
// Made-up variety and brand words, so the vocabulary misspellings are matched against is as
// large as a real release's (tens of thousands of words).
export const syllables = 'ka lo mi ra ven tor sel bri na qu osh el dar fen gil ho ru pa ze'.split(' ');
const units = ['cup', 'tablespoon', 'teaspoon', 'slice', 'piece', 'oz'];

export const csvField = (value: string | number) => `"${String(value).replace(/"/g, '""')}"`;
const csvLine = (...values: (string | number)[]) => `${values.map(csvField).join(',')}\n`;

export async function writeFile(file: string, lines: Iterable<string>): Promise<void> {
  const out = createWriteStream(file);
  for (const line of lines) if (!out.write(line)) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

/** Writes a release of `count` foods in FoodData Central's CSV form. */
export async function writeRelease(dir: string, count: number): Promise<void> {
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

/** Tag and dish names, parts of words, misspellings, amounts, aliases, descriptor queries and misses. */
export const queries = [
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

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs on a database of its own: a fresh one dropped afterwards, or the kept one. */
export async function withPostgres(
  adminUrl: string,
  keptName: string | null,
  run: (url: string) => Promise<void>,
): Promise<void> {
  const name = keptName ?? `nibbla_bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
  if (rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    await run(url.toString());
  } finally {
    if (keptName === null) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** A release of `count` foods written once, in the benchmark's folder, when a database first needs it. */
export function releaseWrittenOnce(dir: string, count: number): () => Promise<string> {
  let written: Promise<string> | undefined;
  return () =>
    (written ??= (async () => {
      const releaseDir = path.join(dir, 'release');
      mkdirSync(releaseDir);
      await writeRelease(releaseDir, count);
      return releaseDir;
    })());
}

/**
 * Runs a benchmark on SQLite (unless BENCH_SKIP_SQLITE=1) and, with TEST_DATABASE_URL, on a
 * PostgreSQL database of its own, each a fresh one, or the kept one of `keptName`; `run` gets the
 * benchmark's folder, removed afterwards.
 */
export async function onEachDatabase(
  prefix: string,
  keptName: string | null,
  run: (label: string, database: Database, dir: string) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    if (process.env.BENCH_SKIP_SQLITE !== '1') {
      const file = keptName ? path.join(os.tmpdir(), `${keptName}.sqlite`) : path.join(dir, 'bench.sqlite');
      const sqlite = openSqlite(file);
      try {
        await run('SQLite', sqlite, dir);
      } finally {
        await sqlite.close();
      }
    }
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (adminUrl) {
      await withPostgres(adminUrl, keptName, async (url) => {
        const postgres = openPostgres(url);
        try {
          await run('PostgreSQL', postgres, dir);
        } finally {
          await postgres.close();
        }
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
