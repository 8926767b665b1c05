import type { DayTotal, RemoteFoto } from './records';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The journal's questions to the server: one photo, one day's photos, a month's marks, what the
// days of a range came to.

export const fetchFoto = (serverId: number): Promise<ApiResult<RemoteFoto>> => apiRequest('getFoto', [serverId]);

export const fetchDayFotos = (date: Date | number): Promise<ApiResult<RemoteFoto[]>> => apiRequest('fotosFor', [date]);

export const fetchMonthMarks = (date: Date | number) => apiRequest('fotoMarksFor', [date]);

/** What each day from `from` to `to` (YYYY-MM-DD, both included) came to, every day of the range. */
export const fetchDayTotals = (from: string, to: string): Promise<ApiResult<DayTotal[]>> =>
  apiRequest('dayTotals', [from, to]);
