/*
 * Combines the slice reducers into the store's single root reducer, in which each property name
 * becomes the state key its reducer owns.
 */
import { combineReducers } from 'redux';

import { outbox } from '../../outbox/outboxModel';

import { activity } from './activity';
import { draft } from './draft';
import * as reducers from './reducers';

/**
 * PARTED_KEYS also lists fotos, guesses, tags and fotos_tags; a name changed only here would be
 * stored whole in the root record.
 */
export const rootReducer = combineReducers({
  networkIsConnected: reducers.networkIsConnected,
  isRegistering: reducers.isRegistering,
  isSigningInFb: reducers.isSigningInFb,
  isSigningIn: reducers.isSigningIn,
  accessToken: reducers.accessToken,
  signInMethod: reducers.signInMethod,
  users: reducers.users,
  fotos: reducers.fotos,
  guesses: reducers.guesses,
  tags: reducers.tags,
  fotos_tags: reducers.fotos_tags,
  dailyGoal: reducers.dailyGoal,
  dailyGoalSynced: reducers.dailyGoalSynced,
  journalCursor: reducers.journalCursor,
  commentDrafts: reducers.commentDrafts,
  outbox,
  draft,
  tagSuggestions: reducers.tagSuggestions,
  activity,
});
