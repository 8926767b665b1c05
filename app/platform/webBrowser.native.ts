import { openBrowserAsync } from 'expo-web-browser';

import type { WebBrowser } from './webBrowser.types';

// The system's in-app browser sheet (Safari View Controller, Custom Tabs).
export const webBrowser: WebBrowser = {
  openPage: async (url) => {
    await openBrowserAsync(url);
  },
  download: async (url) => {
    await openBrowserAsync(url);
  },
};
