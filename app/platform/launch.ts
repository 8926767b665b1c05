import '@expo/metro-runtime';
import { createElement, useEffect } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { PAGE_IDS } from '@nibbla/shared/webStart';

import { diagnosticLog } from '../shell/diagnosticLog';

import {
  discardDrawnScreen,
  dropLastHomeDrawing,
  finishTakeOver,
  holdsFirstScreen,
  holdsLastHomeDrawing,
} from './firstScreen';
import { registerServiceWorker } from './serviceWorker';

/** The root, calling `finish` once its first drawing is in place of the page's drawing. */
function afterFirstDrawing(Root: ComponentType, finish: () => void): ComponentType {
  return function RootInPlace() {
    useEffect(finish, []);
    return createElement(Root);
  };
}

/** How the app starts in the root, by what the page drew there. */
function startIn(rootTag: HTMLElement, root: ComponentType): { hydrate: boolean; root: ComponentType } {
  if (holdsFirstScreen(rootTag)) return { hydrate: true, root: afterFirstDrawing(root, () => finishTakeOver(rootTag)) };
  if (holdsLastHomeDrawing(rootTag)) return { hydrate: false, root: afterFirstDrawing(root, dropLastHomeDrawing) };
  discardDrawnScreen(rootTag);
  return { hydrate: false, root };
}

/**
 * Loads the root, registers it under its key and starts it in the page's root element: taking
 * over the page's drawing of the first screen when it holds one, drawing in place of Home's last
 * drawing when it holds that, drawing afresh otherwise. Registers the service worker.
 */
export function launchApp(key: string, loadRoot: () => Promise<ComponentType>): void {
  loadRoot().then(
    (root) => {
      const rootTag = document.getElementById(PAGE_IDS.root)!;
      const start = startIn(rootTag, root);
      AppRegistry.registerComponent(key, () => start.root);
      AppRegistry.runApplication(key, { rootTag, hydrate: start.hydrate });
    },
    (err: unknown) => diagnosticLog.warn('the application could not be loaded', err),
  );
  registerServiceWorker();
}
