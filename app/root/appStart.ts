import { onAppLeavingForeground } from '../platform/appLifecycle';
import { browserHistory } from '../platform/browserHistory';
import { whenIdle } from '../platform/idle';
import { secureStorage } from '../platform/secureStorage';
import { treeStore } from '../platform/treeStore';
import { startRoutes } from '../shell/navigation/addressRoutes';
import { loadSignedInScreens, prefetchSignedInScreens } from '../shell/navigation/lazyScreens';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import { configureStore } from '../shell/store/configureStore';
import type { AppStore, StoreOptions } from '../shell/store/configureStore';
import { parsePendingParts } from '../shell/store/recordParts';

/** What the root draws from its first drawing on: the restored store and the stack it opens on. */
export interface AppStart {
  store: AppStore;
  stack: NavigationStack;
  /** Someone's photo whose address was opened signed out: the chain to open once signed in. */
  afterSignIn: string[] | null;
}

/** The journal's restored parts that no screen has read yet are parsed in slices this long. */
const PARSE_SLICE_MS = 4;

/** Parses the journal's restored parts while the app is idle, a slice at a time. */
function parseJournalWhenIdle(): void {
  whenIdle(() => {
    if (!parsePendingParts(PARSE_SLICE_MS)) parseJournalWhenIdle();
  });
}

/**
 * Creates the state store and restores the persisted tree before anything is drawn, so that the
 * root's first drawing is already the first screen: Home when a token was restored (once Home's
 * code has arrived), with the preview on top when a meal being written was kept; SignUp
 * otherwise; in the browser, the stack the page's address names above it, where its data is at
 * hand. `storeOptions` replaces the device's stores (tests pass fakes). The journal's records
 * come back in parts, parsed as they are read and, after the first screen, while the app is idle.
 */
export function startApp(storeOptions?: Partial<StoreOptions>): Promise<AppStart> {
  return new Promise((resolve) => {
    const store: AppStore = configureStore(
      () => {
        // The first routes are chosen once, from the restored token and the page's address.
        const { routes, afterSignIn } = startRoutes(store.getState(), browserHistory?.current() ?? null);
        const start = { store, stack: new NavigationStack(routes), afterSignIn };
        const started = () => {
          resolve(start);
          // What the first screen reads of the journal is parsed by then; the rest follows.
          parseJournalWhenIdle();
        };
        // A failed fetch of Home's code still starts the app, where a loading state stands in.
        if (routes[0].name === 'Home') loadSignedInScreens().then(started, started);
        else started();
      },
      {
        storage: treeStore,
        secrets: secureStorage,
        onLeavingForeground: onAppLeavingForeground,
        // A signed-in start fetches Home's code at once, while the token is still being read.
        onTokenHeld: prefetchSignedInScreens,
        ...storeOptions,
      },
    );
  });
}
