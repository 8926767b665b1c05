// What the request helper tells the rest of the application about the session, whichever call
// it was: a bearer token the server refused, and a refusal for asking too often. The app's root
// decides what the user sees (app/actions/session.ts); until then nothing happens.

export interface SessionListener {
  /** A signed-in request sent with `token` was answered 401: the server no longer knows it. */
  tokenRefused(token: string): void;
  /** A request was answered 429: this user or device is over one of the server's limits. */
  tooManyRequests(): void;
}

const ignore: SessionListener = { tokenRefused: () => {}, tooManyRequests: () => {} };
let listener: SessionListener = ignore;

/** Sets who hears of refused tokens and refusals for asking too often; returns its removal. */
export function setSessionListener(next: SessionListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = ignore;
  };
}

// A 401 that says the credentials sent in the body were wrong (a password confirmation) is about
// that one request, not about the session.
const REQUEST_CREDENTIALS_REFUSED = 'invalid_grant';

function errorCode(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
}

/** Called by the request helper for every answer; `token` is the bearer token it sent, if any. */
export function noticeAnswer(status: number, token: string | null, answer: unknown): void {
  if (status === 429) listener.tooManyRequests();
  else if (status === 401 && token && errorCode(answer) !== REQUEST_CREDENTIALS_REFUSED) listener.tokenRefused(token);
}

/**
 * True for a failure the session watch has already told the user of (a session that ended, a
 * limit reached): a screen then shows no alert of its own about it.
 */
export function toldBySession(result: { ok: boolean; status: number | null }): boolean {
  return !result.ok && (result.status === 401 || result.status === 429);
}
