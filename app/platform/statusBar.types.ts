/** The system status bar above the application. */
export interface StatusBarControl {
  /** Dark status-bar content over `backgroundColor`, both changed with animation. */
  showDarkContentOver(backgroundColor: string): void;
}
