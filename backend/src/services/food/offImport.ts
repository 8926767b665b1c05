import { createReadStream, openSync, readSync, closeSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import { productBarcodeKey } from '@nibbla/shared/barcodes';
import { storableText } from '@nibbla/shared/saveLimits';
import { parse } from 'csv-parse';
import type { Transaction } from 'kysely';

import type { Database } from '../../db/database.js';
import type { DB } from '../../db/schema.js';

import { ImportError } from './fdcImport.js';
import type { FoodRecord, Macros } from './foodStore.js';
import { saveFoods, servingsFromMeasures } from './foodStore.js';

// Imports an Open Food Facts export: the CSV (tab-separated, with a header row) or the JSONL one
// (a product a line, its nutrition facts under `nutriments`), either gzipped or not, read as a
// stream. Each product is kept under the key of its barcode (see @nibbla/shared/barcodes), so a
// repeated import rewrites the same rows and changes nothing; products whose data gives no energy,
// no name or no valid barcode are skipped. Products are written in transactions of 1,000 beside
// the count of rows read so far: an import that stopped goes on after the last batch written when
// it is run again on the same file, and a finished one forgets its count.

/** Products written per transaction. */
const writeBatch = 1000;
/** More than any food holds: a figure above it is a typing error of the data. */
const maxKcalPer100g = 1000;
const maxServingGrams = 10_000;
const nameMax = 200;

const KJ_PER_KCAL = 4.184;

export interface OffImportSummary {
  /** Products written. */
  imported: number;
  skippedNoEnergy: number;
  skippedNoName: number;
  skippedNoBarcode: number;
  /** Lines of a JSONL export that are not a JSON object. */
  skippedUnreadable: number;
  /** Rows of the file a previous run had written already, not read again. */
  resumedAfter: number;
}

/** A product's field, whether from a CSV row or a JSONL object (where nutrition facts sit under `nutriments`). */
type Field = (name: string) => unknown;

function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : NaN;
}

function text(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? storableText(value).replace(/\s+/g, ' ').trim() : '';
}

/** Energy in kcal per 100 g: as the data says it, or from its kilojoules. */
function kcalPer100g(field: Field): number | null {
  const kcal = number(field('energy-kcal_100g'));
  if (kcal >= 0) return kcal <= maxKcalPer100g ? kcal : null;
  for (const name of ['energy-kj_100g', 'energy_100g']) {
    const kj = number(field(name));
    if (kj >= 0) return kj / KJ_PER_KCAL <= maxKcalPer100g ? kj / KJ_PER_KCAL : null;
  }
  return null;
}

function macroPer100g(field: Field, name: string): number | null {
  const grams = number(field(name));
  return grams >= 0 && grams <= 100 ? grams : null;
}

/** The weight of one serving in grams: its quantity, else a weight written in its size ("1 bar (40 g)"). */
function servingGrams(field: Field): number | null {
  const quantity = number(field('serving_quantity'));
  if (quantity > 0 && quantity <= maxServingGrams) return quantity;
  const written = /(\d+(?:[.,]\d+)?)\s*g\b/i.exec(text(field('serving_size')));
  const grams = written ? number(written[1]) : NaN;
  return grams > 0 && grams <= maxServingGrams ? grams : null;
}

type Read = { food: FoodRecord } | { skipped: 'energy' | 'name' | 'barcode' };

function productOf(field: Field): Read {
  const barcode = productBarcodeKey(text(field('code')));
  if (!barcode) return { skipped: 'barcode' };
  const name = (text(field('product_name')) || text(field('product_name_en')) || text(field('generic_name'))).slice(
    0,
    nameMax,
  );
  if (name === '') return { skipped: 'name' };
  const kcal = kcalPer100g(field);
  if (kcal === null) return { skipped: 'energy' };
  const grams = servingGrams(field);
  const macros: Macros = {
    protein: macroPer100g(field, 'proteins_100g'),
    fat: macroPer100g(field, 'fat_100g'),
    carbs: macroPer100g(field, 'carbohydrates_100g'),
  };
  const brands = text(field('brands'))
    .split(',')
    .map((b) => b.trim())
    .filter((b) => b !== '')
    .join(', ')
    .slice(0, nameMax);
  return {
    food: {
      ndbId: `off-${barcode}`,
      source: 'off',
      foodGroup: '',
      longDesc: name,
      manufacturer: brands,
      branded: true,
      servings: servingsFromMeasures(kcal, grams === null ? [] : [{ measure: '1 serving', grams }]),
      macros: macros.protein === null && macros.fat === null && macros.carbs === null ? undefined : macros,
    },
  };
}

/** The file's bytes as text, gunzipped when it is gzipped (by its first two bytes, whatever its name). */
function openText(file: string): Readable {
  const head = Buffer.alloc(2);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 2, 0);
  } finally {
    closeSync(fd);
  }
  const raw = createReadStream(file);
  if (head[0] !== 0x1f || head[1] !== 0x8b) return raw;
  const gunzip = createGunzip();
  raw.on('error', (err) => gunzip.destroy(err));
  return raw.pipe(gunzip);
}

/** The stream with its first chunk read ahead, and whether the text starts as JSON does. */
async function sniff(stream: Readable): Promise<{ json: boolean; rest: Readable }> {
  const chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const first = await chunks.next();
  const head = first.done ? '' : first.value.toString('utf8', 0, Math.min(first.value.length, 64));
  async function* all() {
    if (!first.done) yield first.value;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
  }
  return { json: /^\uFEFF?\s*\{/.test(head), rest: Readable.from(all(), { objectMode: false }) };
}

const energyColumns = ['energy-kcal_100g', 'energy-kj_100g', 'energy_100g'];

/** The rows of a CSV export, each as a field reader. */
async function* csvRows(stream: Readable, file: string): AsyncGenerator<Field> {
  const parser = stream.pipe(
    parse({
      delimiter: '\t',
      // The export does not quote: a quote is part of the text it stands in.
      quote: false,
      bom: true,
      skip_empty_lines: true,
      relax_column_count: true,
      columns: (header: string[]) => {
        const names = header.map((h) => h.trim());
        const missing = ['code', 'product_name'].filter((c) => !names.includes(c));
        if (missing.length > 0) throw new ImportError(`${file} has no column ${missing.join(', ')}`);
        if (!energyColumns.some((c) => names.includes(c))) {
          throw new ImportError(`${file} has no energy column (${energyColumns.join(', ')})`);
        }
        return names;
      },
    }),
  );
  stream.on('error', (err) => parser.destroy(err));
  try {
    for await (const row of parser) {
      const record = row as Record<string, string>;
      yield (name) => record[name];
    }
  } catch (err) {
    if (err instanceof ImportError) throw err;
    throw new ImportError(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The lines of a JSONL export, each as a field reader; null for a line that is no JSON object. */
async function* jsonRows(stream: Readable, file: string): AsyncGenerator<Field | null> {
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      if (line.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        yield null;
        continue;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        yield null;
        continue;
      }
      const product = value as Record<string, unknown>;
      const nutriments =
        typeof product.nutriments === 'object' && product.nutriments !== null
          ? (product.nutriments as Record<string, unknown>)
          : {};
      yield (name) => (name.endsWith('_100g') ? nutriments[name] : product[name]);
    }
  } catch (err) {
    throw new ImportError(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** What names one file in the progress table: its name, size and modification time. */
function progressName(file: string): string {
  const stat = statSync(file);
  return `off:${path.basename(file)}:${stat.size}:${Math.trunc(stat.mtimeMs)}`;
}

/** Imports one Open Food Facts export; throws ImportError when it is missing or is no export. */
export async function importOffFile(database: Database, file: string): Promise<OffImportSummary> {
  let name: string;
  try {
    name = progressName(file);
  } catch {
    throw new ImportError(`${file} is missing`);
  }
  const { db } = database;
  const progress = await db.selectFrom('food_imports').select('rows_done').where('name', '=', name).executeTakeFirst();
  const resumedAfter = progress ? Number(progress.rows_done) : 0;
  const summary: OffImportSummary = {
    imported: 0,
    skippedNoEnergy: 0,
    skippedNoName: 0,
    skippedNoBarcode: 0,
    skippedUnreadable: 0,
    resumedAfter,
  };

  let rowsRead = 0;
  let batch = new Map<string, FoodRecord>();
  const recordProgress = async (trx: Transaction<DB>) => {
    await trx
      .insertInto('food_imports')
      .values({ name, rows_done: rowsRead, updated_at: Date.now() })
      .onConflict((oc) => oc.column('name').doUpdateSet({ rows_done: rowsRead, updated_at: Date.now() }))
      .execute();
  };
  const flush = async () => {
    if (batch.size === 0) return;
    await saveFoods(database, [...batch.values()], recordProgress);
    summary.imported += batch.size;
    batch = new Map();
  };

  const { json, rest } = await sniff(openText(file));
  const rows = json ? jsonRows(rest, file) : csvRows(rest, file);
  for await (const field of rows) {
    rowsRead += 1;
    if (rowsRead <= resumedAfter) continue;
    if (field === null) {
      summary.skippedUnreadable += 1;
      continue;
    }
    const read = productOf(field);
    if ('skipped' in read) {
      if (read.skipped === 'energy') summary.skippedNoEnergy += 1;
      else if (read.skipped === 'name') summary.skippedNoName += 1;
      else summary.skippedNoBarcode += 1;
      continue;
    }
    // One code written twice in a batch (with and without its leading zero) is kept as its last row.
    batch.delete(read.food.ndbId);
    batch.set(read.food.ndbId, read.food);
    if (batch.size >= writeBatch) await flush();
  }
  await flush();
  await db.deleteFrom('food_imports').where('name', '=', name).execute();
  return summary;
}
