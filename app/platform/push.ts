import Constants from 'expo-constants';

import { createWebPushClient, readFirebaseWebConfig } from './pushWebClient';

// Firebase Cloud Messaging in the browser, configured by the build's Firebase web settings.
export const pushClient = createWebPushClient(readFirebaseWebConfig(Constants.expoConfig?.extra));
