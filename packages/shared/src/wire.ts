// Records the server sends and the app reads, as the protocol fixes their JSON.

/** A photo: in the feed, the day lists, a push notification's `foto` and the photo's own answer. */
export interface RemoteFoto {
  id: number;
  /** JSON text of the owner's public record. */
  owner: string;
  tags: { id: number; name: string }[];
  caption: string;
  created_at: string;
  image_urls: { medium: string; large: string };
  /** Only in the items of the day's photographs. */
  owner_guess?: { value: number } | null;
  /** Only in the items of the day's photographs: the meal's protein, carbs and fat; null when no tag carries them. */
  owner_macros?: MealMacrosRecord | null;
}

/**
 * A meal's protein, carbohydrate and fat in grams, the sums of its tags' servings times their
 * counts; `at_least` names the figures some tag lacked, which may be more.
 */
export interface MealMacrosRecord {
  protein: number;
  carbs: number;
  fat: number;
  at_least: ('protein' | 'carbs' | 'fat')[];
}

/** Where a food's data comes from when it is not the generic food tables. */
export type FoodDataSource = 'open_food_facts' | 'own';

/** One food of the food-composition search, each `_source` of its answer. */
export interface FoodDescription {
  ndb_id: string;
  food_grp_cd: string;
  long_desc: string;
  short_desc: string;
  common_nm: string;
  manufac_nm: string;
  /** Serving description → kilocalories of that serving, in the order they are shown. */
  calories: Record<string, number>;
  /** Serving description → grams of protein, fat and carbohydrate; present where the food's data has them. */
  protein?: Record<string, number>;
  fat?: Record<string, number>;
  carbs?: Record<string, number>;
  /**
   * A packaged product of the Open Food Facts database (its data under the ODbL, to be shown with
   * "Data: Open Food Facts"), or a food of the user's own; absent for the generic foods.
   */
  source?: FoodDataSource;
}

/** One serving of a food of the user's own: its name, its weight when known, its energy and what is known of its macros. */
export interface OwnFoodServing {
  name: string;
  grams: number | null;
  kcal: number;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
}

/** A food the user made, as `GET /my_foods` lists it; `barcode` when it came from a scan. */
export interface OwnFood {
  id: number;
  name: string;
  servings: OwnFoodServing[];
  barcode: string | null;
  created_at: string;
  updated_at: string;
}
