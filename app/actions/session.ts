import { showAlert } from '../platform/alerts';
import { setSessionListener } from '../server/session';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import { SIGNOUT } from '../shell/store/actionTypes';
import type { AppStore } from '../shell/store/configureStore';

// What the user sees when the server ends the session or refuses a request as too frequent,
// whichever screen sent the request.

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const TOO_OFTEN_MESSAGE = "You're doing that too often. Please wait a moment.";
/** Refusals for asking too often within this time of the last alert raise no new alert. */
export const TOO_OFTEN_QUIET_MS = 5000;

/**
 * Leaves the signed-in screens for the sign-in screen: pops down to the account screens kept
 * below the first Home, or, when the stack began on Home (a restored session), pushes them.
 */
export function showSignIn(navigator: NavigationStack): void {
  const routes = navigator.getCurrentRoutes();
  const firstHome = routes.findIndex((route) => route.name === 'Home');
  if (firstHome > 0) navigator.popN(routes.length - firstHome);
  else if (firstHome === 0) navigator.push({ name: 'SignUp' });
  const top = navigator.getCurrentRoutes().at(-1);
  if (top?.name !== 'SignIn') navigator.push({ name: 'SignIn' });
}

/**
 * Ends the session on the device when the server refuses its token, once however many requests
 * fail together: only a refusal of the token the tree still holds counts. Returns the removal.
 */
export function watchSession(store: AppStore, navigator: NavigationStack, now: () => number = Date.now): () => void {
  let lastTooOften = -Infinity;
  return setSessionListener({
    tokenRefused(token) {
      if (token === '' || store.getState().accessToken !== token) return;
      store.dispatch({ type: SIGNOUT });
      showSignIn(navigator);
      showAlert(SESSION_ENDED_MESSAGE);
    },
    tooManyRequests() {
      const at = now();
      if (at - lastTooOften < TOO_OFTEN_QUIET_MS) return;
      lastTooOften = at;
      showAlert(TOO_OFTEN_MESSAGE);
    },
  });
}
