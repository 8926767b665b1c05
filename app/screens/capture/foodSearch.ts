import type { FoodDescription } from '../../server/records';
import { apiRequest } from '../../server/request';

// The client side of the food-composition search: the request for a tag name, the records built
// from its hits, and the servings of one food.

/** One serving of a food, built from one key of the food's `calories`. */
export interface Serving {
  /** The food's number, "-", the time of listing in milliseconds, "-", the serving's calories. */
  id: string;
  ndb_id: string;
  desc: string;
  calories: number;
}

const TEXT_FIELDS = ['ndb_id', 'food_grp_cd', 'long_desc', 'short_desc', 'common_nm', 'manufac_nm'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A food description from a hit's `_source`: the seven known fields with their defaults, nothing else. */
export function toFoodDescription(source: unknown): FoodDescription {
  const from = isRecord(source) ? source : {};
  const food = { calories: {} } as FoodDescription;
  for (const field of TEXT_FIELDS) {
    const value = from[field];
    food[field] = typeof value === 'string' ? value : '';
  }
  if (isRecord(from.calories)) {
    for (const [desc, calories] of Object.entries(from.calories)) {
      // A serving without a number of calories could not be added to the estimate.
      if (typeof calories === 'number' && Number.isFinite(calories)) food.calories[desc] = calories;
    }
  }
  return food;
}

/** The foods of a search answer, in answer order; an answer that is not a list has none. */
export function foodDescriptionsFrom(answer: unknown): FoodDescription[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((hit) => toFoodDescription(isRecord(hit) ? hit._source : undefined));
}

/** The servings of a food in the order the answer listed them. */
export function servingsOf(food: FoodDescription, now: number): Serving[] {
  const seen = new Set<string>();
  return Object.entries(food.calories).map(([desc, calories], index) => {
    let id = `${food.ndb_id}-${now}-${calories}`;
    // Two servings with the same calories would share the id, and both would show as chosen.
    if (seen.has(id)) id = `${id}-${index}`;
    seen.add(id);
    return { id, ndb_id: food.ndb_id, desc, calories };
  });
}

/** Searches the foods for a tag name; null when the request failed or its answer was not JSON. */
export async function searchFoods(name: string): Promise<FoodDescription[] | null> {
  const result = await apiRequest('searchUSDA', [], { method: 'POST', body: { food_name: name } });
  return result.ok ? foodDescriptionsFrom(result.json) : null;
}
