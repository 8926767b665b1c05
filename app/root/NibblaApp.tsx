import { useEffect } from 'react';
import type { ComponentType } from 'react';

import { onAppReturningToForeground } from '../platform/appLifecycle';
import { updateService } from '../platform/updates';

import { AppRoot } from './AppRoot';
import type { AppStart } from './appStart';
import { startApp } from './appStart';

/** The root wrapped by the update service: it checks for an update each time the app returns to the foreground. */
export function NibblaApp({ start }: { start: AppStart }) {
  useEffect(() => onAppReturningToForeground(() => void updateService.checkForUpdate()), []);
  return <AppRoot start={start} />;
}

/** Restores the app's state and gives the root to launch, drawn from that state. */
export async function startNibblaApp(): Promise<ComponentType> {
  const start = await startApp();
  return function StartedNibblaApp() {
    return <NibblaApp start={start} />;
  };
}
