import '@expo/metro-runtime';
import { createElement, useEffect } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { diagnosticLog } from '../shell/diagnosticLog';

import { discardDrawnScreen, finishTakeOver, holdsFirstScreen } from './firstScreen';
import { registerServiceWorker } from './serviceWorker';

/** The root, which on its first drawing has taken over the page's drawing of the first screen. */
function takingOver(Root: ComponentType, rootTag: HTMLElement): ComponentType {
  return function TakenOverRoot() {
    useEffect(() => finishTakeOver(rootTag), []);
    return createElement(Root);
  };
}

/**
 * Loads the root, registers it under its key and starts it in the page's root element: taking
 * over the page's drawing of the first screen when it holds one, drawing afresh otherwise.
 * Registers the service worker.
 */
export function launchApp(key: string, loadRoot: () => Promise<ComponentType>): void {
  loadRoot().then(
    (root) => {
      const rootTag = document.getElementById('root')!;
      const hydrate = holdsFirstScreen(rootTag);
      if (!hydrate) discardDrawnScreen(rootTag);
      AppRegistry.registerComponent(key, () => (hydrate ? takingOver(root, rootTag) : root));
      AppRegistry.runApplication(key, { rootTag, hydrate });
    },
    (err: unknown) => diagnosticLog.warn('the application could not be loaded', err),
  );
  registerServiceWorker();
}
