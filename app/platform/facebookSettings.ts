import Constants from 'expo-constants';

/**
 * Whether this build carries the app's Facebook settings. Without them the Facebook SDK cannot
 * log in or share (it stops on "App ID not found"), so neither is offered.
 */
export const facebookConfigured = (): boolean =>
  (Constants.expoConfig?.extra as { facebook?: unknown } | undefined)?.facebook === true;
