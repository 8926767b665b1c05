import { pictureAddress } from './pictureAddress';
import { apiRequest } from './request';
import type { ApiResult } from './request';

// The requests about the account itself: what the sign-in screen may offer, and the signed-in
// user's deletion of the account and data export.

/** Whether the server can mail a password-reset link; false when it cannot say. */
export async function fetchPasswordResetByMail(): Promise<boolean> {
  const result = await apiRequest('signInOptions', []);
  return result.ok && result.json.passwordResetByMail;
}

/** What proves the deletion is wanted: the password, or for an account without one its login. */
export type AccountProof = { password: string } | { login: string } | { password: string; login: string };

export const sendAccountDeletion = (proof: AccountProof): Promise<ApiResult> =>
  apiRequest('deleteAccount', [], { body: proof });

/**
 * A single-use link to a ZIP of everything the account holds, as an absolute address: a link
 * relative to the server's root is resolved against the address the app reaches the server by.
 */
export async function fetchExportLink(): Promise<ApiResult<{ url: string }>> {
  const result = await apiRequest('exportAccount', []);
  if (!result.ok) return result;
  const url = pictureAddress(result.json.url);
  return url === undefined ? { ok: false, status: result.status, error: 'no link' } : { ...result, json: { url } };
}
