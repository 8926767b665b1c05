import type { AppLifecycle } from './appLifecycle.types';

// On the web a page "leaves the foreground" when its tab is hidden and when it is unloaded
// (reload, navigation, closing): the two moments a last write must not be lost.
const lifecycle: AppLifecycle = {
  onAppLeavingForeground(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
  onAppReturningToForeground(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

export const { onAppLeavingForeground, onAppReturningToForeground } = lifecycle;
