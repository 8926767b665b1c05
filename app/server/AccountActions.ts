import { showAlert } from '../platform/alerts';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import type { AppAction } from '../shell/store/actions';
import {
  FB_SIGNIN_FAILURE,
  FB_SIGNIN_REQUEST,
  SIGNIN_FAILURE,
  SIGNIN_REQUEST,
  SIGNIN_SUCCESS,
  SIGNOUT,
  SIGNUP_FAILURE,
  SIGNUP_REQUEST,
} from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';

import { isRecord } from './decoders';
import { apiRequest } from './request';

// The account actions: each dispatches its request action at once and exactly one success or
// failure action when its request has ended. On success Home is pushed first, so the account
// screens stay on the stack below it, and then SIGNIN_SUCCESS stores the token.

export const WRONG_CREDENTIALS_MESSAGE = 'Sorry, the credentials were incorrect. Please try again.';
export const SIGNIN_REFUSED_MESSAGE = 'Sorry, we could not sign you in. Please try again.';
const REFUSAL_HEADING = 'Sorry, the following error(s) occurred: ';
/** A sign-up or sign-in answered as a success but without a token. */
export const NO_TOKEN_MESSAGE = 'The server answered without an access token.';
/** The user name the tree records for a Facebook sign-in. */
export const FB_USERNAME = 'fb-user';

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
  return async (dispatch) => {
    dispatch({ type: SIGNUP_REQUEST });
    const result = await apiRequest('register', [], {
      body: { user: { login: username, email, password, password_confirmation: passwordConfirm } },
    });
    if (result.status !== null && result.status !== 201 && result.status !== 200) {
      dispatch({ type: SIGNUP_FAILURE, username, error: result.status });
      return;
    }
    if (!result.ok) {
      showAlert(result.error);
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
  };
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
  return async (dispatch) => {
    dispatch({ type: FB_SIGNIN_REQUEST });
    const result = await apiRequest('fbLogin', [], {
      body: { fb_access_token: fbAccessToken, token_expires: tokenExpires, fb_user_obj: fbUserObj },
    });
    // A refusal (any status) says why in its `error_description` or `error`.
    if (!result.ok && result.answer === undefined) {
      showAlert(result.error);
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
  };
}

/** Signs in with a user name (or e-mail address) and password; only the request lower-cases the name. */
export function signIn(username: string, password: string, navigator: NavigationStack): AppThunk<Promise<void>> {
  return async (dispatch) => {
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
      showAlert(SIGNIN_REFUSED_MESSAGE);
      dispatch({ type: SIGNIN_FAILURE, username, error: 'Non-existent user.' });
      return;
    }
    if (!result.ok) {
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
  };
}

/** Forgets the token and the user's own records; sends nothing to the server. */
export const signOut = (): AppAction => ({ type: SIGNOUT });

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in a time zone (the device's own when none is named). */
function wallClock(d: Date, timeZone: string | undefined): WallClock {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(d);
    const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
    const fields = {
      year: get('year'),
      month: get('month') - 1,
      day: get('day'),
      // Some engines write midnight as 24 in the 23-hour cycle.
      hour: get('hour') % 24,
      minute: get('minute'),
      second: get('second'),
    };
    if (Object.values(fields).every(Number.isFinite)) return fields;
  } catch {
    // An engine without time-zone support: the Date's own local fields below.
  }
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

function zoneNamePart(d: Date, timeZone: string | undefined, locale: string, style: 'short' | 'long') {
  try {
    const parts = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: style }).formatToParts(d);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? null;
  } catch {
    return null;
  }
}

/** The zone's abbreviation where one is known (CEST, PDT, UTC), else its long name. */
function zoneName(d: Date, timeZone: string | undefined, offset: string): string {
  for (const locale of ['en-US', 'en-GB']) {
    const short = zoneNamePart(d, timeZone, locale, 'short');
    if (short !== null && /^[A-Z]{2,5}$/.test(short)) return short;
  }
  return zoneNamePart(d, timeZone, 'en-US', 'long') ?? `GMT${offset}`;
}

/**
 * The local date-time text sent as a Facebook token's expiry, for example
 * "Tue May 02 2000 14:03:12 GMT+0200 (CEST)". The zone is the device's unless one is named.
 */
export function tokenExpiresText(instant: Date | number, timeZone?: string): string {
  const d = new Date(instant);
  const w = wallClock(d, timeZone);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(w.year, w.month, w.day);
  asUtc.setUTCHours(w.hour, w.minute, w.second, 0);
  const east = Math.round((asUtc.getTime() - Math.floor(d.getTime() / 1000) * 1000) / 60_000);
  const offset = `${east < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(east) / 60))}${pad(Math.abs(east) % 60)}`;
  const day = `${WEEKDAYS[asUtc.getUTCDay()]} ${MONTHS[w.month]} ${pad(w.day)} ${pad(w.year, 4)}`;
  const time = `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  return `${day} ${time} GMT${offset} (${zoneName(d, timeZone, offset)})`;
}
