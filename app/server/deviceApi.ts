import { apiRequest } from './request';

/** Sends the device's push token; the answer is not read. */
export function sendPushToken(token: string, platform: 'ios' | 'android'): void {
  void apiRequest('fcmToken', [], { body: { fcm_token: token, platform } });
}
