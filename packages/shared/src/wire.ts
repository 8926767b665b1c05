// Records the server sends and the app reads, as the protocol fixes their JSON, and the bounds
// of the values the app sends that both sides check.

/** A photo: in the feed, the day lists, a push notification's `foto` and the photo's own answer. */
export interface RemoteFoto {
  id: number;
  /** JSON text of the owner's public record. */
  owner: string;
  tags: { id: number; name: string }[];
  caption: string;
  /** When the picture was taken (its upload, unless the app said otherwise), ISO 8601. */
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

/**
 * The serving chosen for a tag of a meal, as a save sends it and the app keeps it: the food, the
 * serving's description and calories, how many servings, and the grams of one serving where the
 * food's data has them.
 */
export interface TagServing {
  /** One serving's calories. */
  calories: number;
  ndbId?: string;
  serving?: string;
  /** Servings eaten (½, 2, …); absent: one, as older apps send it. */
  count?: number;
  protein?: number;
  fat?: number;
  carbs?: number;
}

/**
 * A tag of one of the user's own photos, as its latest save gave it. Fields a save may give a tag
 * later come beside these.
 */
export interface JournalTag {
  /** The tag's server id (one per distinct name). */
  id: number;
  name: string;
  /** The calories of the serving chosen for it; 0 when none was. */
  calories: number;
  /** The chosen food's `ndb_id`, and the chosen serving's description; null when none was chosen. */
  ndb_id: string | null;
  serving: string | null;
  /** How many of the serving the tag counts (½, 2, …); 1 for tags saved without a count. */
  count: number;
  /** Grams of protein, fat and carbohydrate in one serving; null where the food's data did not say. */
  protein: number | null;
  fat: number | null;
  carbs: number | null;
}

/** One of the user's own photos as the journal carries it: everything the diary shows of it. */
export interface JournalFoto {
  id: number;
  /** When the picture was taken, ISO 8601 (UTC): the day and time the diary files it under. */
  taken_at: string;
  caption: string;
  /** True from the upload until the first save; other devices leave a draft out of the diary. */
  draft: boolean;
  /** The latest calorie guess: the expression as typed (`350+120`) and its value; null before any. */
  guess: { text: string; value: number } | null;
  /** In the photo's own order. */
  tags: JournalTag[];
  /** Stars (0 to 5), the review and whether it was eaten for health; null until rated. */
  rating: number | null;
  review: string | null;
  for_health: boolean | null;
  image_urls: { medium: string; large: string };
}

/** The answer of `GET /journal?since=CURSOR&limit=N`: the user's photos changed after the cursor. */
export interface JournalPage {
  /** Photos changed after the cursor, as they stand now, oldest change first. */
  fotos: JournalFoto[];
  /** Ids of the user's photos deleted after the cursor, oldest deletion first. */
  deleted: number[];
  /** The cursor to send as `since` next time. Opaque: keep it as it is. */
  next: string;
  /** True when more changes wait: ask again with `next` at once. */
  more: boolean;
}

/** Changes one journal answer holds at most (and the default `limit`). */
export const JOURNAL_PAGE_MAX = 500;

/** The largest daily calorie goal an account takes: more than anyone eats in a day. */
export const DAILY_GOAL_MAX = 20_000;

/** How far back the time a picture was taken may lie at its upload. */
export const TAKEN_AT_MAX_AGE_MS = 7 * 24 * 3600_000;
/** How far ahead of the server's clock a device's clock may run. */
export const TAKEN_AT_SKEW_MS = 5 * 60_000;

/**
 * Whether an upload may be dated `takenAt` (milliseconds since the epoch) when it reaches the
 * server at `now`: within the last 7 days and not in the future, give or take a little of skew.
 */
export function isTakenAtAccepted(takenAt: number, now: number): boolean {
  return (
    Number.isFinite(takenAt) &&
    takenAt >= now - TAKEN_AT_MAX_AGE_MS - TAKEN_AT_SKEW_MS &&
    takenAt <= now + TAKEN_AT_SKEW_MS
  );
}
