import type { TagServing } from '@nibbla/shared/wire';

import type { OutboxState } from '../../outbox/outboxModel';

import type { LocalId, Millis } from './scalars';

// Records of the state tree, and the tree itself.
export type { LocalId, Millis } from './scalars';

export interface FotoEntry {
  id?: LocalId;
  localImgFilename?: string;
  localFilepath?: string;
  createdAt?: Millis;
  serverId?: number;
  caption?: string;
  rating?: number;
  review?: string;
  forHealth?: boolean;
  updatedAt?: Millis;
  /**
   * When the meal was eaten, where that is known apart from the record's making: from the
   * picture's own record (a picture chosen from the library or a file) or from the server (a meal
   * of another device). Equal to `createdAt`; a first guess made for the meal is dated then too.
   */
  takenAt?: Millis;
  /** The address of the picture's medium version on the server; a picture not taken here is shown from it. */
  imageUrl?: string;
}

export interface GuessEntry {
  id?: LocalId;
  value?: number;
  /** The calorie text as typed ("350+120"); absent on guesses recorded before it was kept. */
  text?: string;
  nutrient?: string;
  unit?: string;
  fotoId?: LocalId;
  createdAt?: Millis;
  serverId?: number;
  updatedAt?: Millis;
}

export interface TagEntry {
  id?: LocalId;
  name?: string;
  createdAt?: Millis;
  serverId?: number;
  updatedAt?: Millis;
}

/** A tag's link to a photo, with the serving chosen for it there. */
export interface FotoTagLink extends Omit<TagServing, 'calories'> {
  fotoId: LocalId;
  tagId: LocalId;
  createdAt: Millis;
  /** Absent on links made before the serving's calories were kept. */
  calories?: number;
}

/** One tag of a meal being written, with the food and serving chosen for it (0 calories while none is). */
export interface DraftTag extends TagServing {
  /** The preview's own id for the entry. */
  id: number;
  name: string;
}

/**
 * The meal being written in the preview, kept as it is typed so that a reload (or an app the
 * system ended) reopens it. One at a time: only one preview is ever open.
 */
export interface FotoDraft {
  localFotoId: LocalId;
  localImgFilename: string;
  fullImgFilepath: string;
  /** A snap not yet saved, which "Back" discards; or a saved meal being corrected, which "Back" leaves as it was. */
  kind: 'new' | 'edit';
  calories: string;
  caption: string;
  tags: DraftTag[];
}

/**
 * Keyed by the local id written in decimal (object keys are texts). The tree's `fotos`, `guesses`
 * and `tags` are held in parts (recordParts.ts) and read as plain objects; reducers change them
 * with withRecords / withRecordFields only (a spread copies the whole journal), and readers that
 * go through all of them use recordsOf / recordWith / keysCreatedIn rather than Object.values.
 */
export type RecordMap<T> = Record<string, T>;

export type SignInMethod = 'password' | 'facebook' | '';

/** A tag name that the server suggested for an uploaded picture. */
export interface SuggestedTag {
  /** Its number among the run's suggestions, from 1 on. */
  id: number;
  name: string;
}

/** The server's tag suggestions for the photo preview, kept for the run and never persisted. */
export interface TagSuggestions {
  /** The suggestions since the preview last closed, in order of arrival. */
  tags: SuggestedTag[];
  /** How many suggestions the run has had: a screen tells by it whether one arrived since it opened. */
  arrivals: number;
}

/** How much of the activity on the user's photos has been seen. */
export interface ActivitySeen {
  /** The server id of the newest entry when the list was last opened; 0 before it ever was. */
  seenId: number;
  /** How many entries newer than it the last look at the server found (of the few it asks for). */
  unseen: number;
}

export interface StateTree {
  networkIsConnected: boolean;
  isRegistering: boolean;
  isSigningInFb: boolean;
  isSigningIn: boolean;
  accessToken: string;
  /** How the user signed in: a Facebook account has no password. '' in trees stored before it was kept. */
  signInMethod: SignInMethod;
  users: RecordMap<unknown>;
  fotos: RecordMap<FotoEntry>;
  guesses: RecordMap<GuessEntry>;
  tags: RecordMap<TagEntry>;
  /** Held in parts by photo and read as a plain array: changed with appendItems / replaceGroups, a photo's read with itemsOfGroup. */
  fotos_tags: FotoTagLink[];
  /** The calories the user means to eat in a day; null while no goal is set. */
  dailyGoal: number | null;
  /**
   * Whether the device's goal and the account's have been brought together (the account's read,
   * or the device's sent up). False in trees kept before the goal lived on the account: a goal
   * only on the device then goes up to the account once.
   */
  dailyGoalSynced: boolean;
  /** How far this device has pulled the user's journal from the server: the server's cursor, '' before any pull. */
  journalCursor: string;
  /** Comments typed and not posted yet, by the server id of their photo: a reload keeps them. */
  commentDrafts: RecordMap<string>;
  /** The meal's writes not yet taken by the server. */
  outbox: OutboxState;
  /** The meal open in the preview; null when none is. */
  draft: FotoDraft | null;
  tagSuggestions: TagSuggestions;
  activity: ActivitySeen;
}
