import type { StatusBarControl } from './statusBar.types';

// A browser page has no status bar of its own.
const statusBar: StatusBarControl = {
  showDarkContent: () => {},
};

export const { showDarkContent } = statusBar;
