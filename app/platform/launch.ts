import '@expo/metro-runtime';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under its key and starts it in the page's root element. */
export function launchApp(key: string, root: ComponentType): void {
  AppRegistry.registerComponent(key, () => root);
  AppRegistry.runApplication(key, { rootTag: document.getElementById('root') });
}
