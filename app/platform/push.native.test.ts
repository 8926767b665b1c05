/*
 * Drives the device push client through faked library calls and checks what reaches its callers:
 * tokens, notification data, the launch tap, permission prompts and the Android channel. The
 * client's subscriptions land in the `listeners` sets, and a test plays the system by calling the
 * functions in them. Answers from the library are set per test, with common defaults put back
 * before each one. Failures are expected to end as a null or empty result with one logged warning,
 * not as a rejection.
 */
import type { Notification, NotificationResponse } from 'expo-notifications';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NOTIFICATION_CHANNEL_ID } from '@nibbla/shared/pushChannel';

import { diagnosticLog } from '../shell/diagnosticLog';

import { createDevicePushClient } from './push.native';
import type { PushClient } from './push.types';
import { PUSH_TOKEN_TIME_LIMIT_MS } from './pushTimeLimit';

// The device push client over a stand-in of expo-notifications; each test makes a fresh client
// (a client hands out the launch notification once). jest-expo's stand-ins of the library's native
// modules run it as in Expo Go, where Android push is gone (its import throws) and the channel
// manager is missing: this one stands for a build of the app's own, with the library's documented
// calls — listeners that hand back a subscription to remove, the last tap answered at once
// (getLastNotificationResponse), channels made on Android, permissions answered with granted and
// canAskAgain.
jest.unmock('./push');

type Listener<T> = (value: T) => void;
const listeners = {
  token: new Set<Listener<{ type: string; data: unknown }>>(),
  received: new Set<Listener<Notification>>(),
  response: new Set<Listener<NotificationResponse>>(),
};
/**
 * Returns a fake of one add-listener call bound to `set`. As `remove` deletes from that same set,
 * a test can check the set's size to see that the client unsubscribed.
 */
const subscribe =
  <T>(set: Set<Listener<T>>) =>
  (listener: Listener<T>) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };

// Jest hoists this call above the imports, and the factory runs before `listeners` is initialised.
// The three add-listener functions are therefore left bare here and connected in `beforeEach`.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  getDevicePushTokenAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  addPushTokenListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

let client: PushClient;

beforeEach(() => {
  for (const set of Object.values(listeners)) set.clear();
  jest.mocked(Notifications.addPushTokenListener).mockImplementation(subscribe(listeners.token) as never);
  jest.mocked(Notifications.addNotificationReceivedListener).mockImplementation(subscribe(listeners.received) as never);
  jest
    .mocked(Notifications.addNotificationResponseReceivedListener)
    .mockImplementation(subscribe(listeners.response) as never);
  // `clearAllMocks` forgets calls but keeps return values, so without this line the tap set by the
  // launch test would still be answered in the test after it.
  jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(null);
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: true } as never);
  client = createDevicePushClient();
  // Silences the log and lets tests count warnings; the count starts from zero in each test
  // because `afterEach` clears it.
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The time limit test switches to fake timers; left on, they would stall later tests that wait
  // for real ones.
  jest.useRealTimers();
  jest.clearAllMocks();
});

/** A delivered notification as expo-notifications reports it, sent through FCM (Android) or APNs (iOS). */
function notification(identifier: string, sent: Record<string, string>, contentData: Record<string, unknown> = {}) {
  // With `payload` undefined, the client takes the keys from `remoteMessage.data`, the Android
  // route; the iOS test replaces the trigger. `contentData` is merged over `sent`, so it wins
  // where both have a key.
  return {
    date: 0,
    request: {
      identifier,
      content: { title: 'Nibbla', body: 'Someone hearted your photo', data: contentData },
      trigger: { type: 'push', remoteMessage: { data: sent }, payload: undefined },
    },
  } as unknown as Notification;
}

/**
 * The client remembers a tap by request identifier and action identifier together. Two taps built
 * from the same notification thus count as one.
 */
const tap = (n: Notification): NotificationResponse =>
  ({ notification: n, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }) as NotificationResponse;

describe('the token', () => {
  it('is the device token the push service reports, and every new one reaches the refresh listener', async () => {
    jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'android', data: 'fcm-1' });
    expect(await client.getToken()).toBe('fcm-1');
    const refreshed = jest.fn();
    const remove = client.onTokenRefresh(refreshed);
    listeners.token.forEach((l) => l({ type: 'android', data: 'fcm-2' }));
    remove();
    // Sent after `remove`, so fcm-3 must not show up in the calls checked below.
    listeners.token.forEach((l) => l({ type: 'android', data: 'fcm-3' }));
    expect(refreshed.mock.calls).toEqual([['fcm-2']]);
    expect(listeners.token.size).toBe(0);
  });

  // The two cases take different routes to null: the rejection is caught and logged, while the
  // empty text is turned away by the check on the token's data.
  it.each([
    ['the request fails', () => Promise.reject(new Error('no Google Play services'))],
    ['the token is empty', async () => ({ type: 'android', data: '' })],
  ])('is null when %s', async (_case, answer) => {
    jest.mocked(Notifications.getDevicePushTokenAsync).mockImplementation(answer as never);
    expect(await client.getToken()).toBeNull();
  });

  it('is null when the push service never answers, once the time limit has passed', async () => {
    jest.useFakeTimers();
    jest.mocked(Notifications.getDevicePushTokenAsync).mockReturnValue(new Promise(() => {}));
    // Not awaited yet: the request never settles, so the wait can end only after the clock has
    // been moved below.
    const token = client.getToken();
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(await token).toBeNull();
    // The time limit ends as a rejection inside `getToken`, which logs it once and answers null.
    expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
  });
});

describe('notifications', () => {
  it('carry the sent data keys, with opened_from_tray false on arrival and true on a tap in the tray', () => {
    const seen = jest.fn();
    const remove = client.onNotification(seen);
    // The same notification arrives and is then tapped. Arrivals are not recorded as handed out,
    // so the tap still gets through.
    const n = notification('n1', { foto: '{"id":1}' }, { extra: 2 });
    listeners.received.forEach((l) => l(n));
    listeners.response.forEach((l) => l(tap(n)));
    expect(seen.mock.calls).toEqual([
      [{ foto: '{"id":1}', extra: 2, opened_from_tray: false }],
      [{ foto: '{"id":1}', extra: 2, opened_from_tray: true }],
    ]);
    remove();
    expect(listeners.received.size + listeners.response.size).toBe(0);
  });

  it('on iOS read the keys of the notification payload', () => {
    const seen = jest.fn();
    client.onNotification(seen);
    const n = notification('n2', {});
    // Without a `remoteMessage` the client falls back to `payload`, and passes on all its keys,
    // `aps` included.
    (n.request as { trigger: unknown }).trigger = { type: 'push', payload: { aps: {}, foto: '{"id":2}' } };
    listeners.response.forEach((l) => l(tap(n)));
    expect(seen).toHaveBeenCalledWith({ aps: {}, foto: '{"id":2}', opened_from_tray: true });
  });

  it('a data key named opened_from_tray does not decide whether the notification was tapped', () => {
    const seen = jest.fn();
    client.onNotification(seen);
    listeners.received.forEach((l) => l(notification('n3', { opened_from_tray: 'true' })));
    // The client writes its own flag after spreading the message's data, so the sent text 'true'
    // is overwritten by false.
    expect(seen).toHaveBeenCalledWith({ opened_from_tray: false });
  });
});

describe('the launch notification', () => {
  it('is the tap that launched the app, handed out once, and not again through the tap listener', async () => {
    const launch = tap(notification('n4', { foto: '{"id":4}' }));
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(launch);
    const seen = jest.fn();
    client.onNotification(seen);
    expect(await client.getInitialNotification()).toEqual({ foto: '{"id":4}', opened_from_tray: true });
    // The second call gives null without asking the library again, although the mock would still
    // answer with the tap.
    expect(await client.getInitialNotification()).toBeNull();
    // `getInitialNotification` has already recorded this tap's identifiers, so the response
    // listener drops the repeat.
    listeners.response.forEach((l) => l(launch));
    expect(seen).not.toHaveBeenCalled();
  });

  it('is null when the app was not launched by a notification', async () => {
    expect(await client.getInitialNotification()).toBeNull();
  });
});

it('asks the notification permission with alerts, badges and sounds, and a failure is only logged', async () => {
  await client.requestPermission();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  // Rejects the next call only; the promise must still resolve, since callers of the client do not
  // expect rejections.
  jest.mocked(Notifications.requestPermissionsAsync).mockRejectedValueOnce(new Error('denied by policy'));
  await expect(client.requestPermission()).resolves.toBeUndefined();
  expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
});

describe('on Android 13 and later', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // 33 is the API level of Android 13, the first at which an app has to ask before showing
    // notifications.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValue({ type: 'android', data: 'fcm-1' });
  });
  // `Platform` is shared by the whole file, so its system and version are put back after each of
  // these tests.
  afterEach(() => jest.restoreAllMocks());

  // The columns are the current permission, the user's answer and the token expected. An answer of
  // null means that no prompt may appear; a token of null means that the push service must not be
  // asked at all.
  it.each<[string, { granted: boolean; canAskAgain: boolean }, boolean | null, string | null]>([
    ['asks first and requests the token once allowed', { granted: false, canAskAgain: true }, true, 'fcm-1'],
    ['asks first and requests no token when refused', { granted: false, canAskAgain: true }, false, null],
    ['does not ask again when already allowed', { granted: true, canAskAgain: true }, null, 'fcm-1'],
    ['does not ask when it may not ask again', { granted: false, canAskAgain: false }, null, null],
  ])('%s', async (_case, current, answer, token) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(current as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: answer === true } as never);
    expect(await client.getToken()).toBe(token);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(token === null ? 0 : 1);
    if (answer !== null) {
      const asked = jest.mocked(Notifications.requestPermissionsAsync).mock.invocationCallOrder[0];
      // Jest numbers calls across all mocks, so a lower number means an earlier call. In the
      // refused case no token was requested, and Infinity lets the comparison hold.
      expect(asked).toBeLessThan(
        jest.mocked(Notifications.getDevicePushTokenAsync).mock.invocationCallOrder[0] ?? Infinity,
      );
    }
  });

  it('asks nothing before Android 13, and still makes the channel the server names', async () => {
    // API level 26 is the first with notification channels and lies below 33, so the channel is
    // made but the permission step is skipped.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(26);
    expect(await client.getToken()).toBe('fcm-1');
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(NOTIFICATION_CHANNEL_ID, {
      name: 'Nibbla',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  });

  it('hands out the token even when the channel could not be made', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    jest.mocked(Notifications.setNotificationChannelAsync).mockRejectedValueOnce(new Error('no service'));
    expect(await client.getToken()).toBe('fcm-1');
    // The one warning comes from making the channel; that failure is caught there, and the token
    // request goes ahead.
    expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
  });
});
