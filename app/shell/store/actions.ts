import type * as T from './actionTypes';
import type { DraftTag, FotoDraft, FotoEntry, FotoTagLink, GuessEntry, LocalId, Millis, TagEntry } from './records';

/** Records put whole (an entry) or removed (null), by their keys. */
export type RecordChanges<E> = [key: string, entry: E | null][];

/** What one answer of the server's journal changes in the device's records. */
export interface JournalChanges {
  fotos: RecordChanges<FotoEntry>;
  guesses: RecordChanges<GuessEntry>;
  tags: RecordChanges<TagEntry>;
  /** Photos whose tag links are replaced, by key, each with its new links in order ([] removes them). */
  links: [fotoKey: string, links: FotoTagLink[]][];
}

// The plain action records the reducers understand.
export type AppAction =
  | { type: typeof T.SIGNUP_REQUEST }
  | { type: typeof T.SIGNUP_FAILURE; username: string; error: unknown }
  | { type: typeof T.FB_SIGNIN_REQUEST }
  | { type: typeof T.FB_SIGNIN_FAILURE }
  | { type: typeof T.SIGNIN_REQUEST; username: string }
  | { type: typeof T.SIGNIN_FAILURE; username: string; error: unknown }
  | { type: typeof T.SIGNIN_SUCCESS; username: string; json: unknown; receivedAt: Millis }
  | { type: typeof T.SIGNOUT }
  | { type: typeof T.UPDATE_NETWORK_CONNECTION_STATUS; isConnected: boolean }
  | {
      type: typeof T.CREATE_FOTO;
      id: LocalId;
      filename: string;
      imgfilepath: string;
      createdAt: Millis;
      /** When the picture says it was taken: the record is dated then. */
      takenAt?: Millis;
    }
  | { type: typeof T.UPDATE_FOTO_SERVER_ID; localFotoId: LocalId; serverId: number; updatedAt: Millis }
  | { type: typeof T.DELETE_FOTO; localFotoId: LocalId }
  | { type: typeof T.UPDATE_FOTO_CAPTION; localFotoId: LocalId; caption: string; updatedAt: Millis }
  | {
      /**
       * A rating has no id of its own: it is addressed by its photo's local id.
       */
      type: typeof T.ADD_RATING;
      localFotoId: LocalId;
      rating: number;
      review: string;
      forHealth: boolean;
      updatedAt: Millis;
    }
  | {
      type: typeof T.CREATE_GUESS;
      id: LocalId;
      value: number;
      nutrient: string;
      unit: string;
      fotoId: LocalId;
      createdAt: Millis;
      /** The calorie text as typed. */
      text?: string;
    }
  | { type: typeof T.UPDATE_GUESS_SERVER_ID; id: LocalId; serverId: number; updatedAt: Millis }
  | { type: typeof T.CREATE_TAG; id: LocalId; fotoId: LocalId; name: string; createdAt: Millis }
  /** The photo's tags, in order, with the serving chosen for each: they replace its earlier links. */
  | {
      type: typeof T.SET_FOTO_TAGS;
      localFotoId: LocalId;
      tags: (Omit<FotoTagLink, 'fotoId' | 'createdAt' | 'calories'> & { calories: number })[];
      createdAt: Millis;
    }
  | { type: typeof T.UPDATE_TAG_SERVER_ID; id: LocalId; serverId: number; updatedAt: Millis }
  /** The user set the daily goal on this device (its write to the account is queued with it). */
  | { type: typeof T.SET_DAILY_GOAL; calories: number | null }
  /** The account's daily goal, as the server holds it. */
  | { type: typeof T.DAILY_GOAL_FROM_ACCOUNT; calories: number | null }
  /** One answer of the journal merged into the records; `next` is the cursor to pull from next. */
  | { type: typeof T.MERGE_JOURNAL; changes: JournalChanges; next: string }
  /** The server cannot go on from the device's cursor: the next pull starts from the beginning. */
  | { type: typeof T.RESTART_JOURNAL }
  /** A picture shown from the server is now kept on the device as well. */
  | { type: typeof T.KEEP_FOTO_PICTURE; localFotoId: LocalId; localImgFilename: string; localFilepath: string }
  | { type: typeof T.SET_COMMENT_DRAFT; remoteFotoId: number; text: string }
  | { type: typeof T.ADD_TAG; text: string }
  | { type: typeof T.CLEAR_TAGS }
  /** A meal opens in the preview; it replaces any other draft. */
  | { type: typeof T.START_DRAFT; draft: FotoDraft }
  /** What is typed into the open meal; ignored unless it is the draft's photo. */
  | { type: typeof T.UPDATE_DRAFT; localFotoId: LocalId; calories: string; caption: string; tags: DraftTag[] }
  /** The meal was saved or discarded. */
  | { type: typeof T.END_DRAFT; localFotoId: LocalId }
  /** The ids of the newest entries of the activity on the user's photos, newest first. */
  | { type: typeof T.ACTIVITY_LOOKED; newestIds: number[] }
  /** The activity list was opened; its newest entry was `newestId`. */
  | { type: typeof T.ACTIVITY_SEEN; newestId: number };
