import type { AppAction } from './actions';
import * as T from './actionTypes';
import type { ActivitySeen } from './records';

// How much of the activity on the user's photos (others' hearts and comments) the user has seen:
// the newest entry there was when the list was last opened, and how many newer ones the last look
// at the server found, which the profile tab's icon shows.

export const initialActivity: ActivitySeen = { seenId: 0, unseen: 0 };

export const activity = (state: ActivitySeen = initialActivity, action: AppAction | { type: string }): ActivitySeen => {
  const a = action as AppAction;
  switch (a.type) {
    case T.ACTIVITY_LOOKED: {
      const unseen = a.newestIds.filter((id) => id > state.seenId).length;
      return unseen === state.unseen ? state : { ...state, unseen };
    }
    case T.ACTIVITY_SEEN: {
      const seenId = Math.max(state.seenId, a.newestId);
      return seenId === state.seenId && state.unseen === 0 ? state : { seenId, unseen: 0 };
    }
    case T.SIGNOUT:
      return initialActivity;
    default:
      return state;
  }
};

/** The newest entries the server has (ids, newest first): how many of them are new is counted. */
export const activityLooked = (newestIds: number[]): AppAction => ({ type: T.ACTIVITY_LOOKED, newestIds });

/** The list was opened with `newestId` its newest entry: everything up to it is seen. */
export const activitySeen = (newestId: number): AppAction => ({ type: T.ACTIVITY_SEEN, newestId });
