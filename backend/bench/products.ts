import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createGzip } from 'node:zlib';

import type { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { importFdcDirectory } from '../src/services/food/fdcImport.js';
import { findByBarcode, searchFoods } from '../src/services/food/foodSearch.js';
import { importOffFile } from '../src/services/food/offImport.js';
import { createOwnFood } from '../src/services/food/ownFoods.js';
import { loadStarterFoods } from '../src/services/food/starterFoods.js';
import { offCsvHeader, offCsvRow } from '../test/offExport.js';

import {
  heads,
  onEachDatabase,
  percentile,
  queries,
  random,
  releaseWrittenOnce,
  syllables,
} from './support/foodRelease.js';
import { figure, formatNumber, section } from './support/report.js';

// Packaged foods at the size of the real data: an Open Food Facts export of a million generated
// products (BENCH_PRODUCTS) in its real layout (the gzipped CSV, every column of it), imported
// with the real importer beside the starter table and a FoodData Central release of 300,000
// generated foods (BENCH_FOODS). Then barcode look-ups (most of them codes the export holds, in
// their EAN-13 and UPC-A forms, some valid codes it does not) and name searches (the food search
// benchmark's queries and the names and brands of products), each by a user who keeps foods of
// their own, so that their own foods are looked at first as in the app. Prints the import's
// throughput and each p50 (targets: look-up under 1 ms, search under 10 ms) and p99, on SQLite
// and, with TEST_DATABASE_URL, on a fresh PostgreSQL database (BENCH_SKIP_SQLITE=1: there only).
// The imports take many minutes: BENCH_KEEP_PRODUCTS=1 keeps the tables (a SQLite file in the
// system's temporary directory, a PostgreSQL database named after the sizes) for the next run.

const productCount = Number(process.env.BENCH_PRODUCTS ?? 1_000_000);
const foodCount = Number(process.env.BENCH_FOODS ?? 300_000);
const lookUps = 20_000;
const searches = 2_000;
const warmUp = 200;
const lookUpTargetMs = 1;
const searchTargetMs = 10;
const keep = process.env.BENCH_KEEP_PRODUCTS === '1';
const keptName = `nibbla_bench_products_${productCount}_${foodCount}`;

const checkDigit = (body: string) => {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i -= 1, w = 4 - w) sum += Number(body[i]) * w;
  return String((10 - (sum % 10)) % 10);
};

const capital = (word: string) => word[0].toUpperCase() + word.slice(1);
const flavours = (
  'strawberry vanilla chocolate lemon orange apple peach mango raspberry cherry honey caramel hazelnut coconut ' +
  'cinnamon mint salted sea salt pepper garlic onion tomato cheese paprika barbecue sour cream chili lime ginger'
).split(' ');
const kinds = (
  'bar drink spread crisps yogurt biscuits cereal juice soda sauce soup noodles cookies chocolate muesli granola ' +
  'milk cheese ham sausages bread crackers chips dessert ice cream tea coffee water smoothie salad pasta pizza'
).split(' ');
const qualifiers = ['organic', 'light', 'classic', 'original', 'wholegrain', 'low fat', 'sugar free', 'family pack'];

/** The generated products: each one's code (EAN-13 mostly, some UPC-A and EAN-8), the brands, and the export written. */
interface Products {
  file: string;
  codes: string[];
  brands: string[];
}

/** Writes the export, gzipped as it is published; products are made up, but named as real ones are. */
async function writeExport(dir: string, count: number): Promise<Products> {
  const next = random(7);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const word = (n: number) => Array.from({ length: n }, () => pick(syllables)).join('');
  const brands = Array.from({ length: 20_000 }, () => capital(word(2 + Math.floor(next() * 2))));
  const codes: string[] = [];
  const file = path.join(dir, 'en.openfoodfacts.org.products.csv.gz');
  const gzip = createGzip({ level: 6 });
  const out = gzip.pipe(createWriteStream(file));
  const write = async (text: string) => {
    if (!gzip.write(text)) await new Promise<void>((r) => gzip.once('drain', () => r()));
  };
  await write(offCsvHeader());
  for (let i = 0; i < count; i += 1) {
    const form = next();
    let code: string;
    // EAN-8 now and then; a quarter of North American codes (UPC-A, kept as EAN-13 with a leading
    // 0), the rest EAN-13 of other countries' prefixes.
    if (form < 0.02)
      code = String(20_000_00 + i)
        .padStart(7, '0')
        .slice(-7);
    else if (form < 0.27) code = `0${String(Math.floor(next() * 14)).padStart(2, '0')}${String(i).padStart(9, '0')}`;
    else code = `${String(300 + Math.floor(next() * 600))}${String(i).padStart(9, '0')}`;
    code += checkDigit(code);
    codes.push(code);
    // Half the UPC-A codes are written with their 12 digits, as the export holds many.
    const written = form >= 0.02 && form < 0.15 ? code.slice(1) : code;
    const parts = [
      next() < 0.3 ? pick(qualifiers) : '',
      next() < 0.6 ? pick(flavours) : '',
      next() < 0.3 ? word(3) : '',
    ];
    parts.push(next() < 0.5 ? pick(kinds) : pick(heads).toLowerCase());
    const name = capital(parts.filter((p) => p !== '').join(' '));
    const kcal = Math.round(next() * 600);
    const serving = next() < 0.7 ? Math.round(10 + next() * 240) : undefined;
    await write(
      offCsvRow({
        code: written,
        product_name: next() < 0.01 ? '' : name,
        brands: next() < 0.2 ? `${pick(brands)},${pick(brands)}` : pick(brands),
        serving_size: serving ? `${serving} g` : '',
        serving_quantity: serving,
        'energy-kcal_100g': next() < 0.9 ? kcal : undefined,
        'energy-kj_100g': next() < 0.97 ? Math.round(kcal * 4.184) : undefined,
        fat_100g: Math.round(next() * 300) / 10,
        carbohydrates_100g: Math.round(next() * 700) / 10,
        proteins_100g: Math.round(next() * 300) / 10,
        sugars_100g: Math.round(next() * 300) / 10,
      }),
    );
  }
  await new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    gzip.end();
  });
  return { file, codes, brands };
}

async function countRows(database: Database, source: string): Promise<number> {
  const row = await database.db
    .selectFrom('foods')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('source', '=', source)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Imports the foods and the products, unless kept tables already hold them; says what it took. */
async function prepare(
  label: string,
  database: Database,
  release: () => Promise<string>,
  products: () => Promise<Products>,
): Promise<void> {
  await migrateToLatest(database);
  if (keep && (await countRows(database, 'off')) > productCount * 0.9) {
    console.log(`  the foods and products kept from an earlier run`);
    return;
  }
  await loadStarterFoods(database);
  let started = performance.now();
  const foods = await importFdcDirectory(database, await release());
  console.log(
    `  ${formatNumber(foods.imported)} FoodData Central foods imported in ` +
      `${formatNumber((performance.now() - started) / 1000)} s`,
  );
  const { file } = await products();
  started = performance.now();
  const summary = await importOffFile(database, file);
  const seconds = (performance.now() - started) / 1000;
  const skipped = summary.skippedNoEnergy + summary.skippedNoName + summary.skippedNoBarcode;
  console.log(
    `  ${formatNumber(summary.imported)} products imported in ${formatNumber(seconds)} s ` +
      `(${formatNumber(skipped)} skipped: ${formatNumber(summary.skippedNoEnergy)} without energy, ` +
      `${formatNumber(summary.skippedNoName)} without a name)`,
  );
  figure({
    group: 'packaged foods',
    name: `${label}, import of ${formatNumber(productCount)} products (gzipped CSV)`,
    value: (summary.imported + skipped) / seconds,
    unit: 'products/s',
  });
}

function timed(times: number[]) {
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function bench(
  label: string,
  database: Database,
  release: () => Promise<string>,
  products: () => Promise<Products>,
): Promise<void> {
  section(`packaged foods, ${label}`);
  await prepare(label, database, release, products);
  const { codes, brands } = await products();
  const [generic, packaged] = [await countRows(database, 'fdc'), await countRows(database, 'off')];
  const size = `${formatNumber(packaged)} products beside ${formatNumber(generic)} foods`;

  // A user with foods of their own, as any user who has added some.
  const now = Date.now();
  const { id: userId } = await database.db
    .insertInto('users')
    .values({ login: `bench${now}`, login_key: `bench${now}`, gold: 0, gems: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 50; i += 1) {
    await createOwnFood(database, userId, {
      name: `${capital(heads[i % heads.length])} of my own ${i}`,
      servings: [{ name: '1 portion', grams: 100, kcal: 200, protein: 10, fat: 5, carbs: 20 }],
      barcode: codes[(i * 997) % codes.length],
    }).catch(() => undefined);
  }

  const next = random(11);
  const lookUpCode = () => {
    const r = next();
    // Valid codes the export does not hold.
    if (r < 0.1) {
      const body = `${String(100 + Math.floor(next() * 199))}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`;
      return body + checkDigit(body);
    }
    const code = codes[Math.floor(next() * codes.length)];
    return r > 0.8 && code.startsWith('0') ? code.slice(1) : code;
  };
  const lookUp = async (code: string) => {
    try {
      return await findByBarcode(database, code, userId);
    } catch {
      return null;
    }
  };
  for (let i = 0; i < warmUp; i += 1) await lookUp(lookUpCode());
  const lookUpTimes: number[] = [];
  let found = 0;
  for (let i = 0; i < lookUps; i += 1) {
    const code = lookUpCode();
    const t0 = performance.now();
    if (await lookUp(code)) found += 1;
    lookUpTimes.push(performance.now() - t0);
  }
  const l = timed(lookUpTimes);
  console.log(`  ${formatNumber(lookUps)} barcode look-ups, ${formatNumber(found)} found`);
  figure({
    group: 'packaged foods',
    name: `${label}, ${size}, barcode look-up p50`,
    value: l.p50,
    unit: 'ms',
    target: { text: `< ${lookUpTargetMs} ms`, met: l.p50 < lookUpTargetMs },
  });
  figure({ group: 'packaged foods', name: `${label}, ${size}, barcode look-up p99`, value: l.p99, unit: 'ms' });

  const names = [
    ...queries,
    ...['greek yogurt', 'chocolate bar', 'strawberry yogurt', 'salted crisps', 'peanut butter', 'orange juice'],
    ...['granola bar', 'mango smoothie', 'organic oat drink', 'sea salt crackers', 'honey cereal'],
    ...brands.slice(0, 10).map((b) => b.toLowerCase()),
    ...brands.slice(10, 15).map((b) => `${b.toLowerCase()} ${kinds[b.length % kinds.length]}`),
  ];
  for (let i = 0; i < warmUp; i += 1) await searchFoods(database, names[i % names.length], undefined, userId);
  const searchTimes: number[] = [];
  const perQuery = new Map<string, number[]>(names.map((q) => [q, []]));
  let hits = 0;
  for (let i = 0; i < searches; i += 1) {
    const query = names[i % names.length];
    const t0 = performance.now();
    hits += (await searchFoods(database, query, undefined, userId)).length;
    const ms = performance.now() - t0;
    searchTimes.push(ms);
    perQuery.get(query)!.push(ms);
  }
  const s = timed(searchTimes);
  console.log(
    `  ${formatNumber(searches)} searches over ${names.length} queries, ${formatNumber(hits / searches)} hits each`,
  );
  figure({
    group: 'packaged foods',
    name: `${label}, ${size}, name search p50`,
    value: s.p50,
    unit: 'ms',
    target: { text: `< ${searchTargetMs} ms`, met: s.p50 < searchTargetMs },
  });
  figure({ group: 'packaged foods', name: `${label}, ${size}, name search p99`, value: s.p99, unit: 'ms' });
  const slowest = names
    .map((q) => ({ q, ms: timed(perQuery.get(q)!).p50 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  console.log(`  slowest: ${slowest.map((x) => `"${x.q}" ${formatNumber(x.ms)} ms`).join(', ')}`);
  await database.db.deleteFrom('users').where('id', '=', userId).execute();
}

async function main(): Promise<void> {
  // Each is written once, when a database first needs it; the codes are made again for a kept table.
  let release: (() => Promise<string>) | undefined;
  let products: Promise<Products> | undefined;
  await onEachDatabase('nibbla-bench-products-', keep ? keptName : null, async (label, database, dir) => {
    release ??= releaseWrittenOnce(dir, foodCount);
    const productsOnce = () => (products ??= writeExport(dir, productCount));
    await bench(label, database, release, productsOnce);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
