// Protein, carbohydrate and fat of meals, as both programs add them up: a meal holds the sum of
// its tags' servings times their counts. A tag without a figure (no serving chosen, or a food
// whose data lacks it) makes the meal's figure a lower bound, said "at least", rather than a sum
// that pretends to be whole.

export const MACRO_NAMES = ['protein', 'carbs', 'fat'] as const;
export type MacroName = (typeof MACRO_NAMES)[number];

/** What a tag of a meal tells of its food: grams per serving, and how many servings. */
export interface TagNutrition {
  /** Servings eaten; absent or null: one. */
  count?: number | null;
  protein?: number | null;
  carbs?: number | null;
  fat?: number | null;
}

export interface MacroFigure {
  grams: number;
  /** Some tag lacked this figure: the true amount may be more. */
  atLeast: boolean;
}

export interface MealMacros {
  protein: MacroFigure;
  carbs: MacroFigure;
  fat: MacroFigure;
  /** Whether any tag carried any figure: without one there is nothing to show. */
  carried: boolean;
}

export const NO_MACROS: MealMacros = {
  protein: { grams: 0, atLeast: false },
  carbs: { grams: 0, atLeast: false },
  fat: { grams: 0, atLeast: false },
  carried: false,
};

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Servings of a tag: its count when it is a sensible one, else one. */
export function servingCount(count: number | null | undefined): number {
  return known(count) && count > 0 ? count : 1;
}

/** A meal's figures from its tags. */
export function mealMacros(tags: readonly TagNutrition[]): MealMacros {
  const sums = { protein: 0, carbs: 0, fat: 0 };
  const missing = { protein: false, carbs: false, fat: false };
  let carried = false;
  for (const tag of tags) {
    const count = servingCount(tag.count);
    for (const name of MACRO_NAMES) {
      const grams = tag[name];
      if (known(grams)) {
        sums[name] += grams * count;
        carried = true;
      } else missing[name] = true;
    }
  }
  if (!carried) return NO_MACROS;
  return {
    protein: { grams: sums.protein, atLeast: missing.protein },
    carbs: { grams: sums.carbs, atLeast: missing.carbs },
    fat: { grams: sums.fat, atLeast: missing.fat },
    carried,
  };
}

/**
 * The figures of several meals together (a day's). A meal that carries none adds nothing, and
 * makes every figure a lower bound: what it held is not known.
 */
export function sumMacros(meals: readonly MealMacros[]): MealMacros {
  const carriedMeals = meals.filter((m) => m.carried);
  if (carriedMeals.length === 0) return NO_MACROS;
  const total = (name: MacroName): MacroFigure => ({
    grams: carriedMeals.reduce((sum, m) => sum + m[name].grams, 0),
    atLeast: meals.some((m) => !m.carried || m[name].atLeast),
  });
  return { protein: total('protein'), carbs: total('carbs'), fat: total('fat'), carried: true };
}

/** Grams as the figures show them: whole grams, a tenth below ten. */
export function formatGrams(grams: number): string {
  const rounded = grams < 9.95 ? Math.round(grams * 10) / 10 : Math.round(grams);
  return `${String(rounded)} g`;
}

const LABELS: Record<MacroName, string> = { protein: 'Protein', carbs: 'Carbs', fat: 'Fat' };

/** "Protein 45 g · Carbs 120 g · Fat 30 g", each figure a tag lacked said "at least"; null when none is carried. */
export function macrosLine(macros: MealMacros): string | null {
  if (!macros.carried) return null;
  return MACRO_NAMES.map((name) => {
    const figure = macros[name];
    return `${LABELS[name]} ${figure.atLeast ? 'at least ' : ''}${formatGrams(figure.grams)}`;
  }).join(' · ');
}
