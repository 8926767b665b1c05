// Records the server sends, as far as the application reads them. The photo and the food
// description are the protocol's own, declared once for both programs.

import type { RemoteFoto } from '@nibbla/shared/wire';

export type { FoodDescription, MealMacrosRecord, OwnFood, OwnFoodServing, RemoteFoto } from '@nibbla/shared/wire';

export interface RemoteUser {
  id: number;
  login: string;
  avatar_urls?: { small?: string; medium?: string };
  foodie_lvl?: { level: number; xp_num: number; xp_dem: number };
  current_gold?: number;
  current_gems?: number;
  profile?: { about_me?: string };
  /** Calories a day the user means to eat, on the signed-in user's own record; null when none is set. */
  daily_goal?: number | null;
}

export interface RemoteComment {
  comment: string;
  /** A date-time text from the server, or a time value for a comment added locally. */
  created_at: string | number | Date;
  /** JSON text of the author's RemoteUser. */
  owner: string;
}

/** What one day came to: the calories of its saved meals and how many there were. */
export interface DayTotal {
  /** The day, YYYY-MM-DD. */
  day: string;
  calories: number;
  meals: number;
}

/** Another user's heart or comment on one of the user's photos. */
export interface ActivityEntry {
  id: number;
  kind: 'heart' | 'comment';
  created_at: string;
  /** The comment's text; null for a heart. */
  comment: string | null;
  actor: RemoteUser;
  foto: RemoteFoto;
}
