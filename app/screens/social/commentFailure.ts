import type { ApiResult } from '../../server/request';

// Why a comment was not posted, and whether sending it again can help.

export interface CommentFailure {
  /** The network failed, the server failed (5xx) or asked to wait (429): a later try can work. */
  retryable: boolean;
  /** The server's own sentence for a refusal; empty when it gave none. */
  reason: string;
}

export const COMMENT_MAX_LENGTH = 2000;
/** From this length on the field shows how many characters are used. */
export const COMMENT_COUNTER_FROM = 1800;
export const TRY_AGAIN = 'Not posted. Tap to try again.';
const NO_REASON = 'The server refused this comment.';

function reasonOf(answer: unknown): string {
  const description = (answer as { error_description?: unknown } | null | undefined)?.error_description;
  return typeof description === 'string' ? description.trim() : '';
}

export function commentFailure(result: ApiResult & { ok: false }): CommentFailure {
  const { status } = result;
  const retryable = status === null || status === 429 || status >= 500;
  return { retryable, reason: reasonOf(result.answer) };
}

/** The line under a comment that was not posted. */
export function failureText(failure: CommentFailure): string {
  return failure.retryable ? TRY_AGAIN : `Not posted: ${failure.reason || NO_REASON}`;
}
