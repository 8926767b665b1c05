import '@expo/metro-runtime';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { diagnosticLog } from '../shell/diagnosticLog';

import { registerServiceWorker } from './serviceWorker';

/**
 * Loads the root, registers it under its key and starts it in the page's root element; registers
 * the service worker.
 */
export function launchApp(key: string, loadRoot: () => Promise<ComponentType>): void {
  loadRoot().then(
    (root) => {
      AppRegistry.registerComponent(key, () => root);
      AppRegistry.runApplication(key, { rootTag: document.getElementById('root') });
    },
    (err: unknown) => diagnosticLog.warn('the application could not be loaded', err),
  );
  registerServiceWorker();
}
