import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { StatusBarControl } from './statusBar.types';

// Android takes the application's own status-bar style; on iOS the bar keeps the system's look.
const statusBar: StatusBarControl = {
  showDarkContent() {
    if (Platform.OS === 'android') StatusBar.setStyle('dark', true);
  },
};

export const { showDarkContent } = statusBar;
