import type { FoodDescription } from '../../server/records';

// The servings of one food of the food-composition search, as the preview lists them, each with
// its calories and what the food's data says of its protein, fat and carbs.

/** One serving of a food, built from one key of the food's `calories`. */
export interface Serving {
  /** The food's number, "-", the time of listing in milliseconds, "-", the serving's calories. */
  id: string;
  ndb_id: string;
  desc: string;
  calories: number;
  /** Grams in the serving, where the food's data has them. */
  protein?: number;
  fat?: number;
  carbs?: number;
}

/** The servings of a food in the order the answer listed them. */
export function servingsOf(food: FoodDescription, now: number): Serving[] {
  const seen = new Set<string>();
  return Object.entries(food.calories).map(([desc, calories], index) => {
    let id = `${food.ndb_id}-${now}-${calories}`;
    // Two servings with the same calories would share the id, and both would show as chosen.
    if (seen.has(id)) id = `${id}-${index}`;
    seen.add(id);
    const serving: Serving = { id, ndb_id: food.ndb_id, desc, calories };
    for (const name of ['protein', 'fat', 'carbs'] as const) {
      const grams = food[name]?.[desc];
      if (typeof grams === 'number') serving[name] = grams;
    }
    return serving;
  });
}
