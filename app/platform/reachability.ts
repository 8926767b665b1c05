import type { Reachability } from './reachability.types';

// The browser's own reachability: `navigator.onLine` and its online and offline events, which
// is all the connectivity library reads on the web too, without its code on the first screen.

function isOnline(): boolean {
  return navigator.onLine;
}

const reachability: Reachability = {
  fetchIsConnected: () => Promise.resolve(isOnline()),
  addConnectionListener(listener) {
    let listening = true;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // As on devices, a new listener first hears the present state, right after it is added.
    queueMicrotask(() => {
      if (listening) listener(isOnline());
    });
    return () => {
      listening = false;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export const { fetchIsConnected, addConnectionListener } = reachability;
