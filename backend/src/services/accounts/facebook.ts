import type { FacebookSettings } from '../../config.js';

// Facebook sign-in trusts nothing the client says about the user: the access token is checked
// with the Graph API's debug_token, which names the app the token was issued to and its user.

export type FacebookCheck = { ok: true; userId: string } | { ok: false; reason: string };

interface DebugTokenAnswer {
  data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown };
}

export async function checkFacebookToken(settings: FacebookSettings, accessToken: string): Promise<FacebookCheck> {
  if (!settings.appId || !settings.appSecret) return { ok: false, reason: 'Facebook sign-in is not configured.' };
  const url = new URL(`${settings.graphUrl}/debug_token`);
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  let answer: DebugTokenAnswer;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) return { ok: false, reason: 'Facebook did not accept the token.' };
    answer = (await response.json()) as DebugTokenAnswer;
  } catch {
    return { ok: false, reason: 'Facebook could not be reached.' };
  }
  const data = answer.data;
  if (!data || data.is_valid !== true || String(data.app_id) !== settings.appId) {
    return { ok: false, reason: 'Facebook did not accept the token.' };
  }
  if ((typeof data.user_id !== 'string' && typeof data.user_id !== 'number') || String(data.user_id) === '') {
    return { ok: false, reason: 'Facebook did not name the user.' };
  }
  return { ok: true, userId: String(data.user_id) };
}
