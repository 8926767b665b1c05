import { Platform, StatusBar } from 'react-native';

import type { StatusBarControl } from './statusBar.types';

// Android draws the application's own status-bar colours; on iOS the bar keeps the system's look.
const statusBar: StatusBarControl = {
  showDarkContentOver(backgroundColor) {
    if (Platform.OS !== 'android') return;
    StatusBar.setBarStyle('dark-content', true);
    StatusBar.setBackgroundColor(backgroundColor, true);
  },
};

export const { showDarkContentOver } = statusBar;
