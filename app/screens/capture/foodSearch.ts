import type { FoodDescription } from '../../server/records';

// The servings of one food of the food-composition search, as the preview lists them.

/** One serving of a food, built from one key of the food's `calories`. */
export interface Serving {
  /** The food's number, "-", the time of listing in milliseconds, "-", the serving's calories. */
  id: string;
  ndb_id: string;
  desc: string;
  calories: number;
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
