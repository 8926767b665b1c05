import type { RemoteComment, RemoteFoto, RemoteUser } from '../../server/records';
import type { ApiResult } from '../../server/request';

// Readers of what the server sends to the social screens. Nothing here throws: an answer of the
// wrong shape reads as null, a record with a bad field keeps the rest of its fields.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A RemoteUser from its JSON text (the `owner` of photos and comments) or from the record itself. */
export function parseRemoteUser(owner: unknown): RemoteUser | null {
  let value: unknown = owner;
  if (typeof owner === 'string') {
    try {
      value = JSON.parse(owner);
    } catch {
      return null;
    }
  }
  return isRemoteUser(value) ? value : null;
}

/** A user record is one that at least names its user. */
export function isRemoteUser(value: unknown): value is RemoteUser {
  return isObject(value) && typeof value.login === 'string';
}

/** The small avatar's address, when the user has one. */
export function smallAvatarOf(user: RemoteUser | null): string | undefined {
  const small = isObject(user?.avatar_urls) ? user.avatar_urls.small : undefined;
  return typeof small === 'string' && small !== '' ? small : undefined;
}

/** One of the picture's addresses, when the record has it. */
export function imageUrlOf(foto: RemoteFoto, size: 'medium' | 'large'): string | undefined {
  const urls: unknown = foto.image_urls;
  const url = isObject(urls) ? urls[size] : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The feed answer: a list of photo records, in the order to show; null when it is not a list. */
export function readFeed(answer: unknown): RemoteFoto[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isObject) as unknown as RemoteFoto[];
}

/** The `comments` text of a comments answer: a JSON list of comment records; null otherwise. */
export function readCommentList(answer: unknown): RemoteComment[] | null {
  if (!isObject(answer) || typeof answer.comments !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(answer.comments);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.filter(isObject) as unknown as RemoteComment[];
}

/** Whether a request whose answer is not read was taken by the server (answered, below 400). */
export function wasAccepted(result: ApiResult): boolean {
  return result.ok && result.status < 400;
}
