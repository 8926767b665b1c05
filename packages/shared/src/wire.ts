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
}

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
}
