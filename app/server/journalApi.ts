import type { JournalPage } from '@nibbla/shared/wire';

import type { DayTotal, RemoteFoto, RemoteUser } from './records';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The journal's questions to the server: one photo, one day's photos, a month's marks, what the
// days of a range came to, the journal's changes since a cursor, and the user's record with the
// account's settings.

export const fetchFoto = (serverId: number): Promise<ApiResult<RemoteFoto>> => apiRequest('getFoto', [serverId]);

export const fetchDayFotos = (date: Date | number): Promise<ApiResult<RemoteFoto[]>> => apiRequest('fotosFor', [date]);

export const fetchMonthMarks = (date: Date | number) => apiRequest('fotoMarksFor', [date]);

/** A pull that has not answered in this time is given up, and made again at the next occasion. */
export const JOURNAL_TIME_LIMIT_MS = 60_000;

/** The user's own photos changed after `since` (from the start without one), a page at a time. */
export const fetchJournalPage = (since: string): Promise<ApiResult<JournalPage>> =>
  apiRequest('journal', [since], { timeoutMs: JOURNAL_TIME_LIMIT_MS });

/** The signed-in user's record, which carries the account's daily goal. */
export const fetchOwnRecord = (): Promise<ApiResult<RemoteUser>> =>
  apiRequest('myInfo', [], { timeoutMs: JOURNAL_TIME_LIMIT_MS });

/** What each day from `from` to `to` (YYYY-MM-DD, both included) came to, every day of the range. */
export const fetchDayTotals = (from: string, to: string): Promise<ApiResult<DayTotal[]>> =>
  apiRequest('dayTotals', [from, to]);
