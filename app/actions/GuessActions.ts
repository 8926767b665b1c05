import type { AppAction } from '../shell/store/actions';
import { CREATE_GUESS, UPDATE_GUESS_SERVER_ID } from '../shell/store/actionTypes';
import type { LocalId } from '../shell/store/records';

/**
 * A calorie guess on one of the user's photos, with the text it was read from when given;
 * nutrient and unit are always "calories".
 */
export const createGuess = (fotoId: LocalId, id: LocalId, value: number, text?: string): AppAction => ({
  type: CREATE_GUESS,
  id,
  value,
  nutrient: 'calories',
  unit: 'calories',
  fotoId,
  createdAt: Date.now(),
  ...(text === undefined ? {} : { text }),
});

export const updateGuessServerId = (id: LocalId, serverId: number): AppAction => ({
  type: UPDATE_GUESS_SERVER_ID,
  id,
  serverId,
  updatedAt: Date.now(),
});
