import { createSign } from 'node:crypto';

import { NOTIFICATION_CHANNEL_ID } from '@nibbla/shared/pushChannel';

import type { FcmSettings } from '../../config.js';

// Push notifications through Firebase Cloud Messaging's HTTP v1 API. The service account signs
// a short-lived JWT (RS256) that Google's token endpoint exchanges for an OAuth access token.

export interface PushMessage {
  title: string;
  body: string;
  /** FCM data values are texts. */
  data: Record<string, string>;
}

export interface PushSender {
  readonly enabled: boolean;
  /** Sends to each device token; answers the tokens FCM says are no longer registered. */
  send(tokens: string[], message: PushMessage): Promise<{ unregistered: string[] }>;
}

/**
 * Callers need no null check: `notifyOwner` stops at `enabled` before it queries anything, and a
 * direct `send` resolves with nothing to forget.
 */
export const noPush: PushSender = {
  enabled: false,
  send: async () => ({ unregistered: [] }),
};

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export function fcmSender(settings: FcmSettings): PushSender {
  const account = settings.serviceAccount;
  if (!account) return noPush;
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // Times here are in seconds, as JWT claims require. The 60 second margin keeps a token from
    // expiring during a send: one taken at 1000 for 3600 seconds expires at 4600 and is reused
    // while `now` is below 4540.
    if (cached && cached.expiresAt - 60 > now) return cached.token;
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: account!.clientEmail, scope: SCOPE, aud: account!.tokenUri, iat: now, exp: now + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account!.privateKey);
    const response = await fetch(account!.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${header}.${claims}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // A body that is not JSON becomes an empty object, so the error below still reports the HTTP
    // status instead of a parse failure.
    const answer = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof answer.access_token !== 'string') {
      throw new Error(`the FCM token endpoint answered ${response.status}`);
    }
    cached = { token: answer.access_token, expiresAt: now + (answer.expires_in ?? 3600) };
    return cached.token;
  }

  async function sendOne(token: string, message: PushMessage, bearer: string): Promise<'sent' | 'unregistered'> {
    const response = await fetch(
      `${settings.apiUrl}/v1/projects/${encodeURIComponent(account!.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'high', notification: { channel_id: NOTIFICATION_CHANNEL_ID } },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      },
    );
    if (response.ok) return 'sent';
    const text = await response.text().catch(() => '');
    // This result makes `notifyOwner` delete the device, whereas the error thrown below leaves it
    // registered.
    if (response.status === 404 || text.includes('UNREGISTERED')) return 'unregistered';
    throw new Error(`FCM answered ${response.status}`);
  }

  return {
    enabled: true,
    async send(tokens, message) {
      if (tokens.length === 0) return { unregistered: [] };
      const bearer = await accessToken();
      const results = await Promise.allSettled(tokens.map((t) => sendOne(t, message, bearer)));
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      // Throws only when every token failed. With three tokens and one failure, the other two
      // results still count and the failure is dropped.
      if (failure && results.every((r) => r.status === 'rejected')) throw failure.reason;
      // `allSettled` keeps the order of `tokens`, so index `i` pairs each token with its own
      // result.
      return {
        unregistered: tokens.filter((_, i) => results[i].status === 'fulfilled' && results[i].value === 'unregistered'),
      };
    },
  };
}
