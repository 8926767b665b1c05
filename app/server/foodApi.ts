import type { FoodDescription } from './records';
import { apiRequest } from './request';

/** Searches the foods for a tag name; null when the request failed or its answer was not JSON. */
export async function searchFoods(name: string): Promise<FoodDescription[] | null> {
  const result = await apiRequest('searchUSDA', [], { body: { food_name: name } });
  return result.ok ? result.json : null;
}
