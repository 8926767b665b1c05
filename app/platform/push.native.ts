import * as Notifications from 'expo-notifications';
import type { Notification, NotificationResponse, PushNotificationTrigger } from 'expo-notifications';

import { NOTIFICATION_CHANNEL_ID } from '@nibbla/shared/pushChannel';

import { diagnosticLog } from '../shell/diagnosticLog';

import { asksNotificationPermission, showsNotificationsInChannels } from './device';
import type { PushClient, PushNotification } from './push.types';
import { PUSH_TOKEN_TIME_LIMIT_MS, withinTimeLimit } from './pushTimeLimit';

// Firebase Cloud Messaging through expo-notifications: the device token is the FCM registration
// token on Android (and the APNs device token on iOS). Notifications that arrive while the app is
// in the foreground are not presented (no handler is set); they reach `onNotification` untapped.

function isPushTrigger(trigger: unknown): trigger is PushNotificationTrigger {
  return typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push';
}

/** The keys the sender put in the message: Android's FCM data map or iOS's payload, and the content's data. */
function messageData(notification: Notification): Record<string, unknown> {
  const { content, trigger } = notification.request;
  const sent = isPushTrigger(trigger) ? (trigger.remoteMessage?.data ?? trigger.payload ?? {}) : {};
  return { ...sent, ...(content.data ?? {}) };
}

function asPushNotification(notification: Notification, openedFromTray: boolean): PushNotification {
  return { ...messageData(notification), opened_from_tray: openedFromTray };
}

/**
 * Android shows a notification only through a channel: the one the server names in its messages is
 * made before any token is handed out (on Android 13 and later, its permission prompt needs it).
 */
async function makeChannel(): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
      name: 'Nibbla',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  } catch (err) {
    diagnosticLog.warn('the notification channel could not be made', err);
  }
}

/** Whether notifications may be shown, asking the user once when they have not answered yet. */
async function androidPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch (err) {
    diagnosticLog.warn('notification permission request failed', err);
    return false;
  }
}

export function createDevicePushClient(): PushClient {
  // A tap that launched the app may be reported both as the last response and to a response
  // listener; each tapped notification is handed out once.
  const tapsHandedOut = new Set<string>();
  let launchAsked = false;

  function firstHandOut(response: NotificationResponse): boolean {
    const id = `${response.notification.request.identifier}:${response.actionIdentifier}`;
    if (tapsHandedOut.has(id)) return false;
    tapsHandedOut.add(id);
    return true;
  }

  return {
    async requestPermission() {
      try {
        await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
      } catch (err) {
        diagnosticLog.warn('notification permission request failed', err);
      }
    },

    async getToken() {
      if (showsNotificationsInChannels()) await makeChannel();
      // Android 13 and later: the permission first, and no token for a device whose user said no.
      if (asksNotificationPermission() && !(await androidPermission())) return null;
      try {
        const token = await withinTimeLimit(
          Notifications.getDevicePushTokenAsync(),
          PUSH_TOKEN_TIME_LIMIT_MS,
          'the push token request',
        );
        return typeof token.data === 'string' && token.data !== '' ? token.data : null;
      } catch (err) {
        diagnosticLog.warn('push token request failed', err);
        return null;
      }
    },

    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },

    async getInitialNotification() {
      if (launchAsked) return null;
      launchAsked = true;
      try {
        const response = Notifications.getLastNotificationResponse();
        if (!response || !firstHandOut(response)) return null;
        return asPushNotification(response.notification, true);
      } catch (err) {
        diagnosticLog.warn('reading the launch notification failed', err);
        return null;
      }
    },

    onNotification(listener) {
      const received = Notifications.addNotificationReceivedListener((notification) =>
        listener(asPushNotification(notification, false)),
      );
      const tapped = Notifications.addNotificationResponseReceivedListener((response) => {
        if (firstHandOut(response)) listener(asPushNotification(response.notification, true));
      });
      return () => {
        received.remove();
        tapped.remove();
      };
    },
  };
}

export const pushClient = createDevicePushClient();
