import { Platform } from 'react-native';

// The one place that asks which platform the app runs on. Read at call time, so a test that
// changes `Platform.OS` sees the change.

export type PlatformName = typeof Platform.OS;

/** The platform's name: 'ios', 'android' or 'web'. */
export const platformName = (): PlatformName => Platform.OS;

export const isIos = (): boolean => Platform.OS === 'ios';

export const isWeb = (): boolean => Platform.OS === 'web';

/** Android 13 (API level 33) and later ask the user before an app may show notifications. */
export const asksNotificationPermission = (): boolean =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 33;

/** Android shows notifications through channels the app makes (on every version the app runs on). */
export const showsNotificationsInChannels = (): boolean => Platform.OS === 'android';

/** The platform a push token belongs to, as the server records it: the web's go with 'android'. */
export const pushPlatform = (): 'ios' | 'android' => (isIos() ? 'ios' : 'android');
