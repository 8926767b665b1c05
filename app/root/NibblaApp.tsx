import { useEffect } from 'react';

import { onAppReturningToForeground } from '../platform/appLifecycle';
import { updateService } from '../platform/updates';

import { AppRoot } from './AppRoot';

/** The root wrapped by the update service: it checks for an update each time the app returns to the foreground. */
export function NibblaApp() {
  useEffect(() => onAppReturningToForeground(() => void updateService.checkForUpdate()), []);
  return <AppRoot />;
}
