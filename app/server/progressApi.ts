import type { Fields } from './decoders';
import { isRecord } from './decoders';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The game's requests: the signed-in user's profile, the ranking, the acquired tastes and the
// purchase of a taste.

/** The signed-in user's record (the profile of id 0). */
export const fetchOwnProfile = (): Promise<ApiResult<Fields>> => apiRequest('getProfile', [0]);

export const fetchRanking = (): Promise<ApiResult<Fields[]>> => apiRequest('getGlobalRanking', []);

export const fetchAcquiredTastes = (): Promise<ApiResult<unknown>> => apiRequest('acquiredTastes', []);

export interface Purchase {
  name: string;
  gold: number;
  gem: number;
}

/** What the server told of a purchase: its message, and how often the user now holds the taste. */
export interface PurchaseAnswer {
  /** '' when the answer carried none. */
  message: string;
  /** Set for a purchase made: the number of times the user has bought this taste, this one included. */
  times: number | null;
}

/**
 * Buys a taste. The server's `status_msg` tells what happened, for a purchase made and for one
 * refused (too little gold or gems) alike; null when there was no answer from the server to tell it.
 */
export async function acquireTaste(purchase: Purchase): Promise<PurchaseAnswer | null> {
  const result = await apiRequest('acquireTaste', [], { body: purchase });
  const answer = result.ok ? result.json : result.answer;
  if (answer === undefined) return null;
  const record = isRecord(answer) ? answer : {};
  const message = record.status_msg;
  const times = result.ok && record.acquired === true ? record.times : undefined;
  return {
    message: typeof message === 'string' ? message : '',
    times: typeof times === 'number' && Number.isSafeInteger(times) && times > 0 ? times : null,
  };
}
