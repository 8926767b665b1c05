import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database, DialectName } from '../../db/database.js';
import type { DB, FoodsTable } from '../../db/schema.js';

import { headOf, shortDescOf, termsOf, vocabularyOf, wordTrigrams } from './foodText.js';

/** The rank of a food that has none: after every ranked one (the column's default). */
const unranked = 1000;

/** One serving of a food: what it is and the kilocalories it holds. */
export interface Serving {
  description: string;
  kcal: number;
}

/** Where a food came from: the table shipped with the server, a FoodData Central import, or an Open Food Facts one. */
export type FoodSource = 'starter' | 'fdc' | 'off';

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
  /** How common the food is among those of its name, 1 for its usual form; absent: unranked. */
  commonRank?: number;
  /** Grams per 100 g, where the source gives them. */
  macros?: Macros;
}

/** Protein, fat and carbohydrate in grams per 100 g; null where unknown. */
export interface Macros {
  protein: number | null;
  fat: number | null;
  carbs: number | null;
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
    common_rank: food.commonRank ?? unranked,
    protein_g: food.macros?.protein ?? null,
    fat_g: food.macros?.fat ?? null,
    carbs_g: food.macros?.carbs ?? null,
  };
}

type Writer = Kysely<DB> | Transaction<DB>;

// Rows per statement: well below SQLite's limit on bound values.
const batchSize = 400;

/** Inserts foods or, for ids already present, replaces them; the search indexes follow. */
export async function upsertFoods(db: Writer, dialect: DialectName, foods: FoodRecord[]): Promise<void> {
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
          common_rank: eb.ref('excluded.common_rank'),
          protein_g: eb.ref('excluded.protein_g'),
          fat_g: eb.ref('excluded.fat_g'),
          carbs_g: eb.ref('excluded.carbs_g'),
        })),
      )
      .execute();
    await addVocabulary(db, dialect, rows);
    await indexTerms(db, rows);
  }
}

/** Lists written foods under the terms of their names, in place of what they were listed under before. */
async function indexTerms(db: Writer, rows: Insertable<FoodsTable>[]): Promise<void> {
  const ids = await db
    .selectFrom('foods')
    .select(['id', 'ndb_id'])
    .where(
      'ndb_id',
      'in',
      rows.map((r) => r.ndb_id),
    )
    .execute();
  const idOf = new Map(ids.map((r) => [r.ndb_id, r.id]));
  await db
    .deleteFrom('food_terms')
    .where(
      'food_id',
      'in',
      ids.map((r) => r.id),
    )
    .execute();
  const terms = rows.flatMap((row) => {
    const foodId = idOf.get(row.ndb_id)!;
    return [
      ...termsOf({
        head: row.head,
        common_nm: row.common_nm ?? '',
        long_desc: row.long_desc,
        manufac_nm: row.manufac_nm ?? '',
      }),
    ].map(([term, place]) => ({
      term,
      branded: row.branded ?? 0,
      place,
      common_rank: row.common_rank ?? unranked,
      desc_length: row.long_desc.length,
      food_id: foodId,
    }));
  });
  for (let start = 0; start < terms.length; start += batchSize) {
    await db
      .insertInto('food_terms')
      .values(terms.slice(start, start + batchSize))
      .execute();
  }
}

/** Adds the words of written foods to the vocabulary misspelt words are matched against. */
async function addVocabulary(db: Writer, dialect: DialectName, rows: Insertable<FoodsTable>[]): Promise<void> {
  const words = [...new Set(rows.flatMap((r) => vocabularyOf(`${r.long_desc} ${r.common_nm ?? ''}`)))];
  if (words.length === 0) return;
  const known = new Set(
    (await db.selectFrom('food_words').select('word').where('word', 'in', words).execute()).map((r) => r.word),
  );
  const fresh = words.filter((w) => !known.has(w));
  for (let start = 0; start < fresh.length; start += batchSize) {
    const chunk = fresh.slice(start, start + batchSize);
    await db
      .insertInto('food_words')
      .values(chunk.map((word) => ({ word })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // PostgreSQL's trigram index follows food_words by itself.
    if (dialect !== 'sqlite') continue;
    const pairs = chunk.flatMap((word) => wordTrigrams(word).map((trigram) => ({ trigram, word })));
    for (let p = 0; p < pairs.length; p += batchSize) {
      await db
        .insertInto('food_word_trigrams')
        .values(pairs.slice(p, p + batchSize))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

/**
 * Writes foods in one transaction, so a failed write leaves the table as it was; `alongside`
 * writes in the same transaction (an import's progress).
 */
export async function saveFoods(
  database: Database,
  foods: FoodRecord[],
  alongside?: (trx: Transaction<DB>) => Promise<void>,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    await upsertFoods(trx, database.dialect, foods);
    await alongside?.(trx);
  });
}
