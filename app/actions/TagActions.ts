import { ADD_TAG, tagBus } from '../server/tagBus';
import type { AppAction } from '../shell/store/actions';
import { CREATE_TAG, UPDATE_TAG_SERVER_ID } from '../shell/store/actionTypes';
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

/** Hands a suggested tag name to the tag suggestion store through the tag channel. */
export function addTag(text: string): void {
  tagBus.dispatch({ type: ADD_TAG, text });
}
