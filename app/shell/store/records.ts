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
}

export interface GuessEntry {
  id?: LocalId;
  value?: number;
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

export interface FotoTagLink {
  fotoId: LocalId;
  tagId: LocalId;
  createdAt: Millis;
}

/** Keyed by the local id written in decimal (object keys are texts). */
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
  fotos_tags: FotoTagLink[];
  /** The calories the user means to eat in a day; null while no goal is set. */
  dailyGoal: number | null;
  /** The meal's writes not yet taken by the server. */
  outbox: OutboxState;
  tagSuggestions: TagSuggestions;
}
