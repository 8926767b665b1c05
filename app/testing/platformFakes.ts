import type { PushClient, PushNotification } from '../platform/push.types';
import type { Reachability } from '../platform/reachability.types';

/**
 * A push client that tests drive: no token and no notification until a test sets them; every
 * listener it holds can be counted and reached.
 */
export class FakePushClient implements PushClient {
  token: string | null = null;
  initialNotification: PushNotification | null = null;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  readonly requestPermission = jest.fn(async () => {});
  readonly getToken = jest.fn(async () => this.token);
  readonly getInitialNotification = jest.fn(async () => this.initialNotification);

  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  onNotification(listener: (notification: PushNotification) => void) {
    this.notificationListeners.add(listener);
    return () => void this.notificationListeners.delete(listener);
  }

  /** The push service hands out a new token. */
  refreshToken(token: string) {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A notification arrives (untapped) or is tapped in the tray. */
  deliver(notification: PushNotification) {
    for (const listener of [...this.notificationListeners]) listener(notification);
  }

  reset() {
    this.token = null;
    this.initialNotification = null;
    this.tokenListeners.clear();
    this.notificationListeners.clear();
    this.requestPermission.mockClear();
    this.getToken.mockClear();
    this.getInitialNotification.mockClear();
  }
}

/** Reachability that tests drive: connected until told otherwise. */
export class FakeReachability implements Reachability {
  connected: boolean | null = true;
  readonly listeners = new Set<(isConnected: boolean) => void>();
  readonly fetchIsConnected = jest.fn(async () => this.connected);

  addConnectionListener(listener: (isConnected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The device's connectivity changes. */
  change(isConnected: boolean) {
    this.connected = isConnected;
    for (const listener of [...this.listeners]) listener(isConnected);
  }

  reset() {
    this.connected = true;
    this.listeners.clear();
    this.fetchIsConnected.mockClear();
  }
}

export const fakePush = new FakePushClient();
export const fakeReachability = new FakeReachability();
