import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Database } from '../../db/database.js';

import type { FoodRecord } from './foodStore.js';
import { servingsFromMeasures, upsertFoods } from './foodStore.js';

// The food table shipped with the server: common generic foods and dishes, so that search works
// before any import. It is written to the database at start whenever the file has changed.

const here = path.dirname(fileURLToPath(import.meta.url));
export const starterFoodsFile = path.resolve(here, '..', '..', '..', 'data', 'foods', 'starter.json');

/** One food of the file: energy, protein, fat and carbohydrate per 100 g, and household measures in grams. */
interface StarterEntry {
  id: string;
  group: string;
  name: string;
  common?: string;
  kcal: number;
  measures: [string, number][];
  /** 1 for the usual form of its name ("Milk, whole" among the milks), 2 the next; absent: unranked. */
  rank?: number;
  /** Protein, fat and carbohydrate in grams per 100 g. */
  macros: [number, number, number];
}

function invalid(index: number, problem: string): Error {
  return new Error(`${starterFoodsFile}: food ${index + 1} ${problem}`);
}

function checkEntry(entry: unknown, index: number): StarterEntry {
  const e = entry as Partial<StarterEntry> | null;
  if (!e || typeof e !== 'object') throw invalid(index, 'is not an object');
  if (typeof e.id !== 'string' || !/^nb-[a-z0-9-]+$/.test(e.id)) throw invalid(index, 'has no id of the form nb-…');
  if (typeof e.group !== 'string' || !/^\d{4}$/.test(e.group)) throw invalid(index, 'has no four-digit group');
  if (typeof e.name !== 'string' || e.name.trim() === '') throw invalid(index, 'has no name');
  if (e.common !== undefined && typeof e.common !== 'string')
    throw invalid(index, 'has a common name that is not text');
  if (typeof e.kcal !== 'number' || !(e.kcal >= 0) || e.kcal > 1000) throw invalid(index, 'has no kcal per 100 g');
  if (!Array.isArray(e.measures)) throw invalid(index, 'has no measures');
  for (const m of e.measures) {
    if (!Array.isArray(m) || typeof m[0] !== 'string' || typeof m[1] !== 'number' || !(m[1] > 0)) {
      throw invalid(index, 'has a measure that is not [description, grams]');
    }
  }
  if (e.rank !== undefined && !(Number.isInteger(e.rank) && e.rank >= 1 && e.rank <= 100))
    throw invalid(index, 'has a rank that is not a whole number from 1 to 100');
  if (!(
    Array.isArray(e.macros) &&
    e.macros.length === 3 &&
    e.macros.every((g) => typeof g === 'number' && g >= 0 && g <= 100)
  ))
    throw invalid(index, 'has no macros: [protein, fat, carbs] in grams per 100 g');
  return e as StarterEntry;
}

/** The foods of the starter table, each with its measures and then 100 g. */
export function parseStarterFoods(text: string): FoodRecord[] {
  const parsed = JSON.parse(text) as { foods?: unknown };
  if (!Array.isArray(parsed.foods)) throw new Error(`${starterFoodsFile}: no "foods" list`);
  const ids = new Set<string>();
  return parsed.foods.map((entry, index) => {
    const e = checkEntry(entry, index);
    if (ids.has(e.id)) throw invalid(index, `repeats the id ${e.id}`);
    ids.add(e.id);
    return {
      ndbId: e.id,
      source: 'starter',
      foodGroup: e.group,
      longDesc: e.name.trim(),
      commonNames: e.common ?? '',
      branded: false,
      servings: servingsFromMeasures(
        e.kcal,
        e.measures.map(([measure, grams]) => ({ measure, grams })),
      ),
      commonRank: e.rank,
      macros: { protein: e.macros[0], fat: e.macros[1], carbs: e.macros[2] },
    };
  });
}

/**
 * Brings the database's copy of the starter table up to date: foods added or changed in the file
 * are written, foods gone from it are removed; an unchanged file writes nothing.
 */
export async function loadStarterFoods(database: Database, file = starterFoodsFile): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const checksum = createHash('sha256').update(text).digest('hex');
  const current = await database.db
    .selectFrom('food_sources')
    .select('checksum')
    .where('name', '=', 'starter')
    .executeTakeFirst();
  if (current?.checksum === checksum) return;

  const foods = parseStarterFoods(text);
  await database.db.transaction().execute(async (trx) => {
    await upsertFoods(trx, database.dialect, foods);
    const ids = foods.map((f) => f.ndbId);
    await trx.deleteFrom('foods').where('source', '=', 'starter').where('ndb_id', 'not in', ids).execute();
    await trx
      .insertInto('food_sources')
      .values({ name: 'starter', checksum })
      .onConflict((oc) => oc.column('name').doUpdateSet({ checksum }))
      .execute();
  });
}
