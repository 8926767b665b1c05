import { removeAllLocalPictures } from '../platform/localPictures';
import { endServerSession } from '../server/deviceApi';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import { SIGNOUT } from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import { recordsOf } from '../shell/store/recordParts';

// The sign-out of Home, kept apart from the account screens' actions so that the first screen's
// code does not carry the device's picture store.

/**
 * Forgets the token and the user's own records at once, then tells the server, without waiting:
 * the push token is unregistered and the bearer token revoked.
 */
export function signOut(): AppThunk {
  return (dispatch, getState) => {
    const token = getState().accessToken;
    dispatch({ type: SIGNOUT });
    if (token !== '') endServerSession(token);
  };
}

/**
 * Signs out and deletes the signed-out user's pictures from the device: their records go with
 * SIGNOUT, so nothing would show or upload those pictures again. Resolves once they are gone.
 */
export const signOutRemovingPictures = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const fotos = recordsOf(getState().fotos);
  dispatch(signOut());
  try {
    await removeAllLocalPictures(fotos);
  } catch (err) {
    diagnosticLog.warn('local pictures not removed', err);
  }
};

/**
 * Signs out from Home, removing the pictures, and leaves Home for the account screens: back to
 * those kept below it, or up to the sign-up screen when the stack began on Home (a restored
 * session). The session is forgotten before the navigation starts.
 */
export const signOutOfHome =
  (navigator: NavigationStack): AppThunk<Promise<void>> =>
  (dispatch) => {
    const picturesRemoved = dispatch(signOutRemovingPictures());
    if (navigator.getCurrentRoutes().some((route) => route.name === 'SignUp')) navigator.pop();
    else navigator.push({ name: 'SignUp' });
    return picturesRemoved;
  };
