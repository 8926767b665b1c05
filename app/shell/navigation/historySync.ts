import { addressChain, addressOf, isAddressChain, isBottomRoute } from './addresses';
import { goBack } from './back';
import type { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';

// The browser's history is the navigation stack: each screen above the stack's bottom screen is
// one history entry, at its own address, and each entry keeps the chain of addresses from `/` to
// itself, so that a reload finds the whole stack it was on. Pushes and pops of the stack move the
// history (a pop of two routes is two steps back); the browser's Back and Forward move the stack,
// Back by the same pop as the title bar's "Back".

/** One history entry as the page sees it. */
export interface HistoryEntry {
  path: string;
  /** The chain the entry keeps; anything when the entry is not the app's. */
  chain: unknown;
}

/** The page's history, as the platform gives it (app/platform/browserHistory.ts). */
export interface BrowserHistory {
  current(): HistoryEntry;
  push(chain: readonly string[]): void;
  replace(chain: readonly string[]): void;
  go(delta: number): void;
  /** The browser moved to another entry (Back, Forward, or a `go` of the app's own). */
  onPop(listener: (entry: HistoryEntry) => void): () => void;
}

export interface HistoryFollowing {
  /** The route an address opens now, or null when its data is not at hand. */
  resolve(path: string): Route | null;
  /** Someone's photo opened while signed out: the chain to open above Home once signed in. */
  afterSignIn?: readonly string[] | null;
}

/** How long a step of the app's own waits for the browser's answer before going on without it. */
const GO_ANSWER_MS = 1000;
/** Screens popped and kept for Forward, at most. */
const KEPT_FOR_FORWARD = 32;

const sameChain = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

function sharedStart(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  return n;
}

/** The chain an entry stands for: the one it keeps, else its path alone. */
function chainOf(entry: HistoryEntry): string[] {
  return isAddressChain(entry.chain) && entry.chain.at(-1) === entry.path ? [...entry.chain] : [entry.path];
}

/** The index of the stack's last bottom screen, where the address chain begins. */
function bottomIndex(routes: readonly Route[]): number {
  let from = 0;
  routes.forEach((route, i) => {
    if (isBottomRoute(route)) from = i;
  });
  return from;
}

/** Keeps the page's history and the stack in step from now on; returns the operation that stops it. */
export function followBrowserHistory(
  stack: NavigationStack,
  history: BrowserHistory,
  following: HistoryFollowing,
): () => void {
  /** The chain of the history entry the page is at. */
  let current = chainOf(history.current());
  /** A step back of the app's own is on its way: the browser answers it with a pop. */
  let awaiting: ReturnType<typeof setTimeout> | null = null;
  let reconciling = false;
  let afterSignIn = following.afterSignIn ?? null;
  // The screens popped, by their chain, so that Forward brings back the very screen (its record).
  const kept = new Map<string, Route>();
  let lastRoutes = stack.snapshot();

  function stepBack(steps: number) {
    awaiting = setTimeout(() => {
      awaiting = null;
      current = chainOf(history.current());
      sync();
    }, GO_ANSWER_MS);
    history.go(-steps);
  }

  /** Moves the history to the stack: back to their shared start, then forward to the stack's top. */
  function sync() {
    if (awaiting !== null || reconciling) return;
    const want = addressChain(stack.snapshot());
    if (sameChain(want, current)) return;
    const shared = sharedStart(want, current);
    // Another bottom screen: its chain starts over at the first entry.
    const steps = shared === 0 ? current.length - 1 : current.length - shared;
    if (steps > 0) {
      stepBack(steps);
      return;
    }
    if (shared === 0) {
      current = want.slice(0, 1);
      history.replace(current);
    }
    for (let i = current.length; i < want.length; i += 1) history.push(want.slice(0, i + 1));
    current = want;
  }

  /** Moves the stack to the entry the browser went to, as far as its screens can be opened. */
  function reconcile(target: readonly string[]) {
    const routes = stack.getCurrentRoutes();
    const have = routes.slice(bottomIndex(routes)).map(addressOf);
    const shared = sharedStart(have, target);
    if (shared === 0) return;
    reconciling = true;
    try {
      const pops = have.length - shared;
      if (pops === 1) goBack(stack);
      else if (pops > 1) stack.popN(pops);
      for (let i = shared; i < target.length; i += 1) {
        const route = kept.get(target.slice(0, i + 1).join('\n')) ?? following.resolve(target[i]);
        if (!route) break;
        stack.push({ ...route });
      }
    } finally {
      reconciling = false;
    }
  }

  /** Keeps the screens just popped for Forward; the preview reopens only through its kept draft. */
  function keepPopped(before: readonly Route[], after: readonly Route[]) {
    const from = bottomIndex(before);
    const chain = before.slice(from).map(addressOf);
    before.slice(from).forEach((route, i) => {
      if (after.includes(route) || route.name === 'FotoPreview' || isBottomRoute(route)) return;
      const key = chain.slice(0, i + 1).join('\n');
      kept.delete(key);
      kept.set(key, route);
    });
    while (kept.size > KEPT_FOR_FORWARD) kept.delete(kept.keys().next().value!);
  }

  /** Someone's photo asked for while signed out opens above the Home a sign-in brings. */
  function openAfterSignIn(before: readonly Route[], after: readonly Route[]) {
    const top = after.at(-1);
    if (!afterSignIn || top?.name !== 'Home' || before.at(-1)?.name === 'Home') return;
    const chain = afterSignIn;
    afterSignIn = null;
    // The sign-in stores its token right after pushing Home.
    setTimeout(() => {
      if (stack.snapshot().at(-1) !== top) return;
      const routes = chain.slice(1).map((path) => following.resolve(path));
      if (routes.every((route) => route !== null)) for (const route of routes) stack.push(route);
    }, 0);
  }

  const stopFollowingStack = stack.subscribe(() => {
    const now = stack.snapshot();
    keepPopped(lastRoutes, now);
    openAfterSignIn(lastRoutes, now);
    lastRoutes = now;
    sync();
  });

  const stopFollowingHistory = history.onPop((entry) => {
    current = chainOf(entry);
    if (awaiting !== null) {
      clearTimeout(awaiting);
      awaiting = null;
    } else {
      reconcile(current);
    }
    sync();
  });

  sync();
  // The entry the page was opened at keeps its chain too, for a reload to find.
  const opened = history.current().chain;
  if (awaiting === null && !(isAddressChain(opened) && sameChain(opened, current))) history.replace(current);
  return () => {
    stopFollowingStack();
    stopFollowingHistory();
    if (awaiting !== null) clearTimeout(awaiting);
  };
}
