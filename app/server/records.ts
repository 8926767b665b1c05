// Records the server sends, as far as the application reads them.

export interface RemoteUser {
  id: number;
  login: string;
  avatar_urls?: { small?: string; medium?: string };
  foodie_lvl?: { level: number; xp_num: number; xp_dem: number };
  current_gold?: number;
  current_gems?: number;
  profile?: { about_me?: string };
}

export interface RemoteFoto {
  id: number;
  /** JSON text of the owner's RemoteUser. */
  owner: string;
  tags: { name: string }[];
  caption: string;
  created_at: string;
  image_urls: { medium: string; large: string };
  /** Only in the items of the day's photographs. */
  owner_guess?: { value: number } | null;
}

export interface RemoteComment {
  comment: string;
  /** A date-time text from the server, or a time value for a comment added locally. */
  created_at: string | number | Date;
  /** JSON text of the author's RemoteUser. */
  owner: string;
}

export interface FoodDescription {
  ndb_id: string;
  food_grp_cd: string;
  long_desc: string;
  short_desc: string;
  common_nm: string;
  manufac_nm: string;
  calories: Record<string, number>;
}
