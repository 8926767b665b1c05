/**
 * A push notification as the application reads it: the message's data keys as the server sent
 * them, and `opened_from_tray`, set by the push client.
 */
export interface PushNotification {
  readonly [key: string]: unknown;
  /** True when the user tapped the notification in the system's notification tray. */
  readonly opened_from_tray: boolean;
}

/** The push-notification client (Firebase Cloud Messaging). No operation ever rejects. */
export interface PushClient {
  /** Asks the user's permission to show notifications. */
  requestPermission(): Promise<void>;
  /** The current push token; null when there is none (not configured, refused, failed, timed out). */
  getToken(): Promise<string | null>;
  /** `listener` receives every new token; returns the operation that removes it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The notification whose tap launched the application: handed out once per run, else null. */
  getInitialNotification(): Promise<PushNotification | null>;
  /** `listener` receives every notification that arrives or is tapped; returns the operation that removes it. */
  onNotification(listener: (notification: PushNotification) => void): () => void;
}
