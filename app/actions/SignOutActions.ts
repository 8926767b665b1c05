import { removeAllLocalPictures } from '../platform/localPictures';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { AppThunk } from '../shell/store/configureStore';

import { signOut } from './AccountActions';

// The sign-out of Home, kept apart from the account screens' actions so that the first screen's
// code does not carry the device's picture store.

/**
 * Signs out and deletes the signed-out user's pictures from the device: their records go with
 * SIGNOUT, so nothing would show or upload those pictures again. Resolves once they are gone.
 */
export const signOutRemovingPictures = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const fotos = Object.values(getState().fotos);
  dispatch(signOut());
  try {
    await removeAllLocalPictures(fotos);
  } catch (err) {
    diagnosticLog.warn('local pictures not removed', err);
  }
};
