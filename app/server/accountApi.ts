import { apiRequest } from './request';
import type { ApiResult } from './request';

// The signed-in user's requests about the account itself: its deletion and the data export.

/** What proves the deletion is wanted: the password, or for an account without one its login. */
export type AccountProof = { password: string } | { login: string } | { password: string; login: string };

export const sendAccountDeletion = (proof: AccountProof): Promise<ApiResult> =>
  apiRequest('deleteAccount', [], { body: proof });

/** A single-use link to a ZIP of everything the account holds. */
export const fetchExportLink = (): Promise<ApiResult<{ url: string }>> => apiRequest('exportAccount', []);
