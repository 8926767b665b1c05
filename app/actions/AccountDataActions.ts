import { showAlert } from '../platform/alerts';
import { removeAllLocalPictures } from '../platform/localPictures';
import { webBrowser } from '../platform/webBrowser';
import { fetchExportLink, sendAccountDeletion } from '../server/accountApi';
import type { AccountProof } from '../server/accountApi';
import { diagnosticLog } from '../shell/diagnosticLog';
import { SIGNOUT } from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import { recordsOf } from '../shell/store/recordParts';

// What the signed-in user does with the account itself, from the settings: delete it, or take
// its data along. Kept apart from the sign-in actions, which the first screen loads.

export const DELETE_ACCOUNT_PROMPT =
  'Enter your password to delete your account and all its photos. This cannot be undone.';
export const DELETE_ACCOUNT_WRONG_PASSWORD = 'Sorry, the password was incorrect. Nothing was deleted.';
export const DELETE_ACCOUNT_WRONG_LOGIN = 'Sorry, the login was incorrect. Nothing was deleted.';
export const DELETE_ACCOUNT_FAILED = 'Sorry, your account could not be deleted. Please try again.';
export const EXPORT_FAILED = 'Sorry, your data could not be exported. Please try again.';

/**
 * Deletes the account on the server with the typed password (a Facebook account types its
 * login); once the server has done so, signs out and removes every picture kept on the device.
 * Resolves true when the account is gone; a refusal shows why and removes nothing.
 */
export function deleteAccount(typed: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const method = getState().signInMethod;
    // A tree kept before the sign-in method was recorded sends both: the server reads the one
    // the account has.
    const proof: AccountProof =
      method === 'facebook'
        ? { login: typed }
        : method === 'password'
          ? { password: typed }
          : { password: typed, login: typed };
    const result = await sendAccountDeletion(proof);
    if (result.status === 401) {
      showAlert(method === 'facebook' ? DELETE_ACCOUNT_WRONG_LOGIN : DELETE_ACCOUNT_WRONG_PASSWORD);
      return false;
    }
    if (!result.ok) {
      showAlert(DELETE_ACCOUNT_FAILED);
      return false;
    }
    const fotos = recordsOf(getState().fotos);
    // The server dropped the account's tokens and devices with it: nothing is left to revoke.
    dispatch({ type: SIGNOUT });
    await removeAllLocalPictures(fotos).catch((err: unknown) =>
      diagnosticLog.warn('local pictures not removed', String(err)),
    );
    return true;
  };
}

/** Asks the server for the export link and hands it to the browser. */
export async function exportMyData(): Promise<void> {
  const result = await fetchExportLink();
  if (!result.ok) {
    showAlert(EXPORT_FAILED);
    return;
  }
  await webBrowser.download(result.json.url);
}
