/** The device's own back button, where it has one. */
export interface BackButton {
  /**
   * `handler` takes each press; when it returns false the system does what it does without the
   * app (Android leaves the app). Returns the removal.
   */
  onBackButton(handler: () => boolean): () => void;
}
