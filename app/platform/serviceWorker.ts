import { diagnosticLog } from '../shell/diagnosticLog';

/** The application's one service worker (made by the web build): it precaches the build and carries push. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker once the page has loaded, so that its precaching does not compete
 * with the start; a new build's worker takes over at the next start.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((err: unknown) => {
      diagnosticLog.warn('service worker not registered:', err instanceof Error ? err.message : String(err));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
