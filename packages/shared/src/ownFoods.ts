import type { FoodDescription, OwnFood, OwnFoodServing } from '@nibbla/shared/wire';

// A food a user made, as both programs show it: each serving named by its name and, when known,
// its weight ("1 bar (40 g)"), and the food as the food search answers it, so that the app can
// offer a food it has just made as it offers any found one.

/** A food of the user's own: its name, its servings, and how many foods one user may keep. */
export const OWN_FOOD_NAME_MAX = 100;
export const SERVING_NAME_MAX = 60;
export const OWN_FOOD_SERVINGS_MAX = 10;
export const OWN_FOODS_MAX = 1000;
/** The most kcal, and grams of protein, fat or carbohydrate, one serving may hold. */
export const OWN_SERVING_KCAL_MAX = 100_000;
export const OWN_SERVING_GRAMS_MAX = 10_000;

/** The id of a food of one's own in answers and on the tags it is chosen for. */
export const ownFoodId = (id: number): string => `own-${id}`;

/** A serving as foods list it: "1 bar (40 g)", or its name alone when its weight is not known. */
export function servingDescription(serving: Pick<OwnFoodServing, 'name' | 'grams'>): string {
  return serving.grams === null ? serving.name : `${serving.name} (${String(Math.round(serving.grams * 10) / 10)} g)`;
}

/** The text a food's name is abbreviated to in the food tables' style, at most 60 characters. */
const shortDescOf = (name: string) =>
  name
    .toUpperCase()
    .replace(/\s*,\s*/g, ',')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);

/** A food of one's own as a search hit: its servings' energy, and the macronutrients given for them. */
export function ownFoodDescription(food: Pick<OwnFood, 'id' | 'name' | 'servings'>): FoodDescription {
  // No prototype: a serving may be named by any text.
  const perServing = () => Object.create(null) as Record<string, number>;
  const calories = perServing();
  const macros = { protein: perServing(), fat: perServing(), carbs: perServing() };
  for (const serving of food.servings) {
    const description = servingDescription(serving);
    calories[description] = serving.kcal;
    for (const name of ['protein', 'fat', 'carbs'] as const) {
      const grams = serving[name];
      if (grams !== null) macros[name][description] = grams;
    }
  }
  const description: FoodDescription = {
    ndb_id: ownFoodId(food.id),
    food_grp_cd: '',
    long_desc: food.name,
    short_desc: shortDescOf(food.name),
    common_nm: '',
    manufac_nm: '',
    calories,
    source: 'own',
  };
  for (const name of ['protein', 'fat', 'carbs'] as const) {
    if (Object.keys(macros[name]).length > 0) description[name] = macros[name];
  }
  return description;
}
