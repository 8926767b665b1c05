import type { Fields } from './decoders';
import type { ActivityEntry, RemoteComment, RemoteFoto, RemoteUser } from './records';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The social screens' requests: the feed, a photo's hearts, estimate and comments, the user, and
// what others did with the user's photos.

/** The newest page of the feed, or the page of photos older than `beforeId`. */
export const fetchFeed = (beforeId?: number): Promise<ApiResult<RemoteFoto[]>> =>
  apiRequest('getFeed', beforeId === undefined ? [] : [beforeId]);

export const fetchMyInfo = (): Promise<ApiResult<RemoteUser>> => apiRequest('myInfo', []);

export const fetchComments = (fotoId: number): Promise<ApiResult<RemoteComment[]>> =>
  apiRequest('fotoComments', [fotoId]);

export const postComment = (fotoId: number, comment: string): Promise<ApiResult> =>
  apiRequest('postComment', [], { body: { foto_id: fotoId, comment } });

export const sendHeart = (fotoId: number, love: boolean): Promise<ApiResult> =>
  apiRequest('createHeart', [], { body: { foto_id: fotoId, love } });

const field = (result: ApiResult<Fields>, name: string): unknown => (result.ok ? result.json[name] : undefined);

/** Whether the signed-in user hearts the photo; false unless the server says so. */
export async function fetchIHearted(fotoId: number): Promise<boolean> {
  return field(await apiRequest('iHearted', [], { body: { foto_id: fotoId } }), 'i_hearted') === true;
}

/** The photo's number of hearts; null when the answer holds none. */
export async function fetchHeartTally(fotoId: number): Promise<number | null> {
  const count = field(await apiRequest('getHeartTally', [fotoId]), 'hearts_count');
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

/** The owner's estimate of the photo's calories as the server sent it (read by the screen). */
export async function fetchOwnerGuess(fotoId: number): Promise<ApiResult<unknown>> {
  const result = await apiRequest('ownerGuess', [fotoId]);
  return result.ok ? { ...result, json: result.json.calories } : result;
}

/** The newest `limit` entries of the activity on the user's photos, or those older than `beforeId`. */
export const fetchActivity = (limit: number, beforeId?: number): Promise<ApiResult<ActivityEntry[]>> =>
  apiRequest('getActivity', beforeId === undefined ? [limit] : [limit, beforeId]);
