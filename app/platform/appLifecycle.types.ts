/** Where the running app learns that it leaves or regains the foreground. */
export interface AppLifecycle {
  /** `listener` runs each time the app (or page) goes to the background or is about to close. */
  onAppLeavingForeground(listener: () => void): () => void;
  /** `listener` runs each time the app (or page) comes back to the foreground. */
  onAppReturningToForeground(listener: () => void): () => void;
}
