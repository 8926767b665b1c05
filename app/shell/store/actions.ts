import type * as T from './actionTypes';
import type { DraftTag, FotoDraft, LocalId, Millis } from './records';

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
  | { type: typeof T.CREATE_FOTO; id: LocalId; filename: string; imgfilepath: string; createdAt: Millis }
  | { type: typeof T.UPDATE_FOTO_SERVER_ID; localFotoId: LocalId; serverId: number; updatedAt: Millis }
  | { type: typeof T.DELETE_FOTO; localFotoId: LocalId }
  | { type: typeof T.UPDATE_FOTO_CAPTION; localFotoId: LocalId; caption: string; updatedAt: Millis }
  | {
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
      tags: { tagId: LocalId; calories: number; ndbId?: string; serving?: string }[];
      createdAt: Millis;
    }
  | { type: typeof T.UPDATE_TAG_SERVER_ID; id: LocalId; serverId: number; updatedAt: Millis }
  | { type: typeof T.SET_DAILY_GOAL; calories: number | null }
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
