import '@expo/metro-runtime';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { registerServiceWorker } from './serviceWorker';

/** Registers the root under its key, starts it in the page's root element, and registers the service worker. */
export function launchApp(key: string, root: ComponentType): void {
  AppRegistry.registerComponent(key, () => root);
  AppRegistry.runApplication(key, { rootTag: document.getElementById('root') });
  registerServiceWorker();
}
