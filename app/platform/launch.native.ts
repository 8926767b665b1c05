import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under its key; Expo's native shell starts the component named "main", so that name is registered for the same root. */
export function launchApp(key: string, root: ComponentType): void {
  AppRegistry.registerComponent(key, () => root);
  AppRegistry.registerComponent('main', () => root);
}
