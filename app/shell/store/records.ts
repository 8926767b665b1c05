import type { OutboxState } from '../../outbox/outboxModel';

// Records of the state tree. Date-times are kept as milliseconds since the Unix epoch: they
// serialise exactly, compare cheaply and come back to the millisecond after a restart.
export type Millis = number;
export type LocalId = number;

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
  /** The meal's writes not yet taken by the server. */
  outbox: OutboxState;
}
