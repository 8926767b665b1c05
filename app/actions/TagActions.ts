import type { AppAction } from '../shell/store/actions';
import { ADD_TAG, CLEAR_TAGS, CREATE_TAG, UPDATE_TAG_SERVER_ID } from '../shell/store/actionTypes';
import type { LocalId } from '../shell/store/records';

export const createTag = (fotoId: LocalId, id: LocalId, name: string): AppAction => ({
  type: CREATE_TAG,
  id,
  fotoId,
  name,
  createdAt: Date.now(),
});

export const updateTagServerId = (id: LocalId, serverId: number): AppAction => ({
  type: UPDATE_TAG_SERVER_ID,
  id,
  serverId,
  updatedAt: Date.now(),
});

/** A tag name that the server suggests for a picture: it joins the preview's suggestions (an empty one is ignored). */
export const addTag = (text: string): AppAction => ({ type: ADD_TAG, text });

/** Empties the preview's suggestions, as the preview closes. */
export const clearTags = (): AppAction => ({ type: CLEAR_TAGS });
