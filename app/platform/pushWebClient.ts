import { diagnosticLog } from '../shell/diagnosticLog';

import type { PushClient, PushNotification } from './push.types';
import { PUSH_TOKEN_TIME_LIMIT_MS, withinTimeLimit } from './pushTimeLimit';
import { SERVICE_WORKER_URL } from './serviceWorker';

// Firebase Cloud Messaging for the web: the browser's push subscription, made through the
// application's service worker /sw.js, is registered with FCM for a token. The worker
// forwards messages to the page while it is visible, shows them in the system's tray otherwise,
// and tells the page (or a page it opens) which notification was tapped. Without a Firebase web
// configuration in the build there is no token and no notification.

/** The public identifiers of the Firebase web app, carried by the build (no secret among them). */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

const CONFIG_KEYS: readonly (keyof FirebaseWebConfig)[] = [
  'apiKey',
  'projectId',
  'messagingSenderId',
  'appId',
  'vapidKey',
];

const FIREBASE_APP_NAME = 'nibbla-push';
const LAUNCH_ANSWER_TIME_LIMIT_MS = 3_000;

/** Messages between the page and the service worker (the worker's file names them too). */
export const workerMessages = {
  notification: 'nibbla-push-notification',
  launch: 'nibbla-push-launch',
  subscriptionChange: 'nibbla-push-subscription-change',
} as const;

type Data = Record<string, unknown>;

function isData(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The build's Firebase web configuration, or null unless every entry is a non-empty text. */
export function readFirebaseWebConfig(extra: unknown): FirebaseWebConfig | null {
  const entry = isData(extra) ? extra.firebaseWeb : undefined;
  if (!isData(entry)) return null;
  for (const key of CONFIG_KEYS) {
    if (typeof entry[key] !== 'string' || entry[key] === '') return null;
  }
  return entry as unknown as FirebaseWebConfig;
}

function browserCanPush(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createWebPushClient(config: FirebaseWebConfig | null): PushClient {
  let offSaid = false;
  let launchAsked = false;
  let lastToken: string | null = null;
  const tokenListeners = new Set<(token: string) => void>();
  let stopWatchingToken: (() => void) | null = null;

  /** The configuration when push can work here; else null, and the log says once why not. */
  function usableConfig(): FirebaseWebConfig | null {
    if (config && browserCanPush()) return config;
    if (!offSaid) {
      offSaid = true;
      diagnosticLog.info(
        config
          ? 'push notifications are off: this browser has no service workers or Push API'
          : 'push notifications are off: this build carries no Firebase web configuration',
      );
    }
    return null;
  }

  async function requestToken(cfg: FirebaseWebConfig): Promise<string> {
    const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
    // The Firebase SDK arrives on demand, only for a build that has push configured.
    const { getApp, getApps, initializeApp, getMessaging, getToken } = await import('./firebaseMessaging');
    const { vapidKey, ...options } = cfg;
    const app = getApps().some((a) => a.name === FIREBASE_APP_NAME)
      ? getApp(FIREBASE_APP_NAME)
      : initializeApp(options, FIREBASE_APP_NAME);
    return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration: registration });
  }

  async function boundedToken(): Promise<string | null> {
    const cfg = usableConfig();
    if (!cfg) return null;
    try {
      const token = await withinTimeLimit(requestToken(cfg), PUSH_TOKEN_TIME_LIMIT_MS, 'the push token request');
      return token === '' ? null : token;
    } catch (err) {
      diagnosticLog.warn('push token request failed:', describe(err));
      return null;
    }
  }

  // The web SDK renews its token inside getToken; asking again when the subscription changes or
  // the page comes back shows a new one. Only once notifications are allowed: never a prompt.
  async function recheckToken() {
    if (Notification.permission !== 'granted') return;
    const token = await boundedToken();
    if (token === null || token === lastToken) return;
    lastToken = token;
    for (const listener of [...tokenListeners]) listener(token);
  }

  function watchToken(): () => void {
    const onWorkerMessage = (event: MessageEvent) => {
      if (isData(event.data) && event.data.type === workerMessages.subscriptionChange) void recheckToken();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void recheckToken();
    };
    navigator.serviceWorker.addEventListener('message', onWorkerMessage);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  async function askWorkerForLaunch(): Promise<unknown> {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const worker = registration?.active;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    worker.postMessage({ type: workerMessages.launch }, [channel.port2]);
    try {
      return await withinTimeLimit(answer, LAUNCH_ANSWER_TIME_LIMIT_MS, 'the service worker');
    } finally {
      channel.port1.close();
    }
  }

  return {
    // The browser asks for the notification permission itself when the token is first requested.
    requestPermission: async () => {},

    async getToken() {
      const token = await boundedToken();
      if (token !== null) lastToken = token;
      return token;
    },

    onTokenRefresh(listener) {
      if (!config || !browserCanPush()) return () => {};
      tokenListeners.add(listener);
      stopWatchingToken ??= watchToken();
      return () => {
        tokenListeners.delete(listener);
        if (tokenListeners.size === 0 && stopWatchingToken) {
          stopWatchingToken();
          stopWatchingToken = null;
        }
      };
    },

    async getInitialNotification() {
      if (launchAsked) return null;
      launchAsked = true;
      if (!config || !browserCanPush()) return null;
      try {
        const reply = await askWorkerForLaunch();
        return isData(reply) && isData(reply.data) ? { ...reply.data, opened_from_tray: true } : null;
      } catch (err) {
        diagnosticLog.warn('reading the launch notification failed:', describe(err));
        return null;
      }
    },

    onNotification(listener) {
      if (!config || !browserCanPush()) return () => {};
      const onWorkerMessage = (event: MessageEvent) => {
        const message: unknown = event.data;
        if (!isData(message) || message.type !== workerMessages.notification || !isData(message.data)) return;
        const notification: PushNotification = { ...message.data, opened_from_tray: message.openedFromTray === true };
        listener(notification);
      };
      navigator.serviceWorker.addEventListener('message', onWorkerMessage);
      navigator.serviceWorker.startMessages();
      return () => navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
    },
  };
}
