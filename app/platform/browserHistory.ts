import type { BrowserHistory, HistoryEntry, PageHistory } from './browserHistory.types';

// The browser's session history of the page: each entry the app makes keeps, beside its address,
// the chain of addresses from `/` to it (shell/navigation/historySync.ts).

const CHAIN_KEY = 'nibblaChain';

function chainIn(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[CHAIN_KEY] : undefined;
}

const pageHistory: BrowserHistory = {
  current: (): HistoryEntry => ({ path: location.pathname, chain: chainIn(history.state) }),
  push(chain) {
    history.pushState({ [CHAIN_KEY]: [...chain] }, '', chain[chain.length - 1]);
  },
  replace(chain) {
    history.replaceState({ [CHAIN_KEY]: [...chain] }, '', chain[chain.length - 1]);
  },
  go: (delta) => history.go(delta),
  onPop(listener) {
    const popped = (event: PopStateEvent) => listener({ path: location.pathname, chain: chainIn(event.state) });
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  },
};

const page: PageHistory = {
  browserHistory: typeof window !== 'undefined' && typeof window.history?.pushState === 'function' ? pageHistory : null,
};

export const { browserHistory } = page;
