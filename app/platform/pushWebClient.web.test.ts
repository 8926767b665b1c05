/*
 * Runs the web push client against a simulated browser and a mocked Firebase SDK. The fakes below
 * take the place of the service worker container, the message channel and the notification
 * permission; a test plays the worker by calling `fromWorker`, or by setting `launchAnswer` before
 * it asks for the launch notification. Each test gets a new client and an empty listener set,
 * because the client keeps its last token and its once-only flags in its closure.
 */
import { initializeApp } from 'firebase/app';
import { getToken } from 'firebase/messaging';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { PushClient } from './push.types';
import { PUSH_TOKEN_TIME_LIMIT_MS } from './pushTimeLimit';
import { createWebPushClient, readFirebaseWebConfig, workerMessages } from './pushWebClient';
import type { FirebaseWebConfig } from './pushWebClient';
import { SERVICE_WORKER_URL } from './serviceWorker';

// Jest hoists this above the imports, so the SDK that the client imports on demand is mocked too.
// `getApps` answers an empty list, which sends each token request down the `initializeApp` branch.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
  initializeApp: jest.fn((options: object, name: string) => ({ options, name })),
}));
// `getToken` has no result of its own here, so a test that requests a token sets one first.
jest.mock('firebase/messaging', () => ({
  getMessaging: jest.fn((app: object) => ({ app })),
  getToken: jest.fn(),
}));

const config: FirebaseWebConfig = {
  apiKey: 'web-api-key',
  projectId: 'nibbla-test',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
  vapidKey: 'BPublicVapidKey',
};

// The browser's side: a service worker container that delivers the worker's messages, a worker
// that answers the launch question through the port it is handed, and notifications allowed.

type MessageListener = (event: MessageEvent) => void;

/**
 * One end of a channel: a posted value reaches the other end's `onmessage` a microtask later, so
 * the receiver's handler does not run inside the sender's call.
 */
class FakePort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  other!: FakePort;
  postMessage(data: unknown) {
    queueMicrotask(() => this.other.onmessage?.({ data }));
  }
  close() {}
}

class FakeMessageChannel {
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}

let messageListeners: Set<MessageListener>;
/**
 * While this is undefined the worker stays silent; another value is posted back as its reply.
 */
let launchAnswer: unknown;
const registration = {
  active: {
    postMessage: jest.fn((message: { type: string }, [port]: FakePort[]) => {
      // The port handed over is the client's `port2`, so the answer comes out at `port1`, where
      // the client listens.
      if (message.type === workerMessages.launch && launchAnswer !== undefined) port.postMessage(launchAnswer);
    }),
  },
};
const container = {
  register: jest.fn(async () => registration),
  getRegistration: jest.fn(async () => registration),
  addEventListener: (type: string, listener: MessageListener) => type === 'message' && messageListeners.add(listener),
  removeEventListener: (type: string, listener: MessageListener) => messageListeners.delete(listener),
  startMessages: jest.fn(),
};

function fromWorker(data: unknown) {
  // Goes through a copy, so a listener that removes itself during delivery does not disturb the
  // loop.
  for (const listener of [...messageListeners]) listener({ data } as MessageEvent);
}

let client: PushClient;

beforeAll(() => {
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  // The client checks that both names exist on `window` before it does anything, and it rechecks a
  // token only while the permission reads `granted`.
  Object.assign(window, { PushManager: class {}, Notification: { permission: 'granted' } });
  Object.assign(globalThis, { MessageChannel: FakeMessageChannel, Notification: window.Notification });
});

beforeEach(() => {
  messageListeners = new Set();
  launchAnswer = undefined;
  jest.spyOn(diagnosticLog, 'info').mockImplementation(() => {});
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  client = createWebPushClient(config);
});

afterEach(() => {
  jest.useRealTimers();
  // This empties the recorded calls but keeps the implementations: a `getToken` result set in one
  // test lasts until another test replaces it.
  jest.clearAllMocks();
});

describe('readFirebaseWebConfig', () => {
  it('reads a complete configuration from the build settings', () => {
    expect(readFirebaseWebConfig({ firebaseWeb: config, other: 1 })).toEqual(config);
  });

  // The first two rows fail because there is no `firebaseWeb` record; the other three each spoil a
  // single entry of a complete configuration, which is enough to reject the whole.
  it.each([
    ['no entry', {}],
    ['no settings', undefined],
    ['an empty value', { firebaseWeb: { ...config, vapidKey: '' } }],
    ['a missing value', { firebaseWeb: { ...config, appId: undefined } }],
    ['a value that is not text', { firebaseWeb: { ...config, projectId: 7 } }],
  ])('is null for %s', (_case, extra) => {
    expect(readFirebaseWebConfig(extra)).toBeNull();
  });
});

describe('without a Firebase web configuration', () => {
  it('asks for no token, says so once, and reports no notification', async () => {
    const off = createWebPushClient(null);
    expect(await off.getToken()).toBeNull();
    // The second request is what tests the log: the client remembers that it has given the reason,
    // so the count below stays at 1.
    expect(await off.getToken()).toBeNull();
    expect(diagnosticLog.info).toHaveBeenCalledTimes(1);
    expect(diagnosticLog.info).toHaveBeenCalledWith(
      'push notifications are off: this build carries no Firebase web configuration',
    );
    expect(await off.getInitialNotification()).toBeNull();
    const seen = jest.fn();
    off.onNotification(seen);
    // The configuration is missing, so `onNotification` returned before it added a listener and
    // this message finds nobody.
    fromWorker({ type: workerMessages.notification, data: { foto: '{}' }, openedFromTray: true });
    expect(seen).not.toHaveBeenCalled();
    expect(container.register).not.toHaveBeenCalled();
  });
});

describe('the token', () => {
  it('comes from FCM for the application’s own service worker and the build’s VAPID key', async () => {
    jest.mocked(getToken).mockResolvedValue('web-token-1');
    expect(await client.getToken()).toBe('web-token-1');
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    // The VAPID key is split off because it goes to `getToken`, while the other four entries
    // become the options of the Firebase app.
    const { vapidKey, ...appOptions } = config;
    expect(initializeApp).toHaveBeenCalledWith(appOptions, expect.any(String));
    expect(getToken).toHaveBeenCalledWith(expect.anything(), { vapidKey, serviceWorkerRegistration: registration });
  });

  it('is null when the browser refuses, and the log says why', async () => {
    jest.mocked(getToken).mockRejectedValue(new Error('The notification permission was not granted'));
    expect(await client.getToken()).toBeNull();
    expect(diagnosticLog.warn).toHaveBeenCalledWith(
      'push token request failed:',
      'The notification permission was not granted',
    );
  });

  it('is null once the time limit has passed when the push subscription never answers', async () => {
    jest.useFakeTimers();
    jest.mocked(getToken).mockReturnValue(new Promise(() => {}));
    const token = client.getToken();
    // The client starts its timer within the `getToken` call itself, so advancing by exactly the
    // limit is enough to fire it.
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(await token).toBeNull();
    expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
  });

  it('a changed subscription that brings a new token reaches the refresh listeners; the same token does not', async () => {
    jest.mocked(getToken).mockResolvedValue('web-token-1');
    // Makes `web-token-1` the last known token, against which later rechecks compare.
    await client.getToken();
    const refreshed = jest.fn();
    const remove = client.onTokenRefresh(refreshed);

    fromWorker({ type: workerMessages.subscriptionChange });
    await jest.mocked(getToken).mock.results.at(-1)?.value;
    jest.mocked(getToken).mockResolvedValue('web-token-2');
    fromWorker({ type: workerMessages.subscriptionChange });
    // The listener runs several awaits after the worker's message; a timer turn lets that promise
    // chain finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two change messages give one call, since a token equal to the last known one is dropped.
    expect(refreshed.mock.calls).toEqual([['web-token-2']]);

    remove();
    // Removing the last refresh listener also takes the client's own listener off the container.
    expect(messageListeners.size).toBe(0);
  });
});

describe('notifications', () => {
  it('the worker’s messages arrive with their data and whether they were tapped in the tray', () => {
    const seen = jest.fn();
    const remove = client.onNotification(seen);
    fromWorker({ type: workerMessages.notification, data: { foto: '{"id":1}' }, openedFromTray: false });
    fromWorker({ type: workerMessages.notification, data: { foto: '{"id":2}' }, openedFromTray: true });
    fromWorker({ type: 'something-else', data: { foto: '{"id":3}' } });
    // The type is right but the data is not a record, so the client drops the message, as it does
    // the foreign type above.
    fromWorker({ type: workerMessages.notification, data: 'not a record' });
    expect(seen.mock.calls).toEqual([
      [{ foto: '{"id":1}', opened_from_tray: false }],
      [{ foto: '{"id":2}', opened_from_tray: true }],
    ]);
    remove();
    fromWorker({ type: workerMessages.notification, data: { foto: '{"id":4}' }, openedFromTray: true });
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('the tap that opened this page is asked of the worker, once', async () => {
    launchAnswer = { data: { foto: '{"id":5}' } };
    expect(await client.getInitialNotification()).toEqual({ foto: '{"id":5}', opened_from_tray: true });
    // The client marks the launch as asked before it contacts the worker, so this second call
    // returns null without posting a message.
    expect(await client.getInitialNotification()).toBeNull();
    expect(registration.active.postMessage).toHaveBeenCalledTimes(1);
  });

  it('no tap waiting in the worker means no launch notification', async () => {
    // Here the worker does reply, so null comes from the missing data record and not from the time
    // limit.
    launchAnswer = { data: null };
    expect(await client.getInitialNotification()).toBeNull();
  });

  it('a worker that does not answer means no launch notification', async () => {
    jest.useFakeTimers();
    const launch = client.getInitialNotification();
    // Five seconds lie beyond the client's limit of 3,000 ms for the worker's answer; the
    // resulting rejection is caught, logged and turned into null.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await launch).toBeNull();
  });
});
