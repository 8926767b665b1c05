import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'csv-parse';

import type { Database } from '../../db/database.js';

import type { FoodRecord, Macros } from './foodStore.js';
import { formatAmount, saveFoods, servingsFromMeasures } from './foodStore.js';
import { isBranded } from './foodText.js';

// Imports a FoodData Central CSV release (SR Legacy or Foundation Foods) into the food table.
// Every file is read as a stream; only what the foods need is kept in memory (the energy of each
// food and its portions). Foods are written by id, so importing the same release again changes
// nothing and a newer release updates what it holds.

/** The data types of food.csv that are imported; sample and acquisition records are not foods people eat. */
const importedDataTypes = new Set(['sr_legacy_food', 'foundation_food']);

// Nutrient ids of energy in kcal, best first: the energy the release states, then Atwater's
// specific and general factors (Foundation foods often carry only these).
const energyNutrientIds = ['1008', '2048', '2047'];
// Protein, total fat, and carbohydrate by difference (else by summation), in grams per 100 g.
const macroNutrientIds = { protein: ['1003'], fat: ['1004'], carbs: ['1005', '1050'] } as const;
type MacroName = keyof typeof macroNutrientIds;

const undeterminedUnit = 'undetermined';

/** Foods written per transaction. */
const writeBatch = 1000;

export interface ImportSummary {
  imported: number;
  /** Records of other data types (samples, acquisitions, branded, survey). */
  skippedDataType: number;
  /** Foods the release gives no energy in kcal for. */
  skippedNoEnergy: number;
  /** Rows without a numeric id or a description. */
  skippedInvalid: number;
}

export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

const requiredColumns = {
  'food.csv': ['fdc_id', 'data_type', 'description', 'food_category_id'],
  'food_category.csv': ['id', 'code'],
  'measure_unit.csv': ['id', 'name'],
  'food_nutrient.csv': ['fdc_id', 'nutrient_id', 'amount'],
  'food_portion.csv': [
    'fdc_id',
    'seq_num',
    'amount',
    'measure_unit_id',
    'portion_description',
    'modifier',
    'gram_weight',
  ],
} as const;

type CsvFile = keyof typeof requiredColumns;
type CsvRow = Record<string, string>;

/** The rows of one file of the release, as objects keyed by the header, checked for the columns used. */
async function* rowsOf(dir: string, file: CsvFile): AsyncGenerator<CsvRow> {
  const filePath = path.join(dir, file);
  if (!existsSync(filePath)) throw new ImportError(`${filePath} is missing`);
  const parser = createReadStream(filePath).pipe(
    parse({
      bom: true,
      skip_empty_lines: true,
      relax_column_count: true,
      columns: (header: string[]) => {
        const names = header.map((h) => h.trim());
        const missing = requiredColumns[file].filter((c) => !names.includes(c));
        if (missing.length > 0) throw new ImportError(`${filePath} has no column ${missing.join(', ')}`);
        return names;
      },
    }),
  );
  try {
    for await (const row of parser) yield row as CsvRow;
  } catch (err) {
    if (err instanceof ImportError) throw err;
    throw new ImportError(`${filePath}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function number(text: string | undefined): number {
  const value = Number(text);
  return text === undefined || text.trim() === '' || !Number.isFinite(value) ? NaN : value;
}

async function readCategories(dir: string): Promise<Map<string, string>> {
  const codes = new Map<string, string>();
  for await (const row of rowsOf(dir, 'food_category.csv')) codes.set(row.id, row.code ?? '');
  return codes;
}

async function readUnits(dir: string): Promise<Map<string, string>> {
  const units = new Map<string, string>();
  for await (const row of rowsOf(dir, 'measure_unit.csv')) units.set(row.id, (row.name ?? '').trim());
  return units;
}

interface Nutrients {
  /** kcal per 100 g by the best energy nutrient present. */
  energy: Map<string, number>;
  macros: Map<string, Macros>;
}

/** Energy and macronutrients per 100 g of each food that states them, by the best nutrient id present. */
async function readNutrients(dir: string): Promise<Nutrients> {
  const best = new Map<string, { rank: number; kcal: number }>();
  const macros = new Map<string, Macros & { ranks: Record<MacroName, number> }>();
  for await (const row of rowsOf(dir, 'food_nutrient.csv')) {
    const amount = number(row.amount);
    if (!(amount >= 0)) continue;
    const rank = energyNutrientIds.indexOf(row.nutrient_id);
    if (rank >= 0) {
      const current = best.get(row.fdc_id);
      if (!current || rank < current.rank) best.set(row.fdc_id, { rank, kcal: amount });
      continue;
    }
    for (const name of Object.keys(macroNutrientIds) as MacroName[]) {
      const macroRank = (macroNutrientIds[name] as readonly string[]).indexOf(row.nutrient_id);
      if (macroRank < 0 || amount > 100) continue;
      let entry = macros.get(row.fdc_id);
      if (!entry) {
        entry = { protein: null, fat: null, carbs: null, ranks: { protein: 99, fat: 99, carbs: 99 } };
        macros.set(row.fdc_id, entry);
      }
      if (macroRank < entry.ranks[name]) {
        entry[name] = amount;
        entry.ranks[name] = macroRank;
      }
    }
  }
  return {
    energy: new Map([...best].map(([id, { kcal }]) => [id, kcal])),
    macros: new Map([...macros].map(([id, { protein, fat, carbs }]) => [id, { protein, fat, carbs }])),
  };
}

interface Portion {
  seq: number;
  measure: string;
  grams: number;
}

/** How a portion reads: "1 cup, sliced", "1 medium (3\" dia)", "2 tbsp". */
function describePortion(row: CsvRow, units: Map<string, string>): string {
  const description = (row.portion_description ?? '').trim();
  if (description !== '' && !/^quantity not specified$/i.test(description)) return description;
  const amount = number(row.amount);
  const unit = units.get(row.measure_unit_id) ?? '';
  const parts = [
    Number.isFinite(amount) ? formatAmount(amount) : '1',
    unit === '' || unit === undeterminedUnit ? '' : unit,
    (row.modifier ?? '').trim(),
  ];
  return parts.filter((p) => p !== '').join(' ');
}

async function readPortions(dir: string, units: Map<string, string>): Promise<Map<string, Portion[]>> {
  const portions = new Map<string, Portion[]>();
  for await (const row of rowsOf(dir, 'food_portion.csv')) {
    const grams = number(row.gram_weight);
    if (!(grams > 0)) continue;
    const measure = describePortion(row, units);
    if (measure === '' || /^\d+(\.\d+)?$/.test(measure)) continue;
    const list = portions.get(row.fdc_id) ?? [];
    list.push({ seq: number(row.seq_num), measure, grams });
    portions.set(row.fdc_id, list);
  }
  for (const list of portions.values()) {
    list.sort((a, b) => (Number.isNaN(a.seq) ? 1e9 : a.seq) - (Number.isNaN(b.seq) ? 1e9 : b.seq));
  }
  return portions;
}

/** Imports one directory of the release; throws ImportError naming the file when one is missing or malformed. */
export async function importFdcDirectory(database: Database, dir: string): Promise<ImportSummary> {
  // Every file is looked for first, so a missing one is reported before the long reads.
  for (const file of Object.keys(requiredColumns)) {
    if (!existsSync(path.join(dir, file))) throw new ImportError(`${path.join(dir, file)} is missing`);
  }
  const categories = await readCategories(dir);
  const units = await readUnits(dir);
  const { energy, macros } = await readNutrients(dir);
  const portions = await readPortions(dir, units);

  const summary: ImportSummary = { imported: 0, skippedDataType: 0, skippedNoEnergy: 0, skippedInvalid: 0 };
  let batch: FoodRecord[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await saveFoods(database, batch);
    summary.imported += batch.length;
    batch = [];
  };

  for await (const row of rowsOf(dir, 'food.csv')) {
    if (!importedDataTypes.has(row.data_type)) {
      summary.skippedDataType += 1;
      continue;
    }
    const fdcId = row.fdc_id.trim();
    const longDesc = (row.description ?? '').trim();
    if (!/^\d+$/.test(fdcId) || longDesc === '') {
      summary.skippedInvalid += 1;
      continue;
    }
    const kcal = energy.get(fdcId);
    if (kcal === undefined) {
      summary.skippedNoEnergy += 1;
      continue;
    }
    batch.push({
      ndbId: fdcId,
      source: 'fdc',
      foodGroup: categories.get(row.food_category_id) ?? '',
      longDesc,
      branded: isBranded(longDesc, ''),
      servings: servingsFromMeasures(kcal, portions.get(fdcId) ?? []),
      macros: macros.get(fdcId),
    });
    if (batch.length >= writeBatch) await flush();
  }
  await flush();
  return summary;
}
