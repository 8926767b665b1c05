// Table types of the server's database. Each area adds its tables here as its migration
// creates them; rows are derived with Kysely's Selectable / Insertable / Updateable.
//
// Date-times are milliseconds since the epoch (bigint columns, read as numbers); flags are 0/1.

import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** The user name as typed at sign-up. */
  login: string;
  /** The login folded by loginKey (NFKC, lower case): unique, so look-alike names are one. */
  login_key: string;
  email: string | null;
  /** The e-mail address in lower case; unique where present. */
  email_key: string | null;
  /** argon2id; absent for accounts made through Facebook. */
  password_hash: string | null;
  facebook_id: string | null;
  about_me: Generated<string>;
  /** Name of an uploaded avatar in the picture store; absent while the generated one is used. */
  avatar_key: string | null;
  level: Generated<number>;
  /** XP earned within the current level. */
  xp: Generated<number>;
  gold: number;
  gems: number;
  /** Calories a day the user aims at, 1 and up; null when no goal is set. */
  daily_goal: number | null;
  created_at: number;
}

export interface AccessTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** Last use recorded (at most hourly); the token expires its lifetime after it. */
  last_used_at: number;
}

export interface FotosTable {
  id: Generated<number>;
  user_id: number;
  /** Server-made base name of the stored picture and its variants. */
  image_key: string;
  /** The picture's path on the device, as the client sent it: data only. */
  client_file_path: Generated<string>;
  caption: Generated<string>;
  /** JSON text of the tag names suggested at upload. */
  suggested_tags: Generated<string>;
  rating: number | null;
  review: string | null;
  for_health: number | null;
  /** 1 once a save with a guess and tags has earned its reward. */
  saved: Generated<number>;
  /** 1 from the upload until the first save: seen by its owner only. */
  draft: Generated<number>;
  /** When the upload arrived: the feed's order. */
  created_at: number;
  /** When the picture was taken (the upload's time unless the app said): its day and the time shown. */
  taken_at: number;
  updated_at: number;
  /** The owner's journal clock at this photo's last change (services/journal/journalClock.ts). */
  journal_seq: number;
}

export interface GuessesTable {
  id: Generated<number>;
  foto_id: number;
  user_id: number;
  /** The calorie expression as typed (350+120). */
  value_text: string;
  /** Its value. */
  calories: number;
  created_at: number;
}

export interface TagsTable {
  id: Generated<number>;
  /** Exactly as first sent; one row per distinct name, never changed or removed (services/fotos/tagIds.ts keeps ids). */
  name: string;
  created_at: number;
}

export interface FotoTagsTable {
  id: Generated<number>;
  foto_id: number;
  tag_id: number;
  /** Order of the tag on its photo, from 0. */
  position: number;
  calories: Generated<number>;
  ndb_id: string | null;
  serving: string | null;
  /** Servings of the food the tag counts (½, 2, …); 1 for tags saved before counts were kept. */
  serving_count: Generated<number>;
  /** Grams in one serving; null where the food's data did not say. */
  protein_g: number | null;
  fat_g: number | null;
  carbs_g: number | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  fcm_token: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

export interface PasswordResetsTable {
  /** SHA-256 of the reset token, hex. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface HeartsTable {
  foto_id: number;
  user_id: number;
  created_at: number;
}

/** A heart that has told the photo's owner; hearting again tells no one. */
export interface HeartNoticesTable {
  foto_id: number;
  user_id: number;
}

export interface CommentsTable {
  id: Generated<number>;
  foto_id: number;
  user_id: number;
  body: string;
  created_at: number;
}

export interface AcquiredTastesTable {
  id: Generated<number>;
  user_id: number;
  /** The taste's name in lower case ("apple", "macaroni and cheese"). */
  taste_key: string;
  /** How many times it was acquired; the skill rank follows from it. */
  times: number;
  created_at: number;
  updated_at: number;
}

export interface UploadKeysTable {
  user_id: number;
  /** The client's Idempotency-Key of an upload, unique per user. */
  key: string;
  /** The JSON answer the first upload with this key was given. */
  answer: string;
  created_at: number;
}

export interface ExportLinksTable {
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  window_ends_at: number;
}

/** The confusable skeletons of logins (Unicode TR39), each held by one account. */
export interface LoginSkeletonsTable {
  skeleton: string;
  user_id: number;
}

/** Failed sign-ins of an account (`user:<id>`) or of a name no account has (`name:<key>`). */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failed_at: number;
  /** Until this moment the next try is answered 429. */
  blocked_until: number;
}

/** Per user: the number of the user's latest journal write, and how far deletions have been forgotten. */
export interface JournalClocksTable {
  user_id: number;
  seq: number;
  /** The highest number of a tombstone pruned; a journal cursor below it may have missed a deletion. */
  pruned_through: Generated<number>;
}

/** A deleted photo, under the journal number of its deletion, kept for devices that pull later. */
export interface JournalTombstonesTable {
  user_id: number;
  seq: number;
  foto_id: number;
  deleted_at: number;
}

/** A heart or a comment of another user on a user's photo, numbered in the order they came. */
export interface ActivityTable {
  id: Generated<number>;
  /** The photo's owner, whose list it is in. */
  owner_id: number;
  /** Who hearted or commented. */
  actor_id: number;
  foto_id: number;
  kind: 'heart' | 'comment';
  /** The comment's text; null for a heart. */
  body: string | null;
  created_at: number;
}

export interface FoodsTable {
  id: Generated<number>;
  /** The food's id in answers: a FoodData Central id, the starter table's own, or off-<barcode key> for a product. */
  ndb_id: string;
  /** "starter" (the table shipped with the server), "fdc" (FoodData Central) or "off" (Open Food Facts). */
  source: string;
  food_grp_cd: string;
  long_desc: string;
  short_desc: string;
  common_nm: string;
  manufac_nm: string;
  /** long_desc before its first comma; searched with the most weight. */
  head: string;
  /** 1 when the food names a manufacturer or brand; branded foods rank after generic ones. */
  branded: number;
  /** JSON list of [description, kcal] pairs, in the order they are shown. */
  servings: string;
  /** How common the food is among those of its name: lower first; unranked foods hold 1000. */
  common_rank: Generated<number>;
  /** Grams per 100 g; null where the source does not say. */
  protein_g: number | null;
  fat_g: number | null;
  carbs_g: number | null;
}

/** Every word of the foods' names, matched against misspelt query words. */
export interface FoodWordsTable {
  word: string;
}

/** Each food under each term of its names, in the order foods are offered for a term. */
export interface FoodTermsTable {
  term: string;
  branded: number;
  /** Where the term stands: 0 the head, 1 a common name, 2 the rest of the description, 3 the manufacturer. */
  place: number;
  common_rank: number;
  desc_length: number;
  food_id: number;
}

/** SQLite only: each vocabulary word under each of its trigrams (PostgreSQL indexes them with pg_trgm). */
export interface FoodWordTrigramsTable {
  trigram: string;
  word: string;
}

export interface FoodSourcesTable {
  /** "starter" for the table shipped with the server. */
  name: string;
  /** SHA-256 of the loaded table, so an unchanged table is not written again. */
  checksum: string;
}

/** A food a user made: found in their own searches and barcode look-ups, never shown to anyone else. */
export interface OwnFoodsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** JSON list of { name, grams, kcal, protein, fat, carbs }, in the order they are shown. */
  servings: string;
  /** The barcode's key (EAN-13 or EAN-8) when the food came from a scan; one food per barcode and user. */
  barcode: string | null;
  created_at: number;
  updated_at: number;
}

/** Each of a user's own foods under each term of its name: the user's own search index. */
export interface OwnFoodTermsTable {
  user_id: number;
  term: string;
  food_id: number;
}

/** An import of packaged products under way: how many of its file's rows are written. */
export interface FoodImportsTable {
  /** The file's name, size and modification time. */
  name: string;
  rows_done: number;
  updated_at: number;
}

export interface DB {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  fotos: FotosTable;
  guesses: GuessesTable;
  tags: TagsTable;
  foto_tags: FotoTagsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  hearts: HeartsTable;
  heart_notices: HeartNoticesTable;
  comments: CommentsTable;
  acquired_tastes: AcquiredTastesTable;
  rate_limits: RateLimitsTable;
  login_skeletons: LoginSkeletonsTable;
  sign_in_failures: SignInFailuresTable;
  upload_keys: UploadKeysTable;
  export_links: ExportLinksTable;
  journal_clocks: JournalClocksTable;
  journal_tombstones: JournalTombstonesTable;
  activity: ActivityTable;
  foods: FoodsTable;
  food_sources: FoodSourcesTable;
  food_words: FoodWordsTable;
  food_terms: FoodTermsTable;
  food_word_trigrams: FoodWordTrigramsTable;
  own_foods: OwnFoodsTable;
  own_food_terms: OwnFoodTermsTable;
  food_imports: FoodImportsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type FotoRow = Selectable<FotosTable>;

/**
 * A row type's columns, every one named: a statement prepared once per connection (see
 * `prepared` in database.ts) names its columns, because one prepared with `*` fails once a
 * migration adds a column. Leaving a column out fails the type-check.
 */
function everyColumn<Row>() {
  return <const Columns extends readonly (keyof Row & string)[]>(
    columns: Columns & ([Exclude<keyof Row, Columns[number]>] extends [never] ? unknown : never),
  ): Columns => columns;
}

export const userColumns = everyColumn<UserRow>()([
  'id',
  'login',
  'login_key',
  'email',
  'email_key',
  'password_hash',
  'facebook_id',
  'about_me',
  'avatar_key',
  'level',
  'xp',
  'gold',
  'gems',
  'daily_goal',
  'created_at',
]);
