import type { RemoteFoto } from './records';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The journal's questions to the server: one photo, one day's photos, a month's marks.

export const fetchFoto = (serverId: number): Promise<ApiResult<RemoteFoto>> => apiRequest('getFoto', [serverId]);

export const fetchDayFotos = (date: Date | number): Promise<ApiResult<RemoteFoto[]>> => apiRequest('fotosFor', [date]);

export const fetchMonthMarks = (date: Date | number) => apiRequest('fotoMarksFor', [date]);
