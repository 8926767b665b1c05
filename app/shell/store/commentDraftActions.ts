import type { AppAction } from './actions';
import { SET_COMMENT_DRAFT } from './actionTypes';

/** Keeps the comment being typed on the photo `remoteFotoId`; an empty text drops it. */
export const setCommentDraft = (remoteFotoId: number, text: string): AppAction => ({
  type: SET_COMMENT_DRAFT,
  remoteFotoId,
  text,
});
