import { barcodeKeys, INVALID_BARCODE } from '@nibbla/shared/barcodes';
import {
  OWN_FOOD_NAME_MAX,
  OWN_SERVING_GRAMS_MAX,
  OWN_SERVING_KCAL_MAX,
  SERVING_NAME_MAX,
  servingDescription,
} from '@nibbla/shared/ownFoods';

import type { OwnFoodInput } from '../../server/ownFoodsApi';
import type { OwnFood, OwnFoodServing } from '../../server/records';

// The form of a food of one's own, as typed: its name, its servings (each a name, its grams when
// known, its calories, and its protein, fat and carbs when known) and the barcode it was scanned
// by; and what the form is read as, or why it cannot be saved yet.

export interface ServingFields {
  name: string;
  grams: string;
  kcal: string;
  protein: string;
  fat: string;
  carbs: string;
}

export interface OwnFoodFields {
  name: string;
  servings: ServingFields[];
  barcode: string | null;
}

export const emptyServing = (): ServingFields => ({ name: '', grams: '', kcal: '', protein: '', fat: '', carbs: '' });

export const newFoodFields = (name = '', barcode: string | null = null): OwnFoodFields => ({
  name: name.slice(0, OWN_FOOD_NAME_MAX),
  servings: [emptyServing()],
  barcode,
});

const shown = (value: number | null) => (value === null ? '' : String(value));

/** The form of a food kept, to change it. */
export function fieldsOfFood(food: OwnFood): OwnFoodFields {
  return {
    name: food.name,
    servings: food.servings.map((s) => ({
      name: s.name,
      grams: shown(s.grams),
      kcal: String(s.kcal),
      protein: shown(s.protein),
      fat: shown(s.fat),
      carbs: shown(s.carbs),
    })),
    barcode: food.barcode,
  };
}

export const NEEDS_NAME = 'Give the food a name.';
export const NEEDS_SERVING_NAME = 'Give each serving a name, like "1 bar".';
export const NEEDS_CALORIES = 'Enter the calories of each serving.';
export const BAD_AMOUNT = 'Enter grams as numbers, or leave them empty.';
export const SAME_SERVING = 'Two servings cannot have the same name.';

/** A number typed, "1,5" as "1.5"; undefined when blank, NaN when not a number. */
function typedNumber(text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  if (t === '') return undefined;
  return /^\d+(\.\d+)?$|^\.\d+$/.test(t) ? Number(t) : NaN;
}

type Read = { ok: true; food: OwnFoodInput } | { ok: false; problem: string };

/** The food the form holds, or the first thing that keeps it from being saved. */
export function readOwnFood(fields: OwnFoodFields): Read {
  const name = fields.name.replace(/\s+/g, ' ').trim();
  if (name === '') return { ok: false, problem: NEEDS_NAME };
  const servings: OwnFoodServing[] = [];
  for (const s of fields.servings) {
    const servingName = s.name.replace(/\s+/g, ' ').trim().slice(0, SERVING_NAME_MAX);
    if (servingName === '') return { ok: false, problem: NEEDS_SERVING_NAME };
    const kcal = typedNumber(s.kcal);
    if (kcal === undefined || Number.isNaN(kcal) || kcal > OWN_SERVING_KCAL_MAX)
      return { ok: false, problem: NEEDS_CALORIES };
    const amounts = [s.grams, s.protein, s.fat, s.carbs].map(typedNumber);
    if (amounts.some((g) => g !== undefined && (Number.isNaN(g) || g > OWN_SERVING_GRAMS_MAX)))
      return { ok: false, problem: BAD_AMOUNT };
    const [grams, protein, fat, carbs] = amounts;
    if (grams === 0) return { ok: false, problem: BAD_AMOUNT };
    servings.push({
      name: servingName,
      grams: grams ?? null,
      kcal,
      protein: protein ?? null,
      fat: fat ?? null,
      carbs: carbs ?? null,
    });
  }
  const named = servings.map(servingDescription);
  if (new Set(named).size < named.length) return { ok: false, problem: SAME_SERVING };
  if (fields.barcode !== null && !barcodeKeys(fields.barcode)) return { ok: false, problem: INVALID_BARCODE };
  return { ok: true, food: { name: name.slice(0, OWN_FOOD_NAME_MAX), servings, barcode: fields.barcode } };
}
