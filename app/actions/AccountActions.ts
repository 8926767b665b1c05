import { showAlert } from '../platform/alerts';
import { isRecord } from '../server/decoders';
import { apiRequest } from '../server/request';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import type { AppAction } from '../shell/store/actions';
import {
  FB_SIGNIN_FAILURE,
  FB_SIGNIN_REQUEST,
  SIGNIN_FAILURE,
  SIGNIN_REQUEST,
  SIGNIN_SUCCESS,
  SIGNUP_FAILURE,
  SIGNUP_REQUEST,
} from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';

// The account actions: each dispatches its request action at once and exactly one success or
// failure action when its request has ended. On success Home is pushed first, so the account
// screens stay on the stack below it, and then SIGNIN_SUCCESS stores the token. One account
// request runs at a time: a press while one is pending is ignored, so Home is pushed once.

export const WRONG_CREDENTIALS_MESSAGE = 'Sorry, the credentials were incorrect. Please try again.';
export const SIGNIN_REFUSED_MESSAGE = 'Sorry, we could not sign you in. Please try again.';
const REFUSAL_HEADING = 'Sorry, the following error(s) occurred: ';
/** A sign-up or sign-in answered as a success but without a token. */
export const NO_TOKEN_MESSAGE = 'The server answered without an access token.';
/** The user name the tree records for a Facebook sign-in. */
export const FB_USERNAME = 'fb-user';
/** An account request that never reached the server. */
export const UNREACHABLE_MESSAGE = 'Cannot reach the server. Check your connection and try again.';
// A 429 is told to the user by the session watch (actions/session.ts), whichever request it was.
const TOO_OFTEN = 429;

// Kept beside the tree, per store (a store's getState is its own for its whole life), not in it:
// the progress flags are persisted, and a flag left true by a run that stopped mid-request must
// not lock the account screens of the next run.
const pendingAccountRequest = new WeakSet<() => unknown>();

/** Runs one account request unless another is pending; a press meanwhile does nothing. */
function oneAtATime(run: AppThunk<Promise<void>>): AppThunk<Promise<void>> {
  return async (dispatch, getState, extra) => {
    if (pendingAccountRequest.has(getState)) return;
    pendingAccountRequest.add(getState);
    try {
      await run(dispatch, getState, extra);
    } finally {
      pendingAccountRequest.delete(getState);
    }
  };
}

function signInSuccess(username: string, json: unknown): AppAction {
  return { type: SIGNIN_SUCCESS, username, json, receivedAt: Date.now() };
}

function goHome(navigator: NavigationStack): void {
  navigator.push({ name: 'Home' });
}

/**
 * The message for a refused sign-up, one line per entry, each ending in a line break: the
 * heading and an empty line, then every field in the server's order followed by its messages.
 */
export function refusalMessage(errorDescription: unknown): string {
  const lines = [REFUSAL_HEADING, ''];
  if (typeof errorDescription === 'string') {
    lines.push(errorDescription);
  } else if (errorDescription !== null && typeof errorDescription === 'object') {
    for (const [field, messages] of Object.entries(errorDescription)) {
      lines.push(`${field}: `);
      for (const message of Array.isArray(messages) ? messages : [messages]) lines.push(`  - ${String(message)}`);
    }
  }
  return lines.map((line) => `${line}\n`).join('');
}

/** Registers a new account; the user name is sent exactly as typed. */
export function signUp(
  username: string,
  email: string,
  password: string,
  passwordConfirm: string,
  navigator: NavigationStack,
): AppThunk<Promise<void>> {
  return oneAtATime(async (dispatch) => {
    dispatch({ type: SIGNUP_REQUEST });
    const result = await apiRequest('register', [], {
      body: { user: { login: username, email, password, password_confirmation: passwordConfirm } },
    });
    if (result.status !== null && result.status !== 201 && result.status !== 200) {
      dispatch({ type: SIGNUP_FAILURE, username, error: result.status });
      return;
    }
    if (!result.ok) {
      showAlert(result.status === null ? UNREACHABLE_MESSAGE : result.error);
      dispatch({ type: SIGNUP_FAILURE, username, error: result.error });
      return;
    }
    if (result.status === 201) {
      // Only an answer with a token signs the user in: without one, Home could not reach the server.
      if (nonEmptyText(result.json.access_token) === null) {
        showAlert(NO_TOKEN_MESSAGE);
        dispatch({ type: SIGNUP_FAILURE, username, error: NO_TOKEN_MESSAGE });
        return;
      }
      goHome(navigator);
      dispatch(signInSuccess(username, result.json));
      return;
    }
    showAlert(refusalMessage(result.json.error_description));
    dispatch({ type: SIGNUP_FAILURE, username, error: result.json });
  });
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Signs in with a Facebook access token. An answer is a success only when it carries a token:
 * anything else would leave the user on Home without a way to talk to the server.
 */
export function fbSignin(
  fbAccessToken: string,
  tokenExpires: string,
  fbUserObj: object,
  navigator: NavigationStack,
): AppThunk<Promise<void>> {
  return oneAtATime(async (dispatch) => {
    dispatch({ type: FB_SIGNIN_REQUEST });
    const result = await apiRequest('fbLogin', [], {
      body: { fb_access_token: fbAccessToken, token_expires: tokenExpires, fb_user_obj: fbUserObj },
    });
    // A refusal (any status) says why in its `error_description` or `error`.
    if (!result.ok && (result.answer === undefined || result.status === TOO_OFTEN)) {
      if (result.status !== TOO_OFTEN) showAlert(result.status === null ? UNREACHABLE_MESSAGE : result.error);
      dispatch({ type: FB_SIGNIN_FAILURE });
      return;
    }
    const answer = result.ok ? result.json : result.answer;
    const body = (isRecord(answer) ? answer : {}) as {
      access_token?: unknown;
      error_description?: unknown;
      error?: unknown;
    };
    if (nonEmptyText(body.access_token) === null) {
      showAlert(
        nonEmptyText(body.error_description) ??
          nonEmptyText(body.error) ??
          `Facebook sign-in failed: the server answered with status ${result.status}.`,
      );
      dispatch({ type: FB_SIGNIN_FAILURE });
      return;
    }
    goHome(navigator);
    dispatch(signInSuccess(FB_USERNAME, body));
  });
}

/** Signs in with a user name (or e-mail address) and password; only the request lower-cases the name. */
export function signIn(username: string, password: string, navigator: NavigationStack): AppThunk<Promise<void>> {
  return oneAtATime(async (dispatch) => {
    dispatch({ type: SIGNIN_REQUEST, username });
    const result = await apiRequest('loginPath', [], {
      body: { grant_type: 'password', username: username.toLowerCase(), password },
    });
    if (result.status === 401) {
      showAlert(WRONG_CREDENTIALS_MESSAGE);
      dispatch({ type: SIGNIN_FAILURE, username, error: 'Wrong credentials.' });
      return;
    }
    if (result.status !== null && result.status !== 200) {
      if (result.status !== TOO_OFTEN) showAlert(SIGNIN_REFUSED_MESSAGE);
      dispatch({ type: SIGNIN_FAILURE, username, error: 'Non-existent user.' });
      return;
    }
    if (!result.ok) {
      if (result.status === null) showAlert(UNREACHABLE_MESSAGE);
      dispatch({ type: SIGNIN_FAILURE, username, error: result.error });
      return;
    }
    if (nonEmptyText(result.json.access_token) === null) {
      showAlert(SIGNIN_REFUSED_MESSAGE);
      dispatch({ type: SIGNIN_FAILURE, username, error: NO_TOKEN_MESSAGE });
      return;
    }
    goHome(navigator);
    dispatch(signInSuccess(username, result.json));
  });
}
