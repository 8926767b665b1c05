// The parts of the Firebase SDK that web push uses, in one module: the push client loads it on
// demand, as one chunk, only in a build that has push configured.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken } from 'firebase/messaging';
