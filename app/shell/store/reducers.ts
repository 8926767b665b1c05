import type { AppAction, RecordChanges } from './actions';
import * as T from './actionTypes';
import { guessKeysOf } from './mealRecords';
import { replaceGroups, appendItems, emptyList, emptyRecords, withRecordFields, withRecords } from './recordParts';
import type { FotoEntry, FotoTagLink, GuessEntry, RecordMap, SignInMethod, TagEntry, TagSuggestions } from './records';

// One pure reducer per key of the tree. Each ignores every action it doesn't name. Values are
// never changed in place: a touched entry is copied with the named fields set ("gets"), and an
// update for an id without an entry makes an entry holding only the named fields. The journal's
// maps and list are held in parts (recordParts.ts): they are changed only through its helpers,
// which copy the one part a change falls in.

type Reducer<S> = (state: S | undefined, action: AppAction | { type: string }) => S;

const gets = withRecordFields;

/** A small plain map without `key` (the same map when it has none). */
function withoutKey<E>(map: RecordMap<E>, key: string): RecordMap<E> {
  // Returning the same map for an absent key keeps the slice's identity, so a delete that removes
  // nothing doesn't count as a change.
  if (!(key in map)) return map;
  const { [key]: _gone, ...rest } = map;
  return rest;
}

/** The map with records put whole or removed (null), copying only the parts they fall in; the same map for none. */
function withMerged<E>(map: RecordMap<E>, changes: RecordChanges<E>): RecordMap<E> {
  if (changes.length === 0) return map;
  return withRecords(
    map,
    changes.map(([key, entry]) => [key, entry ?? undefined]),
  );
}

/**
 * A cast for the compiler only, with no check at run time: the plain { type: string } in the union
 * would stop a case from narrowing the action. Read an action's other fields only after its type
 * has matched.
 */
const asApp = (action: AppAction | { type: string }) => action as AppAction;

export const networkIsConnected: Reducer<boolean> = (state = false, action) => {
  const a = asApp(action);
  return a.type === T.UPDATE_NETWORK_CONNECTION_STATUS ? a.isConnected : state;
};

/**
 * A successful sign-in is what ends a registration, as there is no separate signup success case
 * here.
 */
export const isRegistering: Reducer<boolean> = (state = false, action) => {
  switch (action.type) {
    case T.SIGNUP_REQUEST:
      return true;
    case T.SIGNUP_FAILURE:
    case T.SIGNIN_SUCCESS:
      return false;
    default:
      return state;
  }
};

export const isSigningInFb: Reducer<boolean> = (state = false, action) => {
  switch (action.type) {
    case T.FB_SIGNIN_REQUEST:
      return true;
    case T.FB_SIGNIN_FAILURE:
    case T.SIGNIN_SUCCESS:
      return false;
    default:
      return state;
  }
};

export const isSigningIn: Reducer<boolean> = (state = false, action) => {
  switch (action.type) {
    case T.SIGNIN_REQUEST:
      return true;
    case T.SIGNIN_FAILURE:
    case T.SIGNIN_SUCCESS:
      return false;
    default:
      return state;
  }
};

export const accessToken: Reducer<string> = (state = '', action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.SIGNIN_SUCCESS: {
      // The body is untyped, so both steps guard it: `?.` covers a null body, and the typeof test
      // turns a missing or non-text token into ''. The slice therefore always holds a string.
      const token = (a.json as { access_token?: unknown } | null)?.access_token;
      return typeof token === 'string' ? token : '';
    }
    case T.SIGNOUT:
      return '';
    default:
      return state;
  }
};

// The Facebook sign-in records the user name FB_USERNAME (see AccountActions).
export const signInMethod: Reducer<SignInMethod> = (state = '', action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.SIGNIN_SUCCESS:
      return a.username === 'fb-user' ? 'facebook' : 'password';
    case T.SIGNOUT:
      return '';
    default:
      return state;
  }
};

export const users: Reducer<RecordMap<unknown>> = (state = {}, action) => (action.type === T.SIGNOUT ? {} : state);

export const fotos: Reducer<RecordMap<FotoEntry>> = (state = emptyRecords(), action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.CREATE_FOTO:
      return withRecords(state, [
        [
          String(a.id),
          {
            id: a.id,
            localImgFilename: a.filename,
            localFilepath: a.imgfilepath,
            createdAt: a.createdAt,
            ...(a.takenAt === undefined ? {} : { takenAt: a.takenAt }),
          },
        ],
      ]);
    case T.KEEP_FOTO_PICTURE:
      // A picture kept for a record deleted meanwhile makes no record.
      if (!(String(a.localFotoId) in state)) return state;
      return gets(state, a.localFotoId, { localImgFilename: a.localImgFilename, localFilepath: a.localFilepath });
    case T.MERGE_JOURNAL:
      return withMerged(state, a.changes.fotos);
    case T.UPDATE_FOTO_SERVER_ID:
      return gets(state, a.localFotoId, { serverId: a.serverId, updatedAt: a.updatedAt });
    case T.UPDATE_FOTO_CAPTION:
      return gets(state, a.localFotoId, { caption: a.caption, updatedAt: a.updatedAt });
    case T.DELETE_FOTO:
      return withRecords(state, [[String(a.localFotoId), undefined]]);
    case T.ADD_RATING:
      return gets(state, a.localFotoId, {
        rating: a.rating,
        review: a.review,
        forHealth: a.forHealth,
        updatedAt: a.updatedAt,
      });
    case T.SIGNOUT:
      return emptyRecords();
    default:
      return state;
  }
};

export const guesses: Reducer<RecordMap<GuessEntry>> = (state = emptyRecords(), action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.CREATE_GUESS:
      return gets(state, a.id, {
        id: a.id,
        value: a.value,
        nutrient: a.nutrient,
        unit: a.unit,
        fotoId: a.fotoId,
        createdAt: a.createdAt,
        ...(a.text === undefined ? {} : { text: a.text }),
      });
    case T.UPDATE_GUESS_SERVER_ID:
      return gets(state, a.id, { serverId: a.serverId, updatedAt: a.updatedAt });
    case T.MERGE_JOURNAL:
      return withMerged(state, a.changes.guesses);
    case T.DELETE_FOTO:
      return withRecords(
        state,
        guessKeysOf(state, a.localFotoId).map((key) => [key, undefined]),
      );
    case T.SIGNOUT:
      return emptyRecords();
    default:
      return state;
  }
};

export const tags: Reducer<RecordMap<TagEntry>> = (state = emptyRecords(), action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.CREATE_TAG:
      return gets(state, a.id, { id: a.id, name: a.name, createdAt: a.createdAt });
    case T.UPDATE_TAG_SERVER_ID:
      return gets(state, a.id, { serverId: a.serverId, updatedAt: a.updatedAt });
    case T.MERGE_JOURNAL:
      return withMerged(state, a.changes.tags);
    case T.SIGNOUT:
      return emptyRecords();
    default:
      return state;
  }
};

export const fotos_tags: Reducer<FotoTagLink[]> = (state = emptyList(), action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.CREATE_TAG:
      return appendItems(state, [{ fotoId: a.fotoId, tagId: a.id, createdAt: a.createdAt }]);
    case T.SET_FOTO_TAGS: {
      // The photo's links replace its earlier ones, in the tags' order.
      const links = a.tags.map(({ tagId, calories, ndbId, serving, count, protein, fat, carbs }) => ({
        fotoId: a.localFotoId,
        tagId,
        createdAt: a.createdAt,
        calories,
        ...(ndbId === undefined ? {} : { ndbId }),
        ...(serving === undefined ? {} : { serving }),
        ...(count === undefined ? {} : { count }),
        ...(protein === undefined ? {} : { protein }),
        ...(fat === undefined ? {} : { fat }),
        ...(carbs === undefined ? {} : { carbs }),
      }));
      return replaceGroups(state, [[String(a.localFotoId), links]]);
    }
    case T.MERGE_JOURNAL:
      return a.changes.links.length === 0 ? state : replaceGroups(state, a.changes.links);
    case T.DELETE_FOTO:
      return replaceGroups(state, [[String(a.localFotoId), []]]);
    case T.SIGNOUT:
      return emptyList();
    default:
      return state;
  }
};

/** The daily calorie goal of the device's user; a sign-out forgets it with the user's records. */
export const dailyGoal: Reducer<number | null> = (state = null, action) => {
  const a = asApp(action);
  if (a.type === T.SET_DAILY_GOAL || a.type === T.DAILY_GOAL_FROM_ACCOUNT) return a.calories;
  return a.type === T.SIGNOUT ? null : state;
};

/** Whether the device's goal and the account's have met: set by either's change, cleared by a sign-out. */
export const dailyGoalSynced: Reducer<boolean> = (state = false, action) => {
  switch (action.type) {
    case T.SET_DAILY_GOAL:
    case T.DAILY_GOAL_FROM_ACCOUNT:
      return true;
    case T.SIGNOUT:
      return false;
    default:
      return state;
  }
};

/** The journal's cursor: each merged answer's `next`; a restart or a sign-out pulls from the start again. */
export const journalCursor: Reducer<string> = (state = '', action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.MERGE_JOURNAL:
      return a.next;
    case T.RESTART_JOURNAL:
    case T.SIGNOUT:
      return '';
    default:
      return state;
  }
};

/** Drafts kept at most, the oldest dropped first: each is a comment half typed on some photo. */
export const MAX_COMMENT_DRAFTS = 20;

/** The comments being typed: set as typed, gone once empty (posted or cleared); a sign-out forgets them. */
export const commentDrafts: Reducer<RecordMap<string>> = (state = {}, action) => {
  const a = asApp(action);
  if (a.type === T.SIGNOUT) return Object.keys(state).length === 0 ? state : {};
  if (a.type !== T.SET_COMMENT_DRAFT) return state;
  const key = String(a.remoteFotoId);
  const rest = withoutKey(state, key);
  if (a.text === '') return rest;
  const kept = Object.entries(rest).slice(-(MAX_COMMENT_DRAFTS - 1));
  return { ...Object.fromEntries(kept), [key]: a.text };
};

/**
 * The server's tag suggestions: each non-empty name joins the list, which the preview empties as
 * it closes; the count of arrivals goes on for the run.
 */
export const tagSuggestions: Reducer<TagSuggestions> = (state = { tags: [], arrivals: 0 }, action) => {
  const a = asApp(action);
  switch (a.type) {
    case T.ADD_TAG: {
      if (typeof a.text !== 'string' || a.text === '') return state;
      const arrivals = state.arrivals + 1;
      return { tags: [...state.tags, { id: arrivals, name: a.text }], arrivals };
    }
    case T.CLEAR_TAGS:
      return state.tags.length === 0 ? state : { ...state, tags: [] };
    default:
      return state;
  }
};
