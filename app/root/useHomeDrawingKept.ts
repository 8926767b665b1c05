import { useEffect } from 'react';

import { onAppLeavingForeground } from '../platform/appLifecycle';
import { keepHomeDrawing } from '../platform/homeDrawing';
import { useAppStore } from '../shell/store/hooks';

/**
 * As the app leaves the foreground with Home's first page in sight, what is in sight is what the
 * next start draws first: it is kept, for that start to show before the app's code has run.
 * `firstPageShown` says the first page is in sight; `isOnTop` that Home is the screen on top.
 */
export function useHomeDrawingKept(firstPageShown: boolean, isOnTop: () => boolean): void {
  const store = useAppStore();
  useEffect(() => {
    if (!firstPageShown) return undefined;
    return onAppLeavingForeground(() => {
      if (isOnTop() && store.getState().accessToken !== '') keepHomeDrawing();
    });
  }, [firstPageShown, isOnTop, store]);
}
