import { barcodeKeys, INVALID_BARCODE } from '@nibbla/shared/barcodes';
import { OWN_FOODS_MAX, ownFoodDescription, servingDescription } from '@nibbla/shared/ownFoods';
import type { FoodDescription, OwnFood, OwnFoodServing } from '@nibbla/shared/wire';
import type { Kysely, Selectable, Transaction } from 'kysely';

import type { Database } from '../../db/database.js';
import type { DB, OwnFoodsTable } from '../../db/schema.js';
import { isUniqueViolation } from '../shared/dbErrors.js';
import { badRequest, conflict, notFound } from '../shared/refusals.js';

import { isStopWord, termOf, wordsOf } from './foodText.js';

// The foods a user makes: a name, one or more servings (each with its energy and, where the user
// knows them, its protein, fat and carbohydrate), and the barcode it was scanned by. They are the
// user's alone: every read and write names the user, and another user's food is as unknown as
// one that never was. Each food is listed under the terms of its name in the user's own index, so
// finding them costs the same however many foods everyone keeps.

type OwnFoodRow = Selectable<OwnFoodsTable>;

export const OWN_FOOD_NOT_FOUND = 'You have no such food.';

export interface OwnFoodInput {
  name: string;
  servings: OwnFoodServing[];
  /** The code it was scanned by; null or absent: none. */
  barcode?: string | null;
}

function servingsOf(row: OwnFoodRow): OwnFoodServing[] {
  try {
    const parsed = JSON.parse(row.servings) as unknown;
    return Array.isArray(parsed) ? (parsed as OwnFoodServing[]) : [];
  } catch {
    return [];
  }
}

function ownFoodOf(row: OwnFoodRow): OwnFood {
  return {
    id: row.id,
    name: row.name,
    servings: servingsOf(row),
    barcode: row.barcode,
    created_at: new Date(Number(row.created_at)).toISOString(),
    updated_at: new Date(Number(row.updated_at)).toISOString(),
  };
}

/** A food of one's own as the food search answers it. */
const describedFood = (row: OwnFoodRow): FoodDescription => ownFoodDescription({ ...row, servings: servingsOf(row) });

/** The terms a food's name is found by. */
function termsOfName(name: string): string[] {
  return [
    ...new Set(
      wordsOf(name)
        .filter((w) => !isStopWord(w))
        .map(termOf),
    ),
  ];
}

/** The input as it is kept: names trimmed, servings told apart, the barcode as its key. */
function checked(input: OwnFoodInput): { name: string; servings: OwnFoodServing[]; barcode: string | null } {
  const name = input.name.replace(/\s+/g, ' ').trim();
  if (name === '') throw badRequest('A food needs a name.');
  const servings = input.servings.map((s) => ({
    name: s.name.replace(/\s+/g, ' ').trim(),
    grams: s.grams ?? null,
    kcal: s.kcal,
    protein: s.protein ?? null,
    fat: s.fat ?? null,
    carbs: s.carbs ?? null,
  }));
  if (servings.some((s) => s.name === '')) throw badRequest('Every serving needs a name, such as "1 bar".');
  const descriptions = new Set(servings.map(servingDescription));
  if (descriptions.size < servings.length) throw badRequest('Two servings of a food cannot have the same name.');
  let barcode: string | null = null;
  if (input.barcode !== undefined && input.barcode !== null && input.barcode.trim() !== '') {
    const keys = barcodeKeys(input.barcode);
    if (!keys) throw badRequest(INVALID_BARCODE);
    barcode = keys[0];
  }
  return { name, servings, barcode };
}

const taken = (barcode: string) => conflict(`You have a food with the barcode ${barcode} already.`);

async function writeTerms(trx: Transaction<DB>, userId: number, foodId: number, name: string): Promise<void> {
  await trx.deleteFrom('own_food_terms').where('food_id', '=', foodId).execute();
  const terms = termsOfName(name);
  if (terms.length === 0) return;
  await trx
    .insertInto('own_food_terms')
    .values(terms.map((term) => ({ user_id: userId, term, food_id: foodId })))
    .execute();
}

/** The user's own foods, by name. */
export async function listOwnFoods(db: Kysely<DB>, userId: number): Promise<OwnFood[]> {
  const rows = await db
    .selectFrom('own_foods')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map(ownFoodOf);
}

/** Makes a food of the user's; 409 past the number one user may keep, or for a barcode they gave a food already. */
export async function createOwnFood(database: Database, userId: number, input: OwnFoodInput): Promise<OwnFood> {
  const food = checked(input);
  const now = Date.now();
  try {
    return await database.db.transaction().execute(async (trx) => {
      // The user's own row first: two creations at once count each other.
      await trx
        .updateTable('users')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', userId)
        .execute();
      const held = await trx
        .selectFrom('own_foods')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(held.n) >= OWN_FOODS_MAX) {
        throw conflict(`You keep ${OWN_FOODS_MAX} foods of your own, the most there may be: delete one first.`);
      }
      const row = await trx
        .insertInto('own_foods')
        .values({
          user_id: userId,
          name: food.name,
          servings: JSON.stringify(food.servings),
          barcode: food.barcode,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await writeTerms(trx, userId, row.id, row.name);
      return ownFoodOf(row);
    });
  } catch (err) {
    if (food.barcode !== null && isUniqueViolation(err)) throw taken(food.barcode);
    throw err;
  }
}

/** Changes a food of the user's; 404 for one they do not have. */
export async function updateOwnFood(
  database: Database,
  userId: number,
  foodId: number,
  input: OwnFoodInput,
): Promise<OwnFood> {
  const food = checked(input);
  try {
    return await database.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('own_foods')
        .set({
          name: food.name,
          servings: JSON.stringify(food.servings),
          barcode: food.barcode,
          updated_at: Date.now(),
        })
        .where('id', '=', foodId)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw notFound(OWN_FOOD_NOT_FOUND);
      await writeTerms(trx, userId, row.id, row.name);
      return ownFoodOf(row);
    });
  } catch (err) {
    if (food.barcode !== null && isUniqueViolation(err)) throw taken(food.barcode);
    throw err;
  }
}

/** Deletes a food of the user's; 404 for one they do not have. Meals it was chosen for keep their figures. */
export async function deleteOwnFood(db: Kysely<DB>, userId: number, foodId: number): Promise<void> {
  const result = await db
    .deleteFrom('own_foods')
    .where('id', '=', foodId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound(OWN_FOOD_NOT_FOUND);
}

/** The user's foods holding every word, shortest names first. */
export async function searchOwnFoods(
  db: Kysely<DB>,
  userId: number,
  words: string[],
  limit: number,
): Promise<FoodDescription[]> {
  const terms = [...new Set(words.map(termOf))];
  if (terms.length === 0) return [];
  let query = db.selectFrom('own_foods').selectAll().where('user_id', '=', userId);
  for (const term of terms) {
    query = query.where('id', 'in', (eb) =>
      eb.selectFrom('own_food_terms').select('food_id').where('user_id', '=', userId).where('term', '=', term),
    );
  }
  const rows = await query.limit(limit * 4).execute();
  return rows
    .sort((a, b) => a.name.length - b.name.length || a.name.localeCompare(b.name) || a.id - b.id)
    .slice(0, limit)
    .map(describedFood);
}

/** The user's food with one of these barcode keys, in their order. */
export async function ownFoodByBarcode(
  db: Kysely<DB>,
  userId: number,
  keys: string[],
): Promise<FoodDescription | undefined> {
  const rows = await db
    .selectFrom('own_foods')
    .selectAll()
    .where('user_id', '=', userId)
    .where('barcode', 'in', keys)
    .execute();
  const row = keys.map((key) => rows.find((r) => r.barcode === key)).find((r) => r !== undefined);
  return row && describedFood(row);
}
