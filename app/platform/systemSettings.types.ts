/** The system's settings page of this app, where the user changes what it may use. */
export interface SystemSettings {
  /** False where there is no such page to open (a browser keeps its own site settings). */
  readonly canOpen: boolean;
  /** Opens the app's page of the system's settings. */
  open(): Promise<void>;
}
