/** The system status bar above the application. */
export interface StatusBarControl {
  /**
   * Dark status-bar content, changed with animation. The app is drawn edge to edge, so the bar has
   * no ground of its own: the screen paints what lies under it.
   */
  showDarkContent(): void;
}
