import { apiRequest } from './request';

const UNREGISTER_TIMEOUT_MS = 10_000;

// The push token last sent for this session, so that the sign-out can unregister it.
let registeredPushToken: string | null = null;

/** Sends the device's push token; the answer is not read. */
export function sendPushToken(token: string, platform: 'ios' | 'android'): void {
  registeredPushToken = token;
  void apiRequest('fcmToken', [], { body: { fcm_token: token, platform } });
}

/**
 * Tells the server a session is over: the device's push token is unregistered and the bearer
 * token revoked. Best effort: nothing waits for the answers, and a failure is not reported.
 */
export function endServerSession(bearer: string): void {
  const pushToken = registeredPushToken;
  registeredPushToken = null;
  // The push device is forgotten first, while the bearer token still signs the request in; a
  // server that does not answer holds the revocation back for a short while only.
  const unregistered =
    pushToken === null
      ? Promise.resolve()
      : apiRequest('unregisterFcmToken', [], {
          bearer,
          body: { fcm_token: pushToken },
          timeoutMs: UNREGISTER_TIMEOUT_MS,
        });
  void unregistered.then(() => apiRequest('revokeToken', [], { body: { token: bearer } }));
}
