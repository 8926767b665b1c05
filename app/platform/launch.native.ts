import { createElement, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Stands for the root from the start: the native shell asks for the registered component as soon
 * as the bundle has run, before the root's import has settled.
 */
function rootWhenLoaded(loadRoot: () => Promise<ComponentType>): ComponentType {
  let root: ComponentType | null = null;
  const loading = loadRoot().then((loaded) => (root = loaded));
  return function LaunchedRoot() {
    const [, setLoaded] = useState(root !== null);
    useEffect(() => {
      if (root === null) void loading.then(() => setLoaded(true));
    }, []);
    return root === null ? null : createElement(root);
  };
}

/** Registers the root under its key; Expo's native shell starts the component named "main", so that name is registered for the same root. */
export function launchApp(key: string, loadRoot: () => Promise<ComponentType>): void {
  const root = rootWhenLoaded(loadRoot);
  AppRegistry.registerComponent(key, () => root);
  AppRegistry.registerComponent('main', () => root);
}
