import { Platform } from 'react-native';

// The one place that asks which platform the app runs on. Read at call time, so a test that
// changes `Platform.OS` sees the change.

export type PlatformName = typeof Platform.OS;

/** The platform's name: 'ios', 'android' or 'web'. */
export const platformName = (): PlatformName => Platform.OS;

export const isIos = (): boolean => Platform.OS === 'ios';

export const isWeb = (): boolean => Platform.OS === 'web';

/** The platform a push token belongs to, as the server records it: the web's go with 'android'. */
export const pushPlatform = (): 'ios' | 'android' => (isIos() ? 'ios' : 'android');
