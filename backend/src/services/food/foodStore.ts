import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/database.js';
import type { DB, FoodsTable } from '../../db/schema.js';

import { headOf, shortDescOf } from './foodText.js';

/** One serving of a food: what it is and the kilocalories it holds. */
export interface Serving {
  description: string;
  kcal: number;
}

/** Where a food came from: the table shipped with the server, or a FoodData Central import. */
export type FoodSource = 'starter' | 'fdc';

export interface FoodRecord {
  ndbId: string;
  source: FoodSource;
  foodGroup: string;
  longDesc: string;
  /** Empty: made from the long description. */
  shortDesc?: string;
  /** Other names people use, separated by commas. */
  commonNames?: string;
  manufacturer?: string;
  /** Ranked after generic foods. */
  branded: boolean;
  /** In the order the app shows them: household measures first, then 100 g. */
  servings: Serving[];
}

/** A measure's description with its weight, "1 cup, sliced (109 g)". */
export function describeMeasure(measure: string, grams: number): string {
  return `${measure} (${formatAmount(grams)} g)`;
}

/** A number as people write it: no trailing zeros, at most one decimal. */
export function formatAmount(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Servings of a food from its energy per 100 g and its household measures in grams, the measures
 * first and "100 g" last; a measure named twice is kept once, and kilocalories are whole numbers.
 */
export function servingsFromMeasures(kcalPer100g: number, measures: { measure: string; grams: number }[]): Serving[] {
  const servings: Serving[] = [];
  const seen = new Set<string>();
  const add = (description: string, grams: number) => {
    if (seen.has(description)) return;
    seen.add(description);
    servings.push({ description, kcal: Math.round((kcalPer100g * grams) / 100) });
  };
  for (const { measure, grams } of measures) {
    if (grams > 0 && Number.isFinite(grams)) add(describeMeasure(measure, grams), grams);
  }
  add('100 g', 100);
  return servings;
}

export function toFoodRow(food: FoodRecord): Insertable<FoodsTable> {
  const manufacturer = food.manufacturer?.trim() ?? '';
  return {
    ndb_id: food.ndbId,
    source: food.source,
    food_grp_cd: food.foodGroup,
    long_desc: food.longDesc,
    short_desc: food.shortDesc?.trim() || shortDescOf(food.longDesc),
    common_nm: food.commonNames?.trim() ?? '',
    manufac_nm: manufacturer,
    head: headOf(food.longDesc),
    branded: food.branded ? 1 : 0,
    servings: JSON.stringify(food.servings.map((s) => [s.description, s.kcal])),
  };
}

type Writer = Kysely<DB> | Transaction<DB>;

// Rows per statement: well below SQLite's limit on bound values.
const batchSize = 400;

/** Inserts foods or, for ids already present, replaces them; the search indexes follow. */
export async function upsertFoods(db: Writer, foods: FoodRecord[]): Promise<void> {
  for (let start = 0; start < foods.length; start += batchSize) {
    const rows = foods.slice(start, start + batchSize).map(toFoodRow);
    await db
      .insertInto('foods')
      .values(rows)
      .onConflict((oc) =>
        oc.column('ndb_id').doUpdateSet((eb) => ({
          source: eb.ref('excluded.source'),
          food_grp_cd: eb.ref('excluded.food_grp_cd'),
          long_desc: eb.ref('excluded.long_desc'),
          short_desc: eb.ref('excluded.short_desc'),
          common_nm: eb.ref('excluded.common_nm'),
          manufac_nm: eb.ref('excluded.manufac_nm'),
          head: eb.ref('excluded.head'),
          branded: eb.ref('excluded.branded'),
          servings: eb.ref('excluded.servings'),
        })),
      )
      .execute();
  }
}

/** Writes foods in one transaction, so a failed write leaves the table as it was. */
export async function saveFoods(database: Database, foods: FoodRecord[]): Promise<void> {
  await database.db.transaction().execute((trx) => upsertFoods(trx, foods));
}
